import { expect, test, type Page } from '@playwright/test';
import { builtAssets, frames, waitAllLoaded, waitRunning } from './helpers.ts';

/** A school's Wi-Fi: 20 Mbit/s down, 20 ms latency. */
async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 2_500_000, uploadThroughput: 2_500_000 });
}

/** Whether the canvas shows the loading screen: its dark blue at the top left of the logical screen. */
async function showsLoading(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const c = document.getElementById('juego') as HTMLCanvasElement;
    const k = Math.min(c.width / 1050, c.height / 600);
    const left = (c.width - 1050 * k) / 2;
    const top = (c.height - 600 * k) / 2;
    const d = c.getContext('2d')!.getImageData(Math.floor(left + 5 * k), Math.floor(top + 5 * k), 1, 1).data;
    return d[0] === 24 && d[1] === 58 && d[2] === 110;
  });
}

test.use({ viewport: { width: 1050, height: 600 } });

test('on a slow network the title plays while the rest loads, and a unit asked for early shows the loading bar, then itself whole', async ({ page }, info) => {
  test.setTimeout(60_000);
  await throttle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await waitRunning(page);
  const atTitle = await page.evaluate(() => ({ loaded: window.__boot!.loaded, total: window.__boot!.total, scene: window.__game!.scene.name }));
  expect(atTitle.scene).toBe('Principal');
  expect(atTitle.loaded, 'most of the game is still on its way when the title plays').toBeLessThan(atTitle.total / 2);
  expect(await showsLoading(page)).toBe(false);
  await page.screenshot({ path: info.outputPath('title.png') });

  // the food unit is the last of the menu: its files come last
  const unit = 'BebidasAlimentosEc1';
  await page.evaluate((u) => window.__game!.requestScene(u), unit);
  await page.waitForFunction((u) => window.__boot!.waiting === u, unit);
  await frames(page, 2);
  expect(await showsLoading(page)).toBe(true);
  expect(await page.evaluate(() => window.__game!.scene.name)).toBe('Principal');
  await page.screenshot({ path: info.outputPath('unit-loading.png') });

  await page.waitForFunction((u) => window.__game!.scene.name === u, unit, { timeout: 30_000 });
  await frames(page, 3);
  const seen = await page.evaluate(() => {
    const game = window.__game!;
    const scene = game.scene;
    const pictures = window.__renderer!.pictures;
    const shown = scene.drawOrder().map((i) => i.picture).filter((p): p is string => !!p);
    const narration = 'Audio 04_24.wav';
    const h = game.sound.backend.play(narration, { loop: false, volume: 0 }, { kind: 'free' });
    const playing = h?.playing() ?? false;
    h?.stop();
    return { waiting: window.__boot!.waiting, missing: shown.filter((p) => !pictures.has(p)), shown: shown.length, playing, waited: window.__boot!.waited };
  });
  expect(seen.waiting).toBeNull();
  expect(seen.waited).toContain(unit);
  expect(seen.shown).toBeGreaterThan(3);
  expect(seen.missing).toEqual([]);
  expect(seen.playing).toBe(true);
  expect(await showsLoading(page)).toBe(false);
  await page.screenshot({ path: info.outputPath('unit.png') });
});

test('every built file of sounds lasts as long as its sounds laid end to end, within 30 ms', async ({ page }) => {
  await page.goto('/');
  await waitRunning(page);
  await waitAllLoaded(page);
  const sounds = builtAssets().filter((f) => f.kind === 'sound');
  expect(sounds.reduce((n, f) => n + f.names.length, 0)).toBeGreaterThan(100);
  const decoded = await page.evaluate(async (files) => {
    const ctx = new OfflineAudioContext(1, 1, 22050);
    const out: Record<string, number> = {};
    for (const f of files) {
      const bytes = await (await fetch(`assets/${encodeURIComponent(f)}`)).arrayBuffer();
      out[f] = (await ctx.decodeAudioData(bytes)).duration;
    }
    return out;
  }, sounds.map((s) => s.file));
  const off = sounds.map((s) => ({ file: s.file, ms: Math.round(((decoded[s.file] ?? 0) - s.end!) * 1000) })).filter((d) => Math.abs(d.ms) > 30);
  expect(off).toEqual([]);
});
