import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../../server/store.ts';
import { spawnServing, stop, type Serving } from '../server/serve.ts';
import { waitRunning } from './helpers.ts';
import { drag, leaveWithRecord, open, press, run, runUntilVar, sceneName, PLAYER } from './play.ts';

/**
 * Results made while the service is down reach it once it is back, each exactly once. The game and
 * its service come from a stand-in of this test's own on 127.0.0.2, so the game calls it where it
 * calls by default (the page's host, port 8080) and the test can kill it and start it again.
 */

const HOST = '127.0.0.2';
const PORT = 8080;
const KEPT_KEY = 'aprendo.resultados-pendientes';

test.use({ baseURL: `http://${HOST}:${PORT}/`, viewport: { width: 1050, height: 600 } });

const startStandIn = (dataDir: string): Promise<Serving> =>
  spawnServing(['tests/e2e/standin.ts', HOST, String(PORT), dataDir], 'http', undefined, HOST);

/** Switched off at the wall: no goodbye to anyone. */
const kill = (service: Serving) => stop(service, 'SIGKILL');

/** The records the service holds, in the order they came. */
function arrived(dataDir: string): string[] {
  const store = openStore(dataDir);
  try {
    const byId = new Map<number, string>();
    for (const row of store.results()) byId.set(row.recordId, row.raw);
    return [...byId.values()];
  } finally {
    store.close();
  }
}

const kept = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], KEPT_KEY);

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
  return leaveWithRecord(page, exit);
}

test('results made while the service is down arrive once it is back, each exactly once', async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aprendo-kept-'));
  let service = await startStandIn(dataDir);
  try {
    await open(page, 'PartesCaraAct2');
    await kill(service);

    // the child plays on: a puzzle finished, two exercises started and left
    await press(page, 'start');
    for (const p of ['face1', 'face2', 'face3', 'face4']) await drag(page, p, `c${p}`);
    const made = [await leaveWithRecord(page, 'siguiente')];
    made.push(await startAndLeave(page, 'NocionesEc1', 'start', 'btnSiguiente'));
    made.push(await startAndLeave(page, 'NocionesEc3', 'btnStart', 'btnMenu'));
    expect(made).toEqual([`${PLAYER}:5:arrastrar,4,null,4`, `${PLAYER}:27:acierto,0,0,null`, `${PLAYER}:29:acierto,0,0,null`]);
    await expect.poll(() => kept(page)).toEqual(made);

    // the tablet is switched off and on again once the service is back: the game sends them at start-up
    service = await startStandIn(dataDir);
    expect(arrived(dataDir)).toEqual([]);
    await page.reload();
    await waitRunning(page);
    await expect.poll(() => arrived(dataDir), { timeout: 10_000 }).toEqual(made);
    await expect.poll(() => kept(page)).toEqual([]);

    // down again mid-session; back before the next exercise is left, whose reply brings the kept one along
    await page.evaluate((id) => window.__game!.vars.get('idJugador').set(id), PLAYER);
    await kill(service);
    const lost = await startAndLeave(page, 'NocionesEc2', 'start', 'btnSiguiente');
    await expect.poll(() => kept(page)).toEqual([lost]);
    service = await startStandIn(dataDir);
    const next = await startAndLeave(page, 'EmocionesEc1', 'start', 'btnMenu');
    await expect.poll(() => arrived(dataDir), { timeout: 10_000 }).toEqual([...made, next, lost]);
    await expect.poll(() => kept(page)).toEqual([]);

    // and nothing comes twice, however long the game runs or however often it starts
    await run(page, 5);
    await page.reload();
    await waitRunning(page);
    await page.waitForTimeout(1_000);
    expect(arrived(dataDir)).toEqual([...made, next, lost]);
  } finally {
    await kill(service).catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
