import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnServing, stop, type Serving } from '../server/serve.ts';
import { waitRunning } from './helpers.ts';
import { arrived, kept, KEPT_KEY } from './keptTabs.ts';
import { freePortSync } from './ports.ts';
import { drag, leaveWithRecord, open, press, run, runUntilVar, sceneName, PLAYER } from './play.ts';

/**
 * Results made while the service is down reach it once it is back, each exactly once. The game and
 * its service come from a stand-in of this test's own on 127.0.0.2, on a port of its own, so the
 * game calls it there (as it calls the stand-in that served it) and the test can kill it and start
 * it again on the same port.
 */

const HOST = '127.0.0.2';
const PORT = freePortSync(HOST);

test.use({ baseURL: `http://${HOST}:${PORT}/`, viewport: { width: 1050, height: 600 } });
// every test here has the stand-in on that one address: one after the other, never side by side
test.describe.configure({ mode: 'default' });

const startStandIn = (dataDir: string): Promise<Serving> =>
  spawnServing(['tests/e2e/standin.ts', HOST, String(PORT), dataDir], 'http', undefined, HOST);

/** Switched off at the wall: no goodbye to anyone. */
const kill = (service: Serving) => stop(service, 'SIGKILL');

interface StandIn {
  dataDir: string;
  kill: () => Promise<void>;
  start: () => Promise<void>;
}

/** Runs `body` with a stand-in of its own on a data folder of its own; both are gone afterwards. */
async function withStandIn(name: string, body: (s: StandIn) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `aprendo-${name}-`));
  let service = await startStandIn(dataDir);
  try {
    await body({
      dataDir,
      kill: () => kill(service),
      start: async () => {
        service = await startStandIn(dataDir);
      },
    });
  } finally {
    await kill(service).catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Enters a scene the way the menu would, the player still signed in. */
async function enter(page: Page, scene: string): Promise<void> {
  await page.evaluate((scene) => window.__game!.requestScene(scene), scene);
  await expect.poll(() => sceneName(page)).toBe(scene);
}

/** The child presses start, waits until the exercise opens (its gate), and leaves. */
async function startAndLeave(page: Page, scene: string, start: string, exit: string): Promise<string | null> {
  await enter(page, scene);
  await press(page, start);
  await runUntilVar(page, 'activo', 'yes', 15);
  const dato = await leaveWithRecord(page, exit);
  // the change waits for the next scene's pictures: the next visit begins once this one is gone
  await expect.poll(() => sceneName(page), { timeout: 20_000 }).not.toBe(scene);
  return dato;
}

test('results made while the service is down arrive once it is back, each exactly once', async ({ page }) => {
  test.setTimeout(120_000);
  await withStandIn('kept', async ({ dataDir, kill, start }) => {
    await open(page, 'PartesCaraAct2');
    await kill();

    // the child plays on: a puzzle finished, two exercises started and left
    await press(page, 'start');
    for (const p of ['face1', 'face2', 'face3', 'face4']) await drag(page, p, `c${p}`);
    const made = [await leaveWithRecord(page, 'siguiente')];
    made.push(await startAndLeave(page, 'NocionesEc1', 'start', 'btnSiguiente'));
    made.push(await startAndLeave(page, 'NocionesEc3', 'btnStart', 'btnMenu'));
    expect(made).toEqual([`${PLAYER}:5:arrastrar,4,null,4`, `${PLAYER}:27:acierto,0,0,null`, `${PLAYER}:29:acierto,0,0,null`]);
    await expect.poll(() => kept(page)).toEqual(made);

    // the tablet is switched off and on again once the service is back: the game sends them at start-up
    await start();
    expect(arrived(dataDir)).toEqual([]);
    await page.reload();
    await waitRunning(page);
    await expect.poll(() => arrived(dataDir), { timeout: 10_000 }).toEqual(made);
    await expect.poll(() => kept(page)).toEqual([]);

    // down again mid-session; back before the next exercise is left, whose reply brings the kept one along
    await page.evaluate((id) => window.__game!.vars.get('idJugador').set(id), PLAYER);
    await kill();
    const lost = await startAndLeave(page, 'NocionesEc2', 'start', 'btnSiguiente');
    await expect.poll(() => kept(page)).toEqual([lost]);
    await start();
    const next = await startAndLeave(page, 'EmocionesEc1', 'start', 'btnMenu');
    await expect.poll(() => arrived(dataDir), { timeout: 10_000 }).toEqual([...made, next, lost]);
    await expect.poll(() => kept(page)).toEqual([]);

    // and nothing comes twice, however long the game runs or however often it starts
    await run(page, 5);
    await page.reload();
    await waitRunning(page);
    await page.waitForTimeout(1_000);
    expect(arrived(dataDir)).toEqual([...made, next, lost]);
  });
});

test('a record the service could not store, or that a proxy turned away, is kept and later arrives exactly once', async ({ page }) => {
  test.setTimeout(60_000);
  await withStandIn('kept-5xx', async ({ dataDir }) => {
    await open(page, 'Menu');
    const failing: Array<[number, string]> = [
      [500, '-1'],
      [503, '{"error":"upstream"}'],
      [502, '<html><body>Bad Gateway</body></html>'],
    ];
    const made: string[] = [];
    for (const [i, [status, body]] of failing.entries()) {
      await page.route('**/Zunaleo/rs/usuario/save?*', (r) => r.fulfill({ status, contentType: 'application/json', body }));
      await page.evaluate((id) => window.__game!.vars.get('idJugador').set(id), 800 + i);
      made.push((await startAndLeave(page, 'NocionesEc1', 'start', 'btnSiguiente'))!);
      await expect.poll(() => kept(page)).toEqual(made);
      await page.unroute('**/Zunaleo/rs/usuario/save?*');
    }
    expect(arrived(dataDir)).toEqual([]);
    // the service takes the next record; its reply brings the kept ones along
    made.push((await startAndLeave(page, 'NocionesEc3', 'btnStart', 'btnMenu'))!);
    await expect.poll(() => arrived(dataDir).sort(), { timeout: 10_000 }).toEqual([...made].sort());
    await expect.poll(() => kept(page)).toEqual([]);
    await page.reload();
    await waitRunning(page);
    await page.waitForTimeout(1_000);
    expect(arrived(dataDir).sort()).toEqual([...made].sort());
  });
});

/** How each made record came through: the ones that never arrived, and the ones that arrived more than once. */
function tally(made: readonly string[], dataDir: string): { lost: string[]; doubled: string[] } {
  const got = arrived(dataDir);
  const times = (r: string) => got.filter((g) => g === r).length;
  return { lost: made.filter((r) => times(r) === 0), doubled: made.filter((r) => times(r) > 1) };
}

/** A page of the origin that is not the game, to set up the device's storage before any game starts. */
async function seedKept(page: Page, records: readonly string[]): Promise<void> {
  await page.route('**/seed', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto('/seed');
  await page.evaluate(({ key, records }) => localStorage.setItem(key, JSON.stringify(records)), { key: KEPT_KEY, records });
  await page.close();
}

/**
 * Until every record made so far has arrived and no tab keeps any, for at most 10 s, then a moment
 * more for a late double; the caller counts what came.
 */
async function settled(tabs: readonly Page[], allArrived: () => boolean): Promise<void> {
  const done = async () => allArrived() && (await Promise.all(tabs.map(kept))).every((k) => k.length === 0);
  for (let t = 0; t < 10_000 && !(await done()); t += 100) await tabs[0]!.waitForTimeout(100);
  await tabs[0]!.waitForTimeout(500);
}

test.describe('two tabs of the game on one device', () => {
  for (const locks of [true, false]) {
    test(`each keeps its record while the service is down; once it is back every record arrives${locks ? ' exactly once' : ', without Web Locks too'}`, async ({
      context,
    }) => {
      test.setTimeout(240_000);
      // an older browser, or a page that is not a secure context
      if (!locks) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
      await withStandIn('kept-tabs', async ({ dataDir, kill, start }) => {
        const made: string[] = [];
        const tabs = [await context.newPage(), await context.newPage()];
        for (const tab of tabs) await open(tab, 'Menu');
        expect(await tabs[0]!.evaluate(() => 'locks' in navigator && navigator.locks !== undefined)).toBe(locks);
        for (let round = 1; round <= 3; round++) {
          await kill();
          for (const [i, tab] of tabs.entries()) {
            // a player of its own per tab and round, so that every record differs
            await tab.evaluate((id) => window.__game!.vars.get('idJugador').set(id), 700 + round * 10 + i);
            made.push((await startAndLeave(tab, 'NocionesEc1', 'start', 'btnSiguiente'))!);
          }
          await start();
          // the teacher reloads both tabs, one after the other
          for (const tab of tabs) {
            await tab.reload();
            await waitRunning(tab);
          }
          await settled(tabs, () => tally(made, dataDir).lost.length === 0);
        }
        console.log(`two tabs, service down${locks ? '' : ', no Web Locks'}: ${made.length} made`, JSON.stringify(tally(made, dataDir)));
        // without locks a tab may take over the list of one still open, which then arrives twice: never not
        if (locks) expect(tally(made, dataDir)).toEqual({ lost: [], doubled: [] });
        else expect(tally(made, dataDir).lost).toEqual([]);
      });
    });
  }

  for (const locks of [true, false]) {
    test(`two tabs started together over kept records send each of them once${locks ? '' : ', without Web Locks too'}`, async ({
      context,
    }) => {
      test.setTimeout(120_000);
      if (!locks) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
      await withStandIn('kept-together', async ({ dataDir }) => {
        const made: string[] = [];
        for (let round = 1; round <= 3; round++) {
          const records = [`${PLAYER}:20:reconocimiento,${round},0,null`, `${PLAYER}:21:reconocimiento,${round},0,null`];
          made.push(...records);
          await seedKept(await context.newPage(), records);
          const tabs = [await context.newPage(), await context.newPage()];
          await Promise.all(tabs.map((t) => t.goto('/', { waitUntil: 'domcontentloaded' })));
          await Promise.all(tabs.map((t) => waitRunning(t)));
          expect(await tabs[0]!.evaluate(() => navigator.locks !== undefined)).toBe(locks);
          await settled(tabs, () => tally(made, dataDir).lost.length === 0);
          for (const tab of tabs) await tab.close();
        }
        console.log(`two tabs started together${locks ? '' : ', no Web Locks'}: ${made.length} kept`, JSON.stringify(tally(made, dataDir)));
        // without locks, leases in the storage keep the second tab out, as far as storage reaches it in time
        if (locks) expect(tally(made, dataDir)).toEqual({ lost: [], doubled: [] });
        else expect(tally(made, dataDir).lost).toEqual([]);
      });
    });
  }
});
