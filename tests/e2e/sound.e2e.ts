import { expect, test } from '@playwright/test';
import { waitAllLoaded, waitRunning } from './helpers.ts';

test('every file loads under its own name, a sound named ".wav2" plays, a sound ends by itself, a missing one is silent', async ({ page }) => {
  await page.goto('/');
  await waitRunning(page);
  await waitAllLoaded(page);
  // names with spaces, accents and capitals ("Listo Avión volando.wav") reach their built files
  const boot = await page.evaluate(() => window.__boot!);
  expect(boot.failed).toEqual([]);
  expect(boot.total).toBeGreaterThan(0);
  // sounds are decoded at the game's own rate, not the device's (half the memory or less)
  expect(await page.evaluate(() => (window as unknown as { Howler: { ctx: AudioContext } }).Howler.ctx.sampleRate)).toBe(22050);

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
