import { expect, test, type Page } from '@playwright/test';
import { frames, waitRunning } from './helpers.ts';

// a phone on its side at ratio 2, where the backgrounds are shown bigger than their files
test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

/**
 * Moves three of the scene's small pictures over what lies under them (one sliding, one turning,
 * one fading) and, every few frames, compares the canvas as drawn (in part, where little changed)
 * with the same frame drawn whole: the number of colour bytes that differ by more than a few steps.
 */
async function partAgainstWhole(page: Page, scene: string): Promise<{ differ: number[]; inPart: number }> {
  await page.evaluate((name) => window.__game!.requestScene(name), scene);
  await page.waitForFunction((name) => window.__game!.scene.name === name, scene, { timeout: 20_000 });
  // long enough for the copies at the size shown to be made, so both drawings use the same ones
  await frames(page, 200);
  return page.evaluate(() => {
    const game = window.__game!;
    const renderer = window.__renderer!;
    const c = renderer.canvas;
    const pixels = () => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const small = game.scene.drawOrder().filter((i) => i.isSprite && i.opacity > 0 && i.width > 0 && i.width < 300);
    const [slide, turn, fade] = [small[small.length - 1], small[0], small[Math.floor(small.length / 2)]];
    const out: number[] = [];
    const inPart = renderer.drawnInPart;
    // frames run here, in one task, and no copy is made meanwhile: a copy lands on whole pixels,
    // so the drawing whole would differ from the one shown wherever one appeared
    const copies = renderer.copies as unknown as { make: unknown };
    const make = copies.make;
    copies.make = () => null;
    for (let k = 1; k <= 30; k++) {
      if (slide) {
        slide.x += 7.3;
        slide.y += k % 2 ? 3.1 : -2.2;
      }
      if (turn && turn !== slide) turn.angle += 9;
      if (fade && fade !== slide && fade !== turn) fade.opacity = Math.max(0, fade.opacity - 8);
      game.frame(1 / 60);
      if (k % 5 !== 0) continue;
      const part = pixels();
      renderer.invalidate();
      renderer.draw(game.scene);
      const whole = pixels();
      let differ = 0;
      // blending through a clip may round a channel a few steps the other way, where translucent
      // pictures lie on one another: not a fault one could see
      for (let q = 0; q < part.length; q++) if (Math.abs(part[q]! - whole[q]!) > 8) differ++;
      out.push(differ);
    }
    copies.make = make;
    return { differ: out, inPart: renderer.drawnInPart - inPart };
  });
}

test('a frame drawn in part, where pictures moved, turned or faded over a background, is the frame drawn whole', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await waitRunning(page);
  let inPart = 0;
  for (const scene of ['PartesCaraAct1', 'ColoresAct1', 'AnimalsDomesticAct2', 'FrutasAct3', 'ProfecionDoctorEc1', 'Inicio']) {
    const got = await partAgainstWhole(page, scene);
    expect(got.differ, scene).toEqual([0, 0, 0, 0, 0, 0]);
    inPart += got.inPart;
  }
  // most of those frames were drawn in part
  expect(inPart).toBeGreaterThan(60);
});
