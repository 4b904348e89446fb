import { expect, test, type Page } from '@playwright/test';
import { waitRunning } from './helpers.ts';

// The page lets a reader zoom (no user-scalable=no, no maximum-scale), yet a child's two fingers on the
// game must not zoom it: the game would slide out of the screen.

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/** Two fingers put down around (x, y) and spread apart over some frames, as a touch screen sends them. */
async function pinch(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(40 + step * 20) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 0);

test('the viewport allows zoom, and says in Spanish what the game is', async ({ page }) => {
  await page.goto('/');
  const viewport = (await page.getAttribute('meta[name=viewport]', 'content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  const max = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport);
  if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5);
  expect(await page.getAttribute('meta[name=description]', 'content')).toMatch(/^Juego educativo en español para niños de 3 a 6 años/);
});

test('a pinch on the game leaves the page unzoomed, where the same pinch on a plain page zooms it', async ({ page }) => {
  // the measure first: a page with the same viewport and nothing to stop the pinch
  await page.setContent(
    `<meta name="viewport" content="width=device-width, initial-scale=1"><div style="height:2000px;background:linear-gradient(#fff,#888)"></div>`,
  );
  await pinch(page, 640, 400);
  await expect.poll(() => scale(page)).toBeGreaterThan(1.5);

  await page.goto('/');
  await waitRunning(page);
  const frames = await page.evaluate(() => window.__game!.frames);
  for (const [x, y] of [
    [640, 400],
    [100, 700],
  ] as const)
    await pinch(page, x, y);
  // the game goes on under the fingers, and the page keeps its scale
  await page.waitForFunction((before) => window.__game!.frames > before + 10, frames);
  expect(await scale(page)).toBe(1);
  expect(await page.evaluate(() => [window.visualViewport!.offsetLeft, window.visualViewport!.offsetTop])).toEqual([0, 0]);
});

test.describe('a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  test('a pinch on the request to turn it leaves the page unzoomed too', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Gira tu teléfono')).toBeVisible();
    await pinch(page, 195, 300);
    await page.waitForTimeout(200);
    expect(await scale(page)).toBe(1);
  });
});
