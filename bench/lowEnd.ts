// A cheap school tablet: every scene played by the scripted child of bench/browser/game.ts in
// headless Chromium with the CPU slowed 4× and 6×, 844 × 390 at ratio 2, touch. The page's main
// thread is slowed by CDP, the worker and the decoders by a CPU quota where the machine allows it
// (bench/slowCpu.ts; the output says which). The canvas is drawn in software on the page's thread
// here, the worst case. A frame's time runs from its animation frame to the first task after it:
// the game's frame, and the canvas turned into pixels and handed over to the compositor. The
// pictures are the build's, cut and copied ahead by the game's own loader.
//
// Then the built game on the same tablet: a tap on each of the menu's unit buttons to the unit's
// first frame, and every scene entered in turn, with the browser's own long animation frames.
//
//   npm run bench -- --low-end [--baseline DIR] [--rates 4,6] [--seconds 4] [--runs 1] [--menu-seconds 2]
//
// DIR is another checkout (npm-installed and built); this tree's bench page is served on its
// engine and its dist/, so both trees are measured by the same child in the same run.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Plugin } from 'vite';
import { createServer as createService } from '../server/main.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium.ts';
import { pagePoint } from '../tests/e2e/helpers.ts';
import { benchServer } from './browser.ts';
import type { SceneFigures } from './browser/game.ts';
import { FRAME_RECORD, dropped, frameMark, framesSince, sceneAt } from './frames.ts';
import { describeSlowing, slowDown, type Calibration, type SlowMethod } from './slowCpu.ts';
import { rendererMemory, visitAll } from './start.ts';
import { SHELL_SCENES } from '../src/shell/index.ts';
import { UNIT_BUTTONS } from '../src/shell/Menu.ts';

const SHELL = new Set(SHELL_SCENES.map((d) => d.layout.name));

export const LOW_END = { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const BUDGET = 1000 / 60;

// a phone lays out a page without this at 980 px wide; the bench page of an older tree may lack it
const viewportMeta: Plugin = {
  name: 'viewport-meta',
  transformIndexHtml: (html) =>
    html.includes('name="viewport"')
      ? html
      : html.replace('<head>', '<head><meta name="viewport" content="width=device-width, initial-scale=1" />'),
};

export interface Slowed {
  method: SlowMethod;
  why: string;
  calibration?: Calibration;
}

/** One tree's scenes at one CPU slow-down. */
export async function runLowEnd(
  tree: string,
  rate: number,
  seconds: number,
  only?: string[],
): Promise<{ scenes: SceneFigures[]; slowed: Slowed }> {
  const { server, port } = await benchServer(tree, [viewportMeta]);
  let browser: Browser | undefined;
  let done = () => {};
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext(LOW_END);
    const page = await context.newPage();
    const url = `http://127.0.0.1:${port}/bench/browser/frame.html`;
    await page.goto(url);
    await page.waitForFunction(() => 'runScenes' in window, null, { timeout: 120_000 });
    // the pictures are fetched, and the title's, sign-in's and menu's cut, before the slow-down
    await page.evaluate(() =>
      (window as unknown as { runScenes: (s: number, only: string[]) => Promise<unknown> }).runScenes(0.1, ['Principal']),
    );
    const slow = await slowDown(browser, context, page, rate, { url });
    done = () => slow.done();
    const scenes = await page.evaluate(
      ([s, o]) => (window as unknown as { runScenes: (s: number, o?: string[]) => Promise<SceneFigures[]> }).runScenes(s, o),
      [seconds, only] as const,
    );
    return { scenes, slowed: { method: slow.method, why: slow.why, calibration: slow.calibration } };
  } finally {
    await browser?.close();
    done();
    await server.close();
  }
}

/** A tap on one of the menu's unit buttons, after the child has listened to the menu a while. */
export interface UnitEntry {
  unit: string;
  /** From the tap (its touch's time stamp) to the end of the unit's first frame, hand-over included, ms; NaN: never entered. */
  wait: number;
  /** The longest frame's work from the tap to the unit's 20th frame, ms. */
  longest: number;
  /** Frames dropped meanwhile. */
  dropped: number;
}

/** Enters the menu, waits `listen` seconds, taps a unit's button, and times the way to the unit; for each unit. */
async function enterUnits(page: Page, view: { width: number; height: number }, listen: number): Promise<UnitEntry[]> {
  const out: UnitEntry[] = [];
  for (const b of UNIT_BUTTONS) {
    await page.evaluate(() => window.__game!.requestScene('Menu'));
    await page.waitForFunction(() => window.__game!.scene.name === 'Menu' && window.__game!.scene.frameIndex >= 0, null, {
      timeout: 60_000,
      polling: 20,
    });
    await new Promise((r) => setTimeout(r, listen * 1000));
    const mark = await frameMark(page);
    const at = pagePoint(view, b.x + b.w / 2, b.y + b.h / 2);
    await page.touchscreen.tap(at.x, at.y);
    const entered = await page
      .waitForFunction((u) => window.__game!.scene.name === u && window.__game!.scene.frameIndex >= 20, b.scene, {
        timeout: 60_000,
        polling: 20,
      })
      .then(
        () => true,
        () => false,
      );
    const r = await framesSince(page, mark);
    const tap = r.taps[0] ?? NaN;
    const first = r.scene.findIndex((sc, i) => sc === b.scene && r.fi[i]! >= 0);
    const from = Math.max(
      0,
      r.end.findIndex((e) => e >= tap),
    );
    const to = first < 0 ? r.work.length : Math.min(r.work.length, first + 20);
    out.push({
      unit: b.scene,
      wait: entered && first >= 0 ? r.end[first]! - tap : NaN,
      longest: Math.max(0, ...r.work.slice(from, to)),
      dropped: dropped(r, from + 1, to),
    });
  }
  return out;
}

export interface Entering {
  /** Longest frame among the first 20 of each scene, entered in the game's order, by the animation clock, ms; worst first. */
  enter: { scene: string; ms: number }[];
  /** The same frames' work, from each animation frame to the first task after it, ms; worst first. */
  work: { scene: string; ms: number }[];
  /** Frames dropped while every scene was entered in turn. */
  dropped: number;
  /** The browser's own long animation frames then (50 ms or more). */
  long: { scene: string; ms: number }[];
  units: UnitEntry[];
  /** The renderer's resident memory after every scene, bytes. */
  memory: number;
  slowed: Slowed;
}

/**
 * The tree's built game (dist/), served here, on the same tablet: everything loaded, then a tap on
 * each unit's button in the menu, then every scene entered in turn, timing the frames by the
 * page's animation clock as a child sees them and by the page's own work.
 */
export async function runEntering(tree: string, rate: number, listen = 2): Promise<Entering> {
  const dist = path.join(tree, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} is not built: run npx vite build there`);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-low-end-'));
  const service = createService({ dataDir: data, staticDir: dist });
  const url = await service.listen({ host: '127.0.0.1', port: 0 });
  let browser: Browser | undefined;
  let done = () => {};
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext(LOW_END);
    const page = await context.newPage();
    await page.addInitScript(FRAME_RECORD);
    // a page of the same origin that is not the game, for the calibration loop
    const slow = await slowDown(browser, context, page, rate, { url: `${url}/asset-list.json` });
    done = () => slow.done();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.__boot?.phase === 'running' && window.__boot.loaded >= window.__boot.total, null, {
      timeout: 300_000,
      polling: 100,
    });
    const units = await enterUnits(page, LOW_END.viewport, listen);
    const mark = await frameMark(page);
    const enter = await visitAll(page);
    await new Promise((r) => setTimeout(r, 100));
    const r = await framesSince(page, mark);
    const work = enter.map(({ scene }) => ({
      scene,
      ms: Math.max(0, ...r.work.filter((_, i) => r.scene[i] === scene && r.fi[i]! <= 20)),
    }));
    const long = r.long.map((l) => ({ scene: sceneAt(r, l.start + l.ms - 1), ms: l.ms }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 500));
    const memory = await rendererMemory(browser);
    return {
      enter: enter.sort((a, b) => b.ms - a.ms),
      work: work.sort((a, b) => b.ms - a.ms),
      dropped: dropped(r),
      long: long.sort((a, b) => b.ms - a.ms),
      units,
      memory,
      slowed: { method: slow.method, why: slow.why, calibration: slow.calibration },
    };
  } finally {
    await browser?.close();
    done();
    await service.close();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

const spread = (xs: number[], digits = 0) => {
  const ok = xs.filter((x) => Number.isFinite(x));
  if (!ok.length) return xs.length ? 'never' : '-';
  const { min, med, max } = pick(ok);
  const f = (x: number) => x.toFixed(digits);
  return (ok.length > 1 ? `${f(min)}/${f(med)}/${f(max)}` : f(med)) + (ok.length < xs.length ? ` (${xs.length - ok.length} never)` : '');
};

/** Goal for the wait from a unit's button to the unit's first frame, at 4×, ms. */
export const UNIT_WAIT_GOAL = 120;

export function formatEntering(results: { label: string; rate: number; entering: Entering }[]): string[] {
  const out: string[] = [];
  const labels = [...new Set(results.map((r) => r.label))];
  for (const rate of [...new Set(results.map((r) => r.rate))]) {
    const of = (label: string) => results.filter((r) => r.label === label && r.rate === rate).map((r) => r.entering);
    const runs = Math.max(...labels.map((l) => of(l).length));
    const all = labels.flatMap(of);
    out.push(`the built game on the same tablet at ${rate}×${runs > 1 ? ` (min/median/max of ${runs} runs)` : ''}`);
    out.push(
      describeSlowing(rate, {
        method: all[0]!.slowed.method,
        why: all[0]!.slowed.why,
        calibrations: all.flatMap((e) => (e.slowed.calibration ? [e.slowed.calibration] : [])),
      }),
    );
    out.push(`  a tap on the menu's button → the unit's first frame, ms (longest frame from the tap to the unit's 20th; frames dropped)`);
    const w = runs > 1 ? 30 : 18;
    out.push(`    ${'unit'.padEnd(22)}${labels.map((l) => l.padStart(w)).join('')}`);
    for (const b of UNIT_BUTTONS) {
      const cells = labels.map((l) => {
        const xs = of(l).map((e) => e.units.find((u) => u.unit === b.scene)!);
        return `${spread(xs.map((u) => u.wait))} (${spread(xs.map((u) => u.longest))}; ${spread(xs.map((u) => u.dropped))})`.padStart(w);
      });
      out.push(`    ${b.scene.padEnd(22)}${cells.join('')}`);
    }
    const worst = labels.map((l) => {
      const xs = of(l).map((e) => Math.max(...e.units.map((u) => (Number.isFinite(u.wait) ? u.wait : Infinity))));
      return `${l} ${spread(xs)}`;
    });
    out.push(`    the longest wait: ${worst.join(', ')}${rate === 4 ? `   goal ≤ ${UNIT_WAIT_GOAL} ms` : ''}`);
    out.push(`  every scene entered in turn: its first 20 frames, renderer memory after every scene`);
    for (const label of labels) {
      const mine = of(label);
      const first = mine[0]!;
      const units = (e: Entering, key: 'enter' | 'work') => Math.max(0, ...e[key].filter((x) => !SHELL.has(x.scene)).map((x) => x.ms));
      const top = (xs: { scene: string; ms: number }[]) =>
        xs
          .slice(0, 3)
          .map((e) => `${e.scene} ${e.ms.toFixed(0)}`)
          .join(', ');
      out.push(`    ${label}:`);
      out.push(
        `      longest frame by the animation clock ${spread(mine.map((e) => e.enter[0]!.ms))} ms (first run: ${top(first.enter)}); in a unit ${spread(mine.map((e) => units(e, 'enter')))} ms`,
      );
      out.push(
        `      longest frame's work, to the first task after it ${spread(mine.map((e) => e.work[0]?.ms ?? 0))} ms (first run: ${top(first.work)}); in a unit ${spread(mine.map((e) => units(e, 'work')))} ms`,
      );
      out.push(
        `      long animation frames (the browser's record, ≥ 50 ms) ${spread(mine.map((e) => e.long.length))}${first.long.length ? ` (first run: ${top(first.long)})` : ''}; frames dropped ${spread(mine.map((e) => e.dropped))}; memory ${spread(mine.map((e) => e.memory / 2 ** 20))} MiB`,
      );
    }
  }
  return out;
}

const pick = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0]!, med: s[Math.floor((s.length - 1) / 2)]!, max: s[s.length - 1]! };
};

/** Per scene, for each rate: p95 and worst of each tree (min/median/max over the runs when more than one). */
export function formatLowEnd(results: { label: string; rate: number; scenes: SceneFigures[]; slowed?: Slowed }[], seconds = 4): string[] {
  const labels = [...new Set(results.map((r) => r.label))];
  const rates = [...new Set(results.map((r) => r.rate))];
  const names = [...new Set(results.flatMap((r) => r.scenes.map((s) => s.scene)))];
  const figure = (xs: number[]) => {
    if (xs.length === 0) return '-';
    const { min, med, max } = pick(xs);
    return xs.length === 1 ? med.toFixed(1) : `${min.toFixed(1)}/${med.toFixed(1)}/${max.toFixed(1)}`;
  };
  const out: string[] = [];
  for (const rate of rates) {
    const of = (label: string, scene: string) =>
      results
        .filter((r) => r.label === label && r.rate === rate)
        .map((r) => r.scenes.find((s) => s.scene === scene))
        .filter((s): s is SceneFigures => !!s);
    const runs = Math.max(...labels.map((l) => results.filter((r) => r.label === l && r.rate === rate).length));
    out.push(
      `low-end tablet: CPU ${rate}× slower, ${LOW_END.viewport.width} × ${LOW_END.viewport.height} at ratio ${LOW_END.deviceScaleFactor}, touch; ${seconds} s a scene; ms per frame, from its animation frame to the first task after it${runs > 1 ? ` (min/median/max of ${runs} runs)` : ''}`,
    );
    const slowed = results.filter((r) => r.rate === rate && r.slowed).map((r) => r.slowed!);
    if (slowed.length)
      out.push(
        describeSlowing(rate, {
          method: slowed[0]!.method,
          why: slowed[0]!.why,
          calibrations: slowed.flatMap((x) => (x.calibration ? [x.calibration] : [])),
        }),
      );
    const sources = [...new Set(results.filter((r) => r.rate === rate).flatMap((r) => r.scenes.map((x) => x.source ?? 'assets/')))];
    out.push(
      `  pictures: ${sources.map((x) => (x === 'built' ? "the build's sheets, cut and copied ahead by the game's loader" : 'assets/ as they are')).join(' and ')}`,
    );
    const w = runs > 1 ? 16 : 7;
    out.push(`  ${'scene'.padEnd(22)} ${labels.map((l) => `${`${l} p95`.padStart(w)} ${`worst`.padStart(w)}`).join('   ')}`);
    const over: Record<string, number> = {};
    // busiest first, by the first tree
    const order = [...names].sort((a, b) => pick(of(labels[0]!, b).map((s) => s.p95)).med - pick(of(labels[0]!, a).map((s) => s.p95)).med);
    for (const scene of order) {
      const cells = labels.map((l) => {
        const xs = of(l, scene);
        if (xs.length && pick(xs.map((s) => s.p95)).med > BUDGET) over[l] = (over[l] ?? 0) + 1;
        return `${figure(xs.map((s) => s.p95)).padStart(w)} ${figure(xs.map((s) => s.worst)).padStart(w)}`;
      });
      // how this tree's renderer got there: its ratio at the end, frames drawn in part, the worst frame
      const mine = of(labels[labels.length - 1]!, scene)[0];
      const how =
        mine?.ratio !== undefined
          ? `   ratio ${mine.ratio}, ${mine.inPart} in part, worst #${mine.worstFrame}${mine.worstEntering ? ' (a scene begins)' : ''} drawing ${mine.worstDraw.toFixed(1)}` +
            (mine.dropped !== undefined ? `, ${mine.dropped} dropped, ${mine.long} ≥ 50 ms` : '')
          : '';
      out.push(`  ${scene.padEnd(22)} ${cells.join('   ')}${how}`);
    }
    out.push(`  scenes with p95 over ${BUDGET.toFixed(1)} ms: ${labels.map((l) => `${l} ${over[l] ?? 0} of ${names.length}`).join(', ')}`);
    // what the frames over the budget were, in this tree's first run of each scene over it
    for (const scene of order) {
      const mine = of(labels[labels.length - 1]!, scene)[0];
      if (!mine?.over?.length || mine.p95 <= BUDGET) continue;
      const frames = mine.over
        .slice(0, 12)
        .map(([k, ms, d, r]) => `#${k} ${ms.toFixed(0)} (drawing ${d.toFixed(0)}, ratio ${r})`)
        .join(', ');
      out.push(`    ${scene}, frames over ${BUDGET.toFixed(1)} ms: ${frames}`);
    }
    const entering = labels.map((l) => {
      const worst = Math.max(
        0,
        ...results
          .filter((r) => r.label === l && r.rate === rate)
          .flatMap((r) => r.scenes.filter((s) => s.worstEntering).map((s) => s.worst)),
      );
      return `${l} ${worst.toFixed(1)} ms`;
    });
    out.push(`  longest frame in which a scene began: ${entering.join(', ')}`);
    const total = (l: string, f: (s: SceneFigures) => number) =>
      spread(results.filter((r) => r.label === l && r.rate === rate).map((r) => r.scenes.reduce((n, s) => n + f(s), 0)));
    out.push(
      `  frames dropped, all scenes: ${labels.map((l) => `${l} ${total(l, (s) => s.dropped ?? 0)}`).join(', ')}; long animation frames (≥ 50 ms): ${labels.map((l) => `${l} ${total(l, (s) => s.long ?? 0)}`).join(', ')}`,
    );
  }
  return out;
}

export async function lowEndMain(argv: string[]): Promise<void> {
  const here = path.resolve(import.meta.dirname, '..');
  const trees: [string, string][] = [];
  let rates = [4, 6];
  let seconds = 4;
  let runs = 1;
  let listen = 2;
  let only: string[] | undefined;
  let entering = true;
  const usage =
    'usage: npm run bench -- --low-end [--baseline DIR] [--rates 4,6] [--seconds 4] [--runs 1] [--menu-seconds 2] [--scenes A,B] [--no-built-game]';
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if (a === '--low-end') continue;
    if (a === '--no-built-game') {
      entering = false;
      continue;
    }
    if (a === '--baseline' && v) trees.push(['before', path.resolve(v)]);
    else if (a === '--rates' && v) rates = v.split(',').map(Number);
    else if (a === '--seconds' && v) seconds = Number(v);
    else if (a === '--runs' && v) runs = Number(v);
    else if (a === '--menu-seconds' && v) listen = Number(v);
    else if (a === '--scenes' && v) only = v.split(',');
    else throw new Error(usage);
    i++;
  }
  trees.push(['this', here]);
  const results: { label: string; rate: number; scenes: SceneFigures[]; slowed: Slowed }[] = [];
  const built: { label: string; rate: number; entering: Entering }[] = [];
  // the trees take turns, so that a busy spell on the machine falls on both alike
  for (let run = 0; run < runs; run++)
    for (const rate of rates)
      for (const [label, tree] of trees) {
        const t0 = Date.now();
        results.push({ label, rate, ...(await runLowEnd(tree, rate, seconds, only)) });
        if (entering && fs.existsSync(path.join(tree, 'dist', 'index.html')))
          built.push({ label, rate, entering: await runEntering(tree, rate, listen) });
        else if (entering) console.error(`  (${tree} has no dist/: build it for the built game's figures)`);
        console.error(`  (${label}, ${rate}×, run ${run + 1}: ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
      }
  for (const line of formatLowEnd(results, seconds)) console.log(line);
  for (const line of formatEntering(built)) console.log(line);
}
