/*
 * Runs the game against one server, started on its own port over a fresh temporary folder, and
 * reads the game's state through `window.__game`. `server` and `dataDir` are set once before the
 * tests and shared by them, so results stored by one test are still there for the next. The
 * sign-in tests build a touch context for each screen size and follow a typed name from the taps,
 * through the request, to the game variable it sets. The last test launches a browser of its own
 * with a remapped host name, then compares the replies and the stored results before and after.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../../server/store.ts';
import { serve, stop, type Serving } from '../server/serve.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { frames, pagePoint, waitRunning } from './helpers.ts';

// The stand-in started on a port of its own, as `npm run serve -- --port N` does: the game it
// serves calls it there. And a page of another site whose name is made to point at this
// computer gets nothing from it.

let server: Serving;
let dataDir: string;

test.beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so two runs at once never share a folder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aprendo-port-'));
  server = await serve(['--data', dataDir]);
  // The tests below compare addresses with this port, which would show little if it happened to be
  // 8080.
  expect(server.port).not.toBe(8080);
});

test.afterAll(async () => {
  // The server is stopped first, so nothing is still writing to the folder when it is removed.
  await stop(server);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const sceneName = (page: Page) => page.evaluate(() => window.__game!.scene.name);

/**
 * The scene's name is polled for up to 10 s, then three frames are awaited before the caller goes
 * on to tap.
 */
async function waitScene(page: Page, name: string): Promise<void> {
  await expect.poll(() => sceneName(page), { timeout: 10_000 }).toBe(name);
  await frames(page, 3);
}

/**
 * Taps the instance with the highest z, the front one when several share a name. The list is
 * copied before sorting, so the scene's own order is left alone. The centre is in game coordinates
 * and pagePoint turns it into a point of the page for the current viewport. With no instance the
 * result is null and the throw names the object, rather than a tap landing somewhere arbitrary.
 */
async function tap(page: Page, object: string): Promise<void> {
  const c = await page.evaluate((object) => {
    const list = [...window.__game!.scene.instancesOf(object)].sort((a, b) => b.z - a.z);
    return list[0]?.centre ?? null;
  }, object);
  if (!c) throw new Error(`no ${object}`);
  const at = pagePoint(page.viewportSize()!, c.x, c.y);
  await page.touchscreen.tap(at.x, at.y);
  await frames(page, 2);
}

for (const screen of [
  { name: '1050 × 600', use: { viewport: { width: 1050, height: 600 }, hasTouch: true } },
  { name: '844 × 390', use: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } },
]) {
  test(`${screen.name}: sign-in by touch against the stand-in on its own port`, async ({ browser }, info) => {
    // Built inside the test: the loop runs when the file loads, before beforeAll has set `server`.
    const origin = `http://127.0.0.1:${server.port}`;
    const context = await browser.newContext({ ...screen.use, baseURL: `${origin}/` });
    const page = await context.newPage();
    const calls: string[] = [];
    // Attached before the first goto, so calls made while the page loads are collected too.
    page.on('request', (r) => {
      if (r.url().includes('/Zunaleo/')) calls.push(r.url());
    });
    await page.goto('/');
    await waitRunning(page);
    await waitScene(page, 'Principal');
    await tap(page, 'jugar');
    await waitScene(page, 'Inicio');
    // One tap per letter, on objects named a, n and a. The request checked below carries the name
    // as `Ana`.
    for (const ch of 'ana') await tap(page, ch);
    // The wait is set up before ENTER is tapped, since a quick reply could otherwise pass before
    // anything listens for it.
    const answered = page.waitForResponse((r) => r.url().includes('/Zunaleo/rs/usuario/jugador'));
    await tap(page, 'ENTER');
    const reply = await answered;
    expect(reply.url().startsWith(`${origin}/Zunaleo/rs/usuario/jugador?user=Ana`)).toBe(true);
    expect([reply.status(), await reply.json()]).toEqual([200, 1]);
    await waitScene(page, 'Menu');
    // The 1 in the reply's body has become the game's idJugador by the time Menu is showing.
    expect(await page.evaluate(() => window.__game!.vars.get('idJugador').value)).toBe(1);
    await page.screenshot({ path: info.outputPath(`menu-${screen.use.viewport.width}.png`) });
    // `every` is true of an empty list, but the reply awaited above means at least one call was
    // collected.
    expect(calls.every((u) => u.startsWith(`${origin}/`))).toBe(true);
    await context.close();
  });
}

test('a page of another site under a name pointed at this computer is refused, and nothing is stored', async () => {
  // Launched by hand because the resolver rule is an argument of the browser process. The rule
  // changes only where the name leads: requests still carry evil.example as their host, and the
  // port stays the one in the address.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP evil.example 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    const evil = `http://evil.example:${server.port}`;
    // its name now leads here: the page it asks for is refused, and so is what its scripts ask for
    const opened = await page.goto(`${evil}/`);
    expect(opened?.status()).toBe(403);
    // The count is taken before the requests and compared afterwards, so the check holds whatever
    // earlier tests left in the folder.
    const before = openStore(dataDir);
    const stored = before.results().length;
    before.close();
    const replies = await page.evaluate(async () => {
      const out: [number, string][] = [];
      // The paths are relative, so they go to the origin of the page that was refused. That makes
      // them same-origin requests, and the script can read each status and body.
      for (const target of [
        '/Zunaleo/rs/usuario/jugador?user=Ana',
        '/Zunaleo/rs/usuario/validar?str1=si&str2=SI',
        '/Zunaleo/rs/usuario/save?dato=1%3A20%3Areconocimiento%2C9%2C0%2Cnull',
        '/',
      ]) {
        const r = await fetch(target);
        out.push([r.status, await r.text()]);
      }
      return out;
    });
    // A refusal keeps the kind of body each path gives: a number, a boolean, -1 for the save, and
    // a JSON error for the page itself.
    expect(replies).toEqual([
      [403, '0'],
      [403, 'false'],
      [403, '-1'],
      [403, JSON.stringify({ error: 'refused: the request names another host' })],
    ]);
    const after = openStore(dataDir);
    expect(after.results().length).toBe(stored);
    after.close();

    // the same browser, on the computer's own address, is answered
    await page.goto(`http://127.0.0.1:${server.port}/`);
    // The same path that gave 0 above gives 1 here, so the host name alone makes the difference.
    expect(await page.evaluate(() => fetch('/Zunaleo/rs/usuario/jugador?user=Ana').then((r) => r.json()))).toBe(1);
  } finally {
    // This browser is not a Playwright fixture, so it has to be closed here even when an
    // expectation fails.
    await browser.close();
  }
});
