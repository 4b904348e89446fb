import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../../server/store.ts';
import { spawnServing, stop, type Serving } from '../server/serve.ts';
import { waitAllLoaded } from './helpers.ts';
import { open, press, sceneName } from './play.ts';
import { freePortSync } from './ports.ts';

/**
 * Tabs of the game on one device while the service goes down and comes back: tabs closed or crashed
 * while they resend, no Web Locks (a page over plain HTTP on a LAN address), a storage already full.
 * Each case plays the built game against a stand-in of its own, on a port of its own, and counts
 * what the device made, what arrived and what still waits.
 */

const HOST = '127.0.0.2';
export const KEPT_KEY = 'aprendo.resultados-pendientes';
const SAVE = '**/Zunaleo/rs/usuario/save?*';

export type TabCase = 'closed' | 'crashed' | 'three tabs' | 'one tab' | 'offline' | 'storage full';

export interface Tally {
  made: number;
  /** Made but not arrived this long after the service came back. */
  waiting: number;
  /** Neither arrived nor kept on the device: gone once the tabs are closed. */
  lost: number;
  /** Arrived more than once. */
  doubled: number;
  /** Arrived more than once without having been on its way from a tab that went. */
  doubledOtherwise: number;
  /** Seconds from the service coming back until every record had arrived, if they did. */
  seconds: number | null;
}

export interface CaseOptions {
  locks: boolean;
  /** How long after the service is back the records are counted. */
  window: number;
  /** Records each tab makes while the service is down. */
  perTab: number;
  /** Seconds the service stays away ('offline': the network). */
  away: number;
  /** Counts as soon as every record has arrived, instead of waiting the whole window. */
  early: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The records the service holds, in the order they came (a record of two entries is two rows). */
export function arrived(dataDir: string): string[] {
  const store = openStore(dataDir);
  try {
    const byId = new Map<number, string>();
    for (const row of store.results()) byId.set(row.recordId, row.raw);
    return [...byId.values()];
  } finally {
    store.close();
  }
}

/** Every record waiting on the device, over the lists of all its tabs. */
export const kept = (page: Page) =>
  page.evaluate((key) => {
    const lists = Object.keys(localStorage).filter((k) => k === key || k.startsWith(`${key}.`));
    return lists.flatMap((k) => JSON.parse(localStorage.getItem(k)!) as string[]);
  }, KEPT_KEY);

/** The child starts an exercise and leaves it, as player `id`: one record, different from every other. */
async function makeRecord(page: Page, id: number): Promise<string> {
  await page.evaluate((id) => {
    const game = window.__game!;
    game.vars.get('idJugador').set(id);
    game.requestScene('NocionesEc1');
  }, id);
  // begun, its first frames run: what is set now stays
  await expect
    .poll(
      () =>
        page.evaluate((id) => {
          const scene = window.__game!.scene;
          // this visit's own: its record begun under this player
          return scene.name === 'NocionesEc1' && scene.clock > 0.2 && scene.vars.get('dato').str === `${id}:27:`;
        }, id),
      { timeout: 20_000 },
    )
    .toBe(true);
  const dato = `${id}:27:acierto,0,0,null`;
  let sent = false;
  const saved = page.waitForRequest(
    (r) => {
      sent ||= r.url().includes(`/save?dato=${encodeURIComponent(dato)}`);
      return sent;
    },
    { timeout: 20_000 },
  );
  // a press a busy page may miss is made again, until the record goes
  for (let k = 0; k < 10 && !sent && (await sceneName(page)) === 'NocionesEc1'; k++) {
    // started, and its gate open, just before each press: on a busy page the scene's own timers
    // may have closed the gate since, and the exit would then be a plain one
    await page.evaluate(() => {
      const vars = window.__game!.scene.vars;
      vars.get('iniciado').set(1);
      vars.get('activo').set('yes');
    });
    await press(page, 'btnSiguiente');
    await page.waitForTimeout(300);
  }
  await saved;
  // the change to the next scene waits for its pictures: a record asked for before it is done
  // would find this visit, already saved, still running
  await expect.poll(() => sceneName(page), { timeout: 20_000 }).toBe('NocionesEc2');
  return dato;
}

/** A storage already full before the game starts: nothing more can be written to it. */
function fillStorage(): void {
  if (localStorage.getItem('relleno.0') !== null) return;
  let i = 0;
  for (const size of [256 * 1024, 1024, 16, 1]) {
    const chunk = 'x'.repeat(size);
    try {
      for (;;) localStorage.setItem(`relleno.${i++}`, chunk);
    } catch {
      // full at this size: smaller pieces next
    }
  }
}

export async function playCase(browser: Browser, which: TabCase, opts: CaseOptions): Promise<Tally> {
  const port = freePortSync(HOST);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aprendo-tabs-'));
  const startStandIn = (): Promise<Serving> => spawnServing(['tests/e2e/standin.ts', HOST, String(port), dataDir], 'http', undefined, HOST);
  let service = await startStandIn();
  const context: BrowserContext = await browser.newContext({ baseURL: `http://${HOST}:${port}/`, viewport: { width: 1050, height: 600 } });
  try {
    if (!opts.locks) await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    if (which === 'storage full') await context.addInitScript(fillStorage);
    const tabs: Page[] = [];
    const openTab = async () => {
      const tab = await context.newPage();
      await open(tab, 'Menu');
      // the game's files come from the stand-in too: all in before it goes
      await waitAllLoaded(tab);
      tabs.push(tab);
      return tab;
    };
    const count = which === 'three tabs' ? 3 : which === 'offline' || which === 'one tab' ? 1 : 2;
    for (let k = 0; k < count; k++) await openTab();
    expect(await tabs[0]!.evaluate(() => navigator.locks !== undefined)).toBe(opts.locks);

    const made: string[] = [];
    let id = 900;
    const down = which === 'offline' ? () => context.setOffline(true) : () => stop(service, 'SIGKILL');
    const up =
      which === 'offline'
        ? () => context.setOffline(false)
        : async () => {
            service = await startStandIn();
          };
    await down();
    const began = Date.now();
    for (const tab of tabs) for (let k = 0; k < opts.perTab; k++) made.push(await makeRecord(tab, ++id));
    // a tab closed while the service is away leaves its list behind
    if (which === 'three tabs') await tabs.splice(1, 1)[0]!.close();
    await sleep(Math.max(0, opts.away * 1000 - (Date.now() - began)));

    // replies take a moment, so that a tab can go while its resend is on its way: stored, not answered
    const resends: Array<{ tab: Page; dato: string }> = [];
    let fresh = new Set<string>();
    const onTheirWay = new Map<Page, Set<string>>();
    await context.route(SAVE, async (route) => {
      const dato = new URL(route.request().url()).searchParams.get('dato') ?? '';
      const tab = route.request().frame().page();
      if (!fresh.has(dato)) resends.push({ tab, dato });
      const out = onTheirWay.get(tab) ?? new Set();
      onTheirWay.set(tab, out.add(dato));
      try {
        const reply = await route.fetch();
        await sleep(500);
        await route.fulfill({ response: reply });
      } catch {
        // the tab is gone, or the service: the request ends unanswered
        await route.abort().catch(() => {});
      }
      out.delete(dato);
    });
    let cut = new Set<string>();
    await up();
    const back = Date.now();
    if (which !== 'offline' && which !== 'one tab') {
      // the child finishes another exercise: its reply is the service's first, in that tab
      fresh = new Set([`${++id}:27:acierto,0,0,null`]);
      made.push(await makeRecord(tabs[0]!, id));
    }
    if (which === 'storage full') {
      fresh.add(`${++id}:27:acierto,0,0,null`);
      made.push(await makeRecord(tabs[1]!, id));
    }
    if (which === 'closed' || which === 'crashed') {
      // the tab that resends goes mid-way, and the teacher opens another
      await expect.poll(() => resends.length, { timeout: opts.window * 1000 }).toBeGreaterThan(0);
      const gone = resends[0]!.tab;
      tabs.splice(tabs.indexOf(gone), 1);
      cut = new Set(onTheirWay.get(gone));
      if (which === 'closed') await gone.close();
      else {
        const crashed = new Promise<void>((r) => gone.once('crash', () => r()));
        const cdp = await context.newCDPSession(gone);
        void cdp.send('Page.crash').catch(() => {});
        await crashed;
      }
      await openTab();
    }

    const outstanding = () => {
      const got = new Set(arrived(dataDir));
      return made.filter((r) => !got.has(r));
    };
    let seconds: number | null = null;
    while (Date.now() - back < opts.window * 1000) {
      if (outstanding().length === 0) {
        seconds ??= (Date.now() - back) / 1000;
        if (opts.early) break;
      }
      await sleep(250);
    }
    if (outstanding().length === 0) seconds ??= (Date.now() - back) / 1000;
    const waiting = outstanding();
    // a moment for a late double
    await sleep(1_500);
    const onDevice = new Set(await kept(tabs[0]!));
    const got = arrived(dataDir);
    return {
      made: made.length,
      waiting: waiting.length,
      lost: made.filter((r) => !got.includes(r) && !onDevice.has(r)).length,
      doubled: made.filter((r) => got.filter((g) => g === r).length > 1).length,
      doubledOtherwise: made.filter((r) => !cut.has(r) && got.filter((g) => g === r).length > 1).length,
      seconds,
    };
  } finally {
    await context.close().catch(() => {});
    await stop(service, 'SIGKILL').catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
