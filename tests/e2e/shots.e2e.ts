import { test } from '@playwright/test';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { pagePoint } from './helpers.ts';
import { open, run, tick } from './play.ts';

// Pictures of every scene for a person to look at: `SCENE_SHOTS=1 npx playwright test shots` writes
// two of each scene (as it opens, and a few seconds after the start press) at the wide and the
// phone size into test-results/. Nothing is asserted; the other browser tests check behaviour.
const SIZES = [
  { width: 1050, height: 600, touch: false },
  { width: 844, height: 390, touch: true },
] as const;

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.skip(!process.env.SCENE_SHOTS, 'pictures only when asked for');
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.touch, isMobile: size.touch });
    test.setTimeout(600_000);

    test('every scene', async ({ page }, info) => {
      const name = (scene: string, when: string) => info.outputPath(`${scene}-${when}-${size.width}x${size.height}.png`);
      for (const scene of SCENE_NAMES) {
        await open(page, scene);
        await run(page, 1);
        await page.screenshot({ path: name(scene, 'a') });
        // start as a child would, so places, the microphone and timers show
        const c = await page.evaluate(() => window.__game!.scene.instancesOf('start')[0]?.centre ?? null);
        if (!c) continue;
        const at = pagePoint(page.viewportSize()!, c.x, c.y);
        await page.mouse.click(at.x, at.y);
        await tick(page, 3);
        await run(page, 6);
        await page.screenshot({ path: name(scene, 'b') });
      }
    });
  });
}
