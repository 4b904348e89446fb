/*
 * Checks in a real browser that the game's sounds load, play, end and stop, and that the audio
 * context is made only by a touch. Both tests wait for the game to run, then play sounds straight
 * through the game's sound backend inside the page. They read Howler's own context to learn
 * whether it exists and at what rate it runs.
 */
import { expect, test } from '@playwright/test';
import { pagePoint, waitAllLoaded, waitRunning } from './helpers.ts';

test('every file loads under its own name, a sound named ".wav2" plays, a sound ends by itself, a missing one is silent', async ({
  page,
}) => {
  await page.goto('/');
  await waitRunning(page);
  await waitAllLoaded(page);
  // names with spaces, accents and capitals ("Listo Avión volando.wav") reach their built files
  const boot = await page.evaluate(() => window.__boot!);
  expect(boot.failed).toEqual([]);
  expect(boot.total).toBeGreaterThan(0);
  // sounds are decoded at the game's own rate, not the device's (half the memory or less)
  expect(await page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext } }).Howler.ctx.sampleRate)).toBe(22050);

  // Everything happens in one call because the sound handles live in the page; only their yes or
  // no answers are handed back.
  const r = await page.evaluate(async () => {
    const audio = window.__game!.sound.backend;
    const free = { kind: 'free' as const };
    const long = audio.play('Audio 04_80.wav2', { loop: false, volume: 50 }, free);
    const short = audio.play('coin.wav', { loop: false, volume: 100 }, free);
    const looped = audio.play('coin.wav', { loop: true, volume: 100 }, free);
    const none = audio.play('no-existe.wav', { loop: false, volume: 100 }, free);
    const started = [long?.playing(), short?.playing(), looped?.playing()];
    // coin.wav lasts about 0.6 s
    await new Promise((res) => setTimeout(res, 1200));
    // After 1.2 s the short sound has to be over, while the same file played in a loop and the
    // long one go on.
    const later = [long?.playing(), short?.playing(), looped?.playing()];
    long?.stop();
    looped?.stop();
    return { started, later, stopped: [long?.playing(), looped?.playing()], none };
  });
  expect(r.started).toEqual([true, true, true]);
  expect(r.later).toEqual([true, false, true]);
  expect(r.stopped).toEqual([false, false]);
  expect(r.none).toBeNull();
});

test('no audio context before the first touch; the touch on "jugar" makes it, at the game\'s rate, and sounds play after it', async ({
  browser,
}) => {
  const view = { width: 844, height: 390 };
  // A context of its own gives a touch device and a page that no earlier test has touched.
  const ctx = await browser.newContext({ viewport: view, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await ctx.newPage();
  // the sound files are held back, so that only the touch can wake the audio
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // Has to be in place before the page is opened, or the first sound files would get through.
  await page.route('**/assets/*.mp3', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await waitRunning(page);
  const audioContext = () =>
    page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext | null } }).Howler.ctx?.sampleRate ?? null);
  // Gives a context made too early time to appear before its absence is checked.
  await page.waitForTimeout(300);
  expect(await audioContext()).toBeNull();
  const at = pagePoint(view, 525, 500);
  await page.touchscreen.tap(at.x, at.y);
  await expect.poll(audioContext).toBe(22050);
  await expect.poll(() => page.evaluate(() => window.__game!.scene.name)).toBe('Inicio');
  // The files have to be let go before the next wait, which could not end while they are held.
  release();
  await waitAllLoaded(page);
  expect(await page.evaluate(() => window.__boot!.failed)).toEqual([]);
  const playing = await page.evaluate(() => {
    const h = window.__game!.sound.backend.play('coin.wav', { loop: false, volume: 0 }, { kind: 'free' });
    const on = h?.playing() ?? false;
    h?.stop();
    return on;
  });
  expect(playing).toBe(true);
  await ctx.close();
});
