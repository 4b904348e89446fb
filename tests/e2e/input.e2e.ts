import { expect, test, type Page } from '@playwright/test';
import { frames, pagePoint, recordInput, seen, waitAllLoaded, waitRunning } from './helpers.ts';

const SCREENS = [
  { name: 'phone', viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true },
  { name: 'tablet', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2, isMobile: true },
];

/** The topmost thing of the first scene that a finger can land on, and its centre. */
async function target(page: Page) {
  return page.evaluate(() => {
    const order = window.__game!.scene.drawOrder();
    for (let k = order.length - 1; k >= 0; k--) {
      const i = order[k]!;
      if (i.width >= 40 && i.height >= 40 && i.x >= 0 && i.y >= 0 && i.x + i.width <= 1050 && i.y + i.height <= 600) {
        return { object: i.object, x: i.centre.x, y: i.centre.y };
      }
    }
    return null;
  });
}

const near = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) < 0.75;

for (const screen of SCREENS) {
  test.describe(`${screen.name} ${screen.viewport.width} × ${screen.viewport.height}`, () => {
    test.use({ viewport: screen.viewport, deviceScaleFactor: screen.deviceScaleFactor, isMobile: screen.isMobile, hasTouch: true });

    test('a tap lands on the logical point under the finger', async ({ page }) => {
      await page.goto('/');
      await waitRunning(page);
      // the tap on the title opens sign-in: with its files there, the next taps land in it at once
      await waitAllLoaded(page);
      const obj = await target(page);
      expect(obj, 'the first scene shows something to tap').not.toBeNull();
      await recordInput(page);

      // the object's centre, a corner of the logical screen, and a border outside it
      const points = [
        { x: obj!.x, y: obj!.y },
        { x: 1049, y: 599 },
        screen.viewport.width / screen.viewport.height > 1.75 ? { x: -40, y: 300 } : { x: 525, y: -20 },
      ];
      for (const p of points) {
        const at = pagePoint(screen.viewport, p.x, p.y);
        await page.touchscreen.tap(at.x, at.y);
        await frames(page, 2);
      }
      const log = await seen(page);
      const presses = log.filter((f) => f.presses.length > 0);
      for (const p of points) {
        expect(
          presses.some((f) => f.presses.some((q) => near(q, p))),
          `a press seen at ${p.x}, ${p.y}`,
        ).toBe(true);
      }
      expect(presses.find((f) => f.presses.some((q) => near(q, points[0]!)))!.hit).toContain(obj!.object);
      // touches are fingers, never the mouse
      expect(log.every((f) => f.mouse === null && !f.left)).toBe(true);
      // the first lifted finger asked for full screen, which the browser allows then
      expect(await page.evaluate(() => document.fullscreenElement?.tagName)).toBe('HTML');
    });

    test('the mouse moves, presses left and right, and keys are named', async ({ page }) => {
      await page.goto('/');
      await waitRunning(page);
      await recordInput(page);
      const p = { x: 700, y: 150 };
      const at = pagePoint(screen.viewport, p.x, p.y);
      await page.mouse.move(at.x, at.y);
      await frames(page, 2);
      await page.mouse.down({ button: 'right' });
      await frames(page, 2);
      await page.mouse.up({ button: 'right' });
      await page.keyboard.down('Escape');
      await page.keyboard.down(' ');
      await frames(page, 2);
      await page.keyboard.up('Escape');
      await page.keyboard.up(' ');
      await frames(page, 2);
      // a press still held when the page loses focus is let go
      await page.mouse.down({ button: 'left' });
      await page.keyboard.down('a');
      await frames(page, 2);
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      await frames(page, 2);
      const log = await seen(page);
      expect(log.some((f) => f.left && f.presses.some((q) => near(q, p)) && f.keys.includes('a'))).toBe(true);
      expect(log.some((f) => f.mouse !== null && near(f.mouse, p))).toBe(true);
      expect(log.some((f) => f.right && !f.left)).toBe(true);
      expect(log.some((f) => f.keys.includes('Escape') && f.keys.includes('Space'))).toBe(true);
      expect(log.at(-1)!.keys).toEqual([]);
      expect(log.at(-1)!.right).toBe(false);
      expect(log.at(-1)!.left).toBe(false);
      // full screen comes from a touch or from the game, not from any click
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    });
  });
}
