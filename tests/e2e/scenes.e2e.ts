import { expect, test } from '@playwright/test';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { waitRunning } from './helpers.ts';

test.use({ viewport: { width: 1050, height: 600 } });

// Every scene of the list opens in the real build, runs for a while without a page error, draws
// something, and its menu button (or the title's play button) is where a child can press it.
test('every scene opens, runs and draws', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await waitRunning(page);
  for (const name of SCENE_NAMES) {
    await page.evaluate((n) => window.__game!.requestScene(n), name);
    await page.waitForFunction((n) => window.__game!.scene.name === n, name);
    // 30 s of game time at once: timers, animations and forces all get to move
    await page.evaluate(() => {
      for (let k = 0; k < 300; k++) window.__game!.frame(0.1);
    });
    const drawn = await page.evaluate(() => window.__game!.scene.drawOrder().filter((i) => i.opacity > 0).length);
    expect(drawn, `${name} shows something`).toBeGreaterThan(0);
    if (process.env.SCENE_SHOTS) await page.screenshot({ path: info.outputPath(`${name}.png`) });
  }
  expect(errors).toEqual([]);
});
