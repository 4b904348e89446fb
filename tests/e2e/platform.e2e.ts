/*
 * Checks what the game's platform object hands to the rest of the game: a speech recogniser and a
 * plain HTTP GET. Each test opens the page, waits for the game to run, then calls
 * window.__game.platform inside the page and returns plain data to compare here. The speech tests
 * first change the window's recogniser classes in an init script, which has to be registered
 * before the page is opened.
 */
import { expect, test } from '@playwright/test';
import { waitRunning } from './helpers.ts';

test('the recogniser listens once in the language asked and hands on the first alternative', async ({ page }) => {
  await page.addInitScript(() => {
    const made: unknown[] = [];
    // Shared with the check further down: the platform keeps the browser's object behind its own,
    // so this list is the way to read what was set on it.
    (window as unknown as { __recognisers: unknown[] }).__recognisers = made;
    class Scripted {
      lang = '';
      /**
       * Starts as the opposite of what is expected, like continuous below, so the two false values
       * at the end show that the game set them itself.
       */
      interimResults = true;
      continuous = true;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      started = 0;
      stopped = 0;
      constructor() {
        made.push(this);
      }
      start() {
        this.started++;
        // Answers after start() has returned, and the result before the end, because the end
        // settles the promise that the test waits on.
        setTimeout(() => {
          // One result with two alternatives: results[0][0] is 'alegre' and results[0][1] is 'a
          // legre', which must not show up in the list.
          this.onresult?.({ results: [[{ transcript: 'alegre' }, { transcript: 'a legre' }]] });
          this.onend?.();
        }, 10);
      }
      stop() {
        this.stopped++;
      }
    }
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Scripted;
  });
  await page.goto('/');
  await waitRunning(page);
  const r = await page.evaluate(async () => {
    const rec = window.__game!.platform.createRecogniser()!;
    const got: string[] = [];
    await new Promise<void>((done) =>
      rec.start('es-EC', {
        result: (t) => got.push(`result ${t}`),
        error: (c) => got.push(`error ${c}`),
        end: () => (got.push('end'), done()),
      }),
    );
    // Called after the end was reported, and still expected to reach the browser's object: stopped
    // counts 1.
    rec.stop();
    const made = (window as unknown as { __recognisers: Array<Record<string, unknown>> }).__recognisers;
    const one = made[0]!;
    return {
      got,
      count: made.length,
      lang: one.lang,
      interim: one.interimResults,
      continuous: one.continuous,
      started: one.started,
      stopped: one.stopped,
    };
  });
  expect(r).toEqual({ got: ['result alegre', 'end'], count: 1, lang: 'es-EC', interim: false, continuous: false, started: 1, stopped: 1 });
});

test('a recogniser error is handed on with its code', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { webkitSpeechRecognition: unknown }).webkitSpeechRecognition = class {
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        setTimeout(() => (this.onerror?.({ error: 'no-speech' }), this.onend?.()), 10);
      }
      stop() {}
    };
    // With the unprefixed class gone, the scripted one under the webkit name is what the platform
    // has left to find.
    delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
  });
  await page.goto('/');
  await waitRunning(page);
  const got = await page.evaluate(async () => {
    const rec = window.__game!.platform.createRecogniser()!;
    const got: string[] = [];
    await new Promise<void>((done) =>
      rec.start('es-EC', {
        result: (t) => got.push(`result ${t}`),
        error: (c) => got.push(`error ${c}`),
        end: () => (got.push('end'), done()),
      }),
    );
    return got;
  });
  expect(got).toEqual(['error no-speech', 'end']);
});

test('without the speech API there is no recogniser', async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
    delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
  });
  await page.goto('/');
  await waitRunning(page);
  expect(await page.evaluate(() => window.__game!.platform.createRecogniser())).toBeNull();
});

test('the service is asked with a plain GET and its body comes back whatever the status', async ({ page }) => {
  await page.goto('/');
  await waitRunning(page);
  const r = await page.evaluate(async () => {
    const p = window.__game!.platform;
    // Both callbacks settle the promise, so a failed request comes back as text to compare instead
    // of hanging the test.
    const get = (url: string) =>
      new Promise<string>((done) =>
        p.http.get(
          url,
          (body) => done(`body ${body}`),
          (why) => done(`failed ${why ? 'with a reason' : ''}`),
        ),
      );
    return {
      base: p.serviceBase,
      found: await get(`${p.serviceBase}validar?str1=alegre&str2=ALEGRE`),
      missing: await get(`${p.serviceBase}validar`),
      nowhere: await get('http://127.0.0.1:9/Zunaleo/rs/usuario/jugador?user=x'),
    };
  });
  expect(r.base).toBe(`http://127.0.0.1:${process.env.E2E_PORT}/Zunaleo/rs/usuario/`);
  expect(r.found).toBe('body true');
  // the stand-in answers a bad request with status 400 and "false"
  expect(r.missing).toBe('body false');
  // The failure callback received a truthy reason; without one the text would end after 'failed '.
  expect(r.nowhere).toBe('failed with a reason');
});
