// Start-up over a school's Wi-Fi: the built game served by the stand-in, loaded in headless Chromium
// throttled to 20 Mbit/s down with 20 ms latency. Prints the cold start, the whole game's transfer,
// a second visit, the renderer's memory after every scene and the longest frame on entering one;
// then the same start on a cheap tablet (CPU slowed 4× and 6×, 844 × 390 at ratio 2, touch), three
// runs each: requests for the whole game, a tap on "jugar" to the sign-in scene, the time to a
// playable title, and the browser's own long animation frames and the frames dropped until every
// file is in. The tablet's worker and decoders are slowed with its page where the machine allows
// (bench/slowCpu.ts); the output says how, with the factors a calibration loop achieved.
//
//   npm run bench:start                       # this tree's dist/ (run npm run build first)
//   npm run bench:start -- --baseline DIR     # also another checkout, built, in the same run
//   npm run bench:start -- --tablet-only      # only the cheap tablet's figures
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium.ts';
import { pagePoint } from '../tests/e2e/helpers.ts';
import { freePort } from '../tests/e2e/ports.ts';
import { FRAME_RECORD, dropped, framesSince } from './frames.ts';
import { describeSlowing, slowDown, type Calibration, type SlowMethod } from './slowCpu.ts';

const DOWN = 2_500_000; // bytes per second: 20 Mbit/s
const LATENCY = 20;

export const GOALS = { coldTitle: 2000, whole: 8_000_000, secondTitle: 1000, secondBytes: 200_000, memory: 350 * 2 ** 20, enterFrame: 50 };
/** On the cheap tablet: requests for the whole game, tap to sign-in at 4×, playable title at 4× and 6× (ms). */
export const TABLET_GOALS = { requests: 60, signIn: 400, title: { 4: 600, 6: 900 } as Record<number, number> };

export interface StartFigures {
  label: string;
  cold: { title: number; titleBytes: number; titleRequests: number; all: number; bytes: number; requests: number };
  second: { title: number; bytes: number; requests: number };
  memory: number;
  /** Longest frame in the first frames of each scene, ms, worst first. */
  enter: { scene: string; ms: number }[];
}

async function startService(tree: string): Promise<{ url: string; proc: ChildProcess; data: string }> {
  if (!fs.existsSync(path.join(tree, 'dist', 'index.html'))) throw new Error(`${tree}/dist is not built: run npm run build there`);
  const port = await freePort();
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', data], {
    cwd: tree,
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return { url, proc, data };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  proc.kill();
  throw new Error('the service did not start');
}

/** Bytes on the wire and requests, counted from the page's own network events. */
class Traffic {
  bytes = 0;
  requests = 0;
  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', () => this.requests++);
    cdp.on('Network.loadingFinished', (e) => (this.bytes += e.encodedDataLength));
  }
}

async function throttled(page: Page): Promise<Traffic> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY,
    downloadThroughput: DOWN,
    uploadThroughput: DOWN,
  });
  return new Traffic(cdp);
}

async function untilTitle(page: Page, url: string): Promise<number> {
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__boot?.phase === 'running' && window.__game?.scene.name === 'Principal', null, {
    timeout: 120_000,
    polling: 10,
  });
  return Date.now() - t0;
}

export async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  let most = 0;
  for (const p of info.processInfo.filter((q) => q.type === 'renderer')) {
    const status = fs.readFileSync(`/proc/${p.id}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    most = Math.max(most, kb * 1024);
  }
  return most;
}

/** Enters every scene in list order and keeps the longest of its first frames. */
export async function visitAll(page: Page): Promise<{ scene: string; ms: number }[]> {
  // a string, not a function: the TypeScript runner would put helper calls into a function's text
  return page.evaluate(`(async () => {
    const game = window.__game;
    const out = [];
    const nextFrame = () => new Promise((r) => requestAnimationFrame(r));
    for (const name of game.sceneOrder) {
      await nextFrame();
      game.requestScene(name);
      let last = await nextFrame();
      let worst = 0;
      let seen = 0;
      // the change happens in the next frame; measure it and the 20 after it
      for (let i = 0; i < 200 && seen < 20; i++) {
        const now = await nextFrame();
        worst = Math.max(worst, now - last);
        last = now;
        if (game.scene.name === name) seen++;
      }
      out.push({ scene: name, ms: worst });
    }
    return out;
  })()`);
}

export async function measure(label: string, tree: string): Promise<StartFigures> {
  const { url, proc, data } = await startService(tree);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const traffic = await throttled(page);
    const t0 = Date.now();
    const title = await untilTitle(page, url);
    const titleBytes = traffic.bytes;
    const titleRequests = traffic.requests;
    // everything else arrives in the background
    await page.waitForFunction(() => window.__boot!.loaded >= window.__boot!.total, null, { timeout: 300_000, polling: 50 });
    const all = Date.now() - t0;
    await new Promise((r) => setTimeout(r, 300));
    const cold = { title, titleBytes, titleRequests, all, bytes: traffic.bytes, requests: traffic.requests };

    const enter = (await visitAll(page)).sort((a, b) => b.ms - a.ms);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 500));
    const memory = await rendererMemory(browser);
    await page.close();

    const again = await context.newPage();
    const traffic2 = await throttled(again);
    const secondTitle = await untilTitle(again, url);
    const second = { title: secondTitle, bytes: traffic2.bytes, requests: traffic2.requests };
    return { label, cold, second, memory, enter };
  } finally {
    await browser.close();
    proc.kill();
    await new Promise((r) => proc.once('exit', r));
    fs.rmSync(data, { recursive: true, force: true });
  }
}

/** One start on the cheap tablet. */
export interface TabletRun {
  /** Navigation to the title playable, ms. */
  title: number;
  /** A tap on "jugar" (as soon as the title plays) to the sign-in scene, ms. */
  signIn: number;
  /** Requests until every file of the game is in. */
  requests: number;
  bytes: number;
  /** The browser's own long animation frames (50 ms or more) until every file is in, and the longest, ms. */
  long: number;
  longest: number;
  /** Frames dropped meanwhile, from the title on: a gap of two frames between animation frames is one. */
  dropped: number;
}

// the page notes its own times: a tap's time stamp, and the frames on which the title and the sign-in began
const TABLET_TIMES = `(() => {
  const w = window;
  const tick = () => {
    const g = w.__game;
    if (!w.__titleAt && w.__boot && w.__boot.phase === 'running' && g && g.scene.name === 'Principal') w.__titleAt = performance.now();
    if (w.__tapAt && !w.__signInAt && g && g.scene.name === 'Inicio') w.__signInAt = performance.now();
    if (!w.__signInAt) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener('touchstart', (e) => { if (!w.__tapAt) w.__tapAt = e.timeStamp; }, { capture: true });
})()`;

async function tabletRun(browser: Browser, url: string, rate: number): Promise<TabletRun> {
  const view = { width: 844, height: 390 };
  const context = await browser.newContext({ viewport: view, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(TABLET_TIMES);
    await page.addInitScript(FRAME_RECORD);
    const traffic = await throttled(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __titleAt?: number }).__titleAt, null, { timeout: 120_000, polling: 20 });
    const at = pagePoint(view, 435 + 90, 410 + 90);
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForFunction(() => (window as unknown as { __signInAt?: number }).__signInAt, null, { timeout: 120_000, polling: 20 });
    await page.waitForFunction(() => window.__boot!.loaded >= window.__boot!.total, null, { timeout: 300_000, polling: 100 });
    await new Promise((r) => setTimeout(r, 300));
    const t = await page.evaluate(() => {
      const w = window as unknown as { __titleAt: number; __tapAt: number; __signInAt: number };
      return { title: w.__titleAt, tap: w.__tapAt, signIn: w.__signInAt };
    });
    const r = await framesSince(page);
    const fromTitle = r.end.findIndex((e) => e >= t.title);
    return {
      title: t.title,
      signIn: t.signIn - t.tap,
      requests: traffic.requests,
      bytes: traffic.bytes,
      long: r.long.length,
      longest: Math.max(0, ...r.long.map((l) => l.ms)),
      dropped: fromTitle < 0 ? 0 : dropped(r, fromTitle + 1),
    };
  } finally {
    await context.close();
  }
}

export interface TabletFigures {
  label: string;
  runs: Map<number, TabletRun[]>;
}

/** How the worker was slowed at each rate, with the calibration loop's factors. */
export type TabletSlowing = Map<number, { method: SlowMethod; why: string; calibration?: Calibration }>;

/**
 * Three starts of each tree's build on the cheap tablet at each CPU slow-down, the trees taking
 * turns; the worker and the decoders slowed with the page where the machine allows (bench/slowCpu.ts).
 */
export async function measureTablet(
  trees: readonly [string, string][],
  rates: readonly number[] = [4, 6],
  runs = 3,
): Promise<{ trees: TabletFigures[]; slowing: TabletSlowing }> {
  const services = await Promise.all(trees.map(([, tree]) => startService(tree)));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const out = trees.map(([label]) => ({ label, runs: new Map<number, TabletRun[]>(rates.map((r) => [r, []])) }));
  const slowing: TabletSlowing = new Map();
  try {
    for (const rate of rates) {
      // one calibration a rate, on a page of the service's origin that is not the game
      const probe = await browser.newContext();
      const slow = await slowDown(browser, probe, await probe.newPage(), rate, { url: `${services[0]!.url}asset-list.json` });
      await probe.close();
      slowing.set(rate, { method: slow.method, why: slow.why, calibration: slow.calibration });
      try {
        for (let i = 0; i < runs; i++)
          for (let t = 0; t < trees.length; t++) out[t]!.runs.get(rate)!.push(await tabletRun(browser, services[t]!.url, rate));
      } finally {
        slow.done();
      }
    }
    return { trees: out, slowing };
  } finally {
    await browser.close();
    for (const { proc, data } of services) {
      proc.kill();
      await new Promise((r) => proc.once('exit', r));
      fs.rmSync(data, { recursive: true, force: true });
    }
  }
}

const spread = (xs: number[], f: (x: number) => string = (x) => x.toFixed(0)) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${f(s[0]!)}/${f(s[Math.floor(s.length / 2)]!)}/${f(s[s.length - 1]!)}`;
};

/** The cheap tablet's figures, min/median/max, one column per tree. */
export function formatTablet({ trees, slowing }: { trees: TabletFigures[]; slowing?: TabletSlowing }): string {
  const rows: [string, (r: TabletRun[], rate: number) => string, (r: TabletRun[], rate: number) => boolean | null][] = [
    [
      'requests, whole game',
      (r) => spread(r.map((x) => x.requests)),
      (r) => Math.max(...r.map((x) => x.requests)) <= TABLET_GOALS.requests,
    ],
    [
      'bytes, whole game (MB)',
      (r) =>
        spread(
          r.map((x) => x.bytes),
          (b) => (b / 1e6).toFixed(2),
        ),
      () => null,
    ],
    [
      'tap "jugar" → sign-in (ms)',
      (r) => spread(r.map((x) => x.signIn)),
      (r, rate) => (rate === 4 ? Math.max(...r.map((x) => x.signIn)) <= TABLET_GOALS.signIn : null),
    ],
    [
      'navigation → playable title (ms)',
      (r) => spread(r.map((x) => x.title)),
      (r, rate) => Math.max(...r.map((x) => x.title)) <= (TABLET_GOALS.title[rate] ?? Infinity),
    ],
    ['long animation frames ≥ 50 ms, to all in', (r) => spread(r.map((x) => x.long)), () => null],
    ['  the longest of them (ms)', (r) => spread(r.map((x) => x.longest)), () => null],
    ['frames dropped, title to all in', (r) => spread(r.map((x) => x.dropped)), () => null],
  ];
  const rates = [...trees[0]!.runs.keys()];
  const lines = [
    'cheap tablet: 844 × 390 at ratio 2, touch, 20 Mbit/s, 20 ms; min/median/max of ' +
      (trees[0]!.runs.get(rates[0]!)?.length ?? 0) +
      ' runs',
  ];
  for (const rate of rates) {
    const slow = slowing?.get(rate);
    if (slow)
      lines.push(describeSlowing(rate, { method: slow.method, why: slow.why, calibrations: slow.calibration ? [slow.calibration] : [] }));
    lines.push(`  CPU ${rate}× slower` + trees.map((t) => `   | ${t.label}`).join(''));
    for (const [name, show, ok] of rows) {
      const cells = trees.map((t) => show(t.runs.get(rate)!, rate).padEnd(16));
      const last = ok(trees[trees.length - 1]!.runs.get(rate)!, rate);
      lines.push(`    ${name.padEnd(42)}${cells.map((c) => ` | ${c}`).join('')}${last === null ? '' : last ? '  ok' : '  OVER'}`);
    }
  }
  return lines.join('\n');
}

const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
const mib = (b: number) => `${Math.round(b / 2 ** 20)} MiB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mark = (ok: boolean) => (ok ? 'ok' : 'OVER');

export function formatStart(f: StartFigures): string {
  const worst = f.enter[0] ?? { scene: '-', ms: 0 };
  return [
    `${f.label}:`,
    `  cold start, title playable   ${s(f.cold.title)} (${mb(f.cold.titleBytes)}, ${f.cold.titleRequests} requests)   goal ≤ ${s(GOALS.coldTitle)}  ${mark(f.cold.title <= GOALS.coldTitle)}`,
    `  whole game transferred        ${mb(f.cold.bytes)} in ${f.cold.requests} requests, all there after ${s(f.cold.all)}   goal ≤ ${mb(GOALS.whole)}  ${mark(f.cold.bytes <= GOALS.whole)}`,
    `  second visit, title playable  ${s(f.second.title)} (${(f.second.bytes / 1000).toFixed(1)} KB, ${f.second.requests} requests)   goal ≤ ${s(GOALS.secondTitle)}, < 200 KB  ${mark(f.second.title <= GOALS.secondTitle && f.second.bytes < GOALS.secondBytes)}`,
    `  renderer memory, all scenes   ${mib(f.memory)}   goal ≤ ${mib(GOALS.memory)}  ${mark(f.memory <= GOALS.memory)}`,
    `  longest frame entering a scene ${worst.ms.toFixed(0)} ms (${worst.scene}); next ${f.enter
      .slice(1, 4)
      .map((e) => `${e.scene} ${e.ms.toFixed(0)}`)
      .join(', ')}   goal ≤ ${GOALS.enterFrame} ms  ${mark(worst.ms <= GOALS.enterFrame)}`,
  ].join('\n');
}

const entry = process.argv[1];
if (entry && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const trees: [string, string][] = [];
  let tabletOnly = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--baseline' && argv[i + 1]) trees.push([`baseline (${argv[i + 1]})`, path.resolve(argv[++i]!)]);
    else if (argv[i] === '--tablet-only') tabletOnly = true;
    else throw new Error(`usage: npm run bench:start -- [--baseline DIR] [--tablet-only]`);
  }
  trees.push(['this build', here]);
  if (!tabletOnly) for (const [label, tree] of trees) console.log(formatStart(await measure(label, tree)));
  console.log(formatTablet(await measureTablet(trees)));
}
