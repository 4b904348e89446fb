/*
 * Checks how the built game loads, in a real browser. Two tests follow the pictures: on a slowed
 * network a unit asked for too early must wait behind the loading screen, and from the menu a unit
 * must open without waiting. They read the page's own state from `window.__boot`, `window.__game`
 * and `window.__renderer`, and the first also looks at a canvas pixel. The other two decode the
 * built sound files and hold them against the lengths and start times the build lists, one of them
 * also against the source recordings.
 */
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { wavToPcm } from '../../tools/mp3.ts';
import { builtAssets, frames, waitAllLoaded, waitRunning } from './helpers.ts';

/** A school's Wi-Fi: 20 Mbit/s down, 20 ms latency. */
async function throttle(page: Page) {
  // The DevTools protocol exists only in Chromium, so this helper fails in other browsers. Call it
  // before `goto`, or the first requests go out at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 2,500,000 × 8 = 20 Mbit/s. Latency is in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 2_500_000,
    uploadThroughput: 2_500_000,
  });
}

/** Whether the canvas shows the loading screen: its dark blue at the top left of the logical screen. */
async function showsLoading(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const c = document.getElementById('juego') as HTMLCanvasElement;
    // The 1050×600 logical screen is scaled to fit and centred, so bars may surround it. A
    // 1050×700 canvas gives k = 1, left 0 and top 50, and the pixel read is (5, 55).
    const k = Math.min(c.width / 1050, c.height / 600);
    const left = (c.width - 1050 * k) / 2;
    const top = (c.height - 600 * k) / 2;
    const d = c.getContext('2d')!.getImageData(Math.floor(left + 5 * k), Math.floor(top + 5 * k), 1, 1).data;
    // An exact match, so the point read must lie on flat colour, clear of any drawing or smoothed
    // edge.
    return d[0] === 24 && d[1] === 58 && d[2] === 110;
  });
}

test.use({ viewport: { width: 1050, height: 600 } });

test('on a slow network the title plays while the rest loads, and a unit asked for early shows the loading bar, then itself whole', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await throttle(page);
  // Returns once the response starts, not at the load event, so the title can be observed while
  // files are still coming.
  await page.goto('/', { waitUntil: 'commit' });
  await waitRunning(page);
  const atTitle = await page.evaluate(() => ({
    loaded: window.__boot!.loaded,
    total: window.__boot!.total,
    scene: window.__game!.scene.name,
  }));
  expect(atTitle.scene).toBe('Principal');
  expect(atTitle.loaded, 'most of the game is still on its way when the title plays').toBeLessThan(atTitle.total / 2);
  expect(await showsLoading(page)).toBe(false);
  await page.screenshot({ path: info.outputPath('title.png') });

  // the food unit is the last of the menu: its files come last
  const unit = 'BebidasAlimentosEc1';
  await page.evaluate((u) => window.__game!.requestScene(u), unit);
  await page.waitForFunction((u) => window.__boot!.waiting === u, unit);
  // The waiting flag is set before anything is drawn; the frames let the loading screen reach the
  // canvas before its pixel is read.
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
    const shown = scene
      .drawOrder()
      .map((i) => i.picture)
      .filter((p): p is string => !!p);
    const narration = 'Audio 04_24.wav';
    // Played at volume 0 just to see whether the sound can start; no handle counts as not playing.
    const h = game.sound.backend.play(narration, { loop: false, volume: 0 }, { kind: 'free' });
    const playing = h?.playing() ?? false;
    h?.stop();
    return {
      waiting: window.__boot!.waiting,
      missing: shown.filter((p) => !pictures.has(p)),
      shown: shown.length,
      playing,
      waited: window.__boot!.waited,
    };
  });
  expect(seen.waiting).toBeNull();
  expect(seen.waited).toContain(unit);
  // Without this a scene that draws no pictures would pass the next check with an empty list.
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
  // Keeps the test from passing on an empty or nearly empty build.
  expect(sounds.reduce((n, f) => n + f.names.length, 0)).toBeGreaterThan(100);
  const decoded = await page.evaluate(
    async (files) => {
      // Used only to decode, never rendered, hence the length of one sample.
      const ctx = new OfflineAudioContext(1, 1, 22050);
      const out: Record<string, number> = {};
      for (const f of files) {
        const bytes = await (await fetch(`assets/${encodeURIComponent(f)}`)).arrayBuffer();
        out[f] = (await ctx.decodeAudioData(bytes)).duration;
      }
      return out;
    },
    sounds.map((s) => s.file),
  );
  // A listed end of 12.50 s decoded as 12.52 s is 20 ms off and passes; 12.54 s is reported with
  // its file name. A file with no decoded length counts as 0 s and so shows up too.
  const off = sounds
    .map((s) => ({ file: s.file, ms: Math.round(((decoded[s.file] ?? 0) - s.end!) * 1000) }))
    .filter((d) => Math.abs(d.ms) > 30);
  expect(off).toEqual([]);
});

test('each sound starts in its file exactly where the build says: its own samples line up there, not a few samples off', async ({
  page,
}) => {
  await page.goto('/');
  await waitRunning(page);
  const list = JSON.parse(fs.readFileSync(path.resolve('dist/asset-list.json'), 'utf8')) as Record<
    string,
    { file: string; kind: string; start?: number; seconds?: number }
  >;
  // the first and the last narration of each file, from their sources: speech has no period that
  // would match itself a little off
  const files = [
    ...new Set(
      Object.values(list)
        .filter((a) => a.kind === 'sound')
        .map((a) => a.file),
    ),
  ];
  const probes = files.flatMap((file) => {
    const clips = Object.entries(list)
      .filter(([n, a]) => a.file === file && /^Audio .*\.wav2?$/i.test(n))
      .sort((a, b) => a[1].start! - b[1].start!);
    // A file with one narration yields it twice, which is harmless; a file with none yields
    // undefined, dropped here.
    return [clips[0], clips[clips.length - 1]].filter((c): c is (typeof clips)[number] => !!c);
  });
  expect(probes.length).toBeGreaterThan(10);
  const WINDOW = 2048;
  const cases = probes.map(([name, a]) => {
    const pcm = wavToPcm(new Uint8Array(fs.readFileSync(path.resolve('assets', name)))).channels[0]!;
    // from just before the sound's onset
    const onset = Math.max(
      0,
      pcm.findIndex((v) => Math.abs(v) > 2000),
    );
    // Starts 256 samples before the first loud one, but early enough for a full window: an onset
    // at 5000 gives 4744, one at 100 gives 0. If nothing is loud, `findIndex` gives -1 and the
    // window starts at 0.
    const bestAt = Math.max(0, Math.min(onset - 256, pcm.length - WINDOW));
    // `at` is the window's place in the built file: a clip starting at 2 s with `bestAt` 4744 is
    // expected at 44100 + 4744 = 48844.
    return {
      name,
      file: a.file,
      at: Math.round(a.start! * 22050) + bestAt,
      samples: Array.from(pcm.subarray(bestAt, bestAt + WINDOW), (v) => v / 32768),
    };
  });
  const found = await page.evaluate(async (cases) => {
    // Decoding resamples to this rate, so lags and `at` count the same 22050 Hz samples.
    const ctx = new OfflineAudioContext(1, 1, 22050);
    const decoded = new Map<string, Float32Array>();
    const out: { name: string; lag: number; match: number }[] = [];
    for (const c of cases) {
      if (!decoded.has(c.file))
        decoded.set(c.file, (await ctx.decodeAudioData(await (await fetch(c.file)).arrayBuffer())).getChannelData(0));
      const d = decoded.get(c.file)!;
      let best = { lag: 0, match: -1 };
      // Tries about 18 ms either way, far more than the one sample allowed below, so a failure
      // shows how far off the sound is.
      for (let lag = -400; lag <= 400; lag++) {
        let xy = 0;
        let yy = 0;
        let xx = 0;
        for (let i = 0; i < c.samples.length; i++) {
          const x = c.samples[i]!;
          const y = d[c.at + lag + i] ?? 0;
          xy += x * y;
          xx += x * x;
          yy += y * y;
        }
        // Normalised correlation: 1 for the same shape at any volume, near 0 for unrelated sound.
        // The `|| 1` turns silence into 0 instead of NaN.
        const match = xy / Math.sqrt(xx * yy || 1);
        if (match > best.match) best = { lag, match };
      }
      out.push({ name: c.name, ...best });
    }
    return out;
  }, cases);
  for (const f of found) {
    // The lag alone proves little, since some lag always wins; the match below shows it is really
    // this sound.
    expect(Math.abs(f.lag), f.name).toBeLessThanOrEqual(1);
    expect(f.match, f.name).toBeGreaterThan(0.8);
  }
});

test('while the menu plays, the units it offers are cut ahead: one asked for is entered at once and whole, the others then let go', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto('/');
  await waitRunning(page);
  await waitAllLoaded(page);
  await page.evaluate(() => window.__game!.requestScene('Menu'));
  // the backgrounds three units begin with
  const ahead = ['fondoJuguetes.png', 'fondoNocionEc1.png', 'fondoProfecionesEc1.png'];
  // Must come before the unit is requested: the test is about pictures that are ready by then.
  await page.waitForFunction((names) => names.every((n) => window.__renderer!.pictures.has(n)), ahead, { timeout: 20_000 });

  const unit = 'NocionesEc1';
  await page.evaluate((u) => window.__game!.requestScene(u), unit);
  await page.waitForFunction((u) => window.__game!.scene.name === u, unit);
  await frames(page, 2);
  const seen = await page.evaluate(() => {
    const pictures = window.__renderer!.pictures;
    const shown = window
      .__game!.scene.drawOrder()
      .map((i) => i.picture)
      .filter((p): p is string => !!p);
    return { waited: window.__boot!.waited, shown: shown.length, missing: shown.filter((p) => !pictures.has(p)) };
  });
  // The opposite of the slow-network test, where the unit does end up in this list.
  expect(seen.waited).not.toContain(unit);
  expect(seen.shown).toBeGreaterThan(3);
  expect(seen.missing).toEqual([]);
  // the units not chosen go, for the memory
  await page.waitForFunction(() => !window.__renderer!.pictures.has('fondoJuguetes.png'), null, { timeout: 10_000 });
  expect(await page.evaluate(() => window.__renderer!.pictures.has('fondoNocionEc1.png'))).toBe(true);
});
