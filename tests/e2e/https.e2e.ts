/*
 * Plays one exercise through a local server started with --https, then checks the outcome on the
 * page, in the network calls and in the server's stored results. One server and one temporary data
 * folder, made before the tests, are shared by both, and each test opens and closes its own
 * browser context.
 */
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../../server/store.ts';
import { serve, stop, type Serving } from '../server/serve.ts';
import { leaveWithRecord, listened, open, press, run, runUntil, sceneName } from './play.ts';

/**
 * A spoken exercise played against the stand-in served with --https, as on a classroom's tablets:
 * the page is secure, and it calls the service on its own scheme and port with nothing set.
 */

let server: Serving;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aprendo-https-'));
  server = await serve(['--https', '--data', dataDir], 'https');
});

test.afterAll(async () => {
  // The server goes first, so that it is no longer writing to the folder when that is removed.
  await stop(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('EmocionesEc1 over HTTPS: each card named aloud, judged and recorded by the same port', async ({ browser }) => {
  const origin = `https://127.0.0.1:${server.port}`;
  const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL: `${origin}/`, viewport: { width: 1050, height: 600 } });
  const page = await context.newPage();
  const calls: { url: string; status: number }[] = [];
  // Listens before the page opens, so no early call is missed by the counts below.
  page.on('response', (r) => {
    if (r.url().includes('/Zunaleo/')) calls.push({ url: r.url(), status: r.status() });
  });

  await open(page, 'EmocionesEc1');
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await press(page, 'start');
  await run(page, 12.5);
  for (const [k, card] of ['emocionAlegria', 'emocionEnojo', 'emocionTristeza'].entries()) {
    await press(page, card);
    // Waits until puntaje is k + 1 (1, 2, then 3) before the next card is pressed, so the answers
    // cannot overlap.
    await runUntil(page, 'puntaje', k + 1, 10);
  }
  expect(await listened(page)).toEqual(['alegre', 'enojado', 'triste']);
  expect(await leaveWithRecord(page, 'btnMenu')).toBe('1:20:reconocimiento,3,0,null');
  await expect.poll(() => sceneName(page)).toBe('Menu');
  await expect.poll(() => calls.filter((c) => c.url.includes('/save?')).length).toBe(1);

  // every call went to the page's own origin, and was answered
  expect(calls.filter((c) => c.url.includes('/validar?'))).toHaveLength(3);
  for (const c of calls) {
    expect(c.url.startsWith(`${origin}/Zunaleo/rs/usuario/`)).toBe(true);
    expect(c.status).toBe(200);
  }
  // Opens the same folder the server was given, so the record is read from storage and not taken
  // from the page.
  const store = openStore(dataDir);
  expect(store.results().map((r) => r.raw)).toContain('1:20:reconocimiento,3,0,null');
  store.close();
  await context.close();
});

test('the address typed without https:// opens the game over HTTPS on the same port', async ({ browser }) => {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1050, height: 600 } });
  const page = await context.newPage();
  // goto follows redirects and returns the last reply, so the 200 belongs to the HTTPS page, as
  // the changed address shows.
  const reply = await page.goto(`http://127.0.0.1:${server.port}/`);
  expect(page.url()).toBe(`https://127.0.0.1:${server.port}/`);
  expect(reply?.status()).toBe(200);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  await context.close();
});
