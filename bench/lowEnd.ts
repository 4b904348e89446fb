// A cheap school tablet: every scene played by the scripted child of bench/browser/game.ts in
// headless Chromium with the CPU slowed 4× and 6× (CDP), 844 × 390 at ratio 2, touch. The canvas
// is drawn in software on the page's thread here, the worst case. A frame's time is the page's own
// work for it: the game's frame with the canvas turned into pixels inside it.
//
//   npm run bench -- --low-end [--baseline DIR] [--rates 4,6] [--seconds 20] [--runs 1]
//
// DIR is another checkout (npm-installed and built); its own bench page and its dist/ are served
// from it, so both trees are measured by the same child in the same run.
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Plugin } from 'vite';
import { createServer as createService } from '../server/main.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium.ts';
import { benchServer } from './browser.ts';
import type { SceneFigures } from './browser/game.ts';
import { rendererMemory, visitAll } from './start.ts';
import { SHELL_SCENES } from '../src/shell/index.ts';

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

/** One tree's scenes at one CPU slow-down. */
export async function runLowEnd(tree: string, rate: number, seconds: number): Promise<SceneFigures[]> {
  const { server, port } = await benchServer(tree, [viewportMeta]);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext(LOW_END);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/bench/browser/frame.html`);
    await page.waitForFunction(() => 'runScenes' in window, null, { timeout: 120_000 });
    // the pictures are fetched and decoded before the slow-down: the loader is not what is timed
    await page.evaluate(() =>
      (window as unknown as { runScenes: (s: number, only: string[]) => Promise<unknown> }).runScenes(0.1, ['Principal']),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await page.evaluate((s) => (window as unknown as { runScenes: (s: number) => Promise<SceneFigures[]> }).runScenes(s), seconds);
  } finally {
    await browser?.close();
    await server.close();
  }
}

export interface Entering {
  /** Longest frame among the first 20 of each scene, entered in the game's order, ms; worst first. */
  enter: { scene: string; ms: number }[];
  /** The renderer's resident memory after every scene, bytes. */
  memory: number;
}

/**
 * The tree's built game (dist/), served here, on the same tablet: everything loaded, then every
 * scene entered in turn, timing the frames by the page's animation clock as a child sees them.
 */
export async function runEntering(tree: string, rate: number): Promise<Entering> {
  const dist = path.join(tree, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} is not built: run npx vite build there`);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-low-end-'));
  const service = createService({ dataDir: data, staticDir: dist });
  const url = await service.listen({ host: '127.0.0.1', port: 0 });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const context = await browser.newContext(LOW_END);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.__boot?.phase === 'running' && window.__boot.loaded >= window.__boot.total, null, {
      timeout: 300_000,
      polling: 100,
    });
    const enter = await visitAll(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 500));
    const memory = await rendererMemory(browser);
    return { enter: enter.sort((a, b) => b.ms - a.ms), memory };
  } finally {
    await browser?.close();
    await service.close();
    fs.rmSync(data, { recursive: true, force: true });
  }
}

export function formatEntering(results: { label: string; rate: number; entering: Entering }[]): string[] {
  const out: string[] = [];
  for (const rate of [...new Set(results.map((r) => r.rate))]) {
    out.push(
      `the built game on the same tablet at ${rate}×: longest frame entering a scene (of its first 20), renderer memory after every scene`,
    );
    for (const label of [...new Set(results.map((r) => r.label))]) {
      const mine = results.filter((r) => r.label === label && r.rate === rate).map((r) => r.entering);
      const worst = mine.map((e) => e.enter[0]!.ms);
      const { min, med, max } = pick(worst);
      // the goal is set for the teaching units; the title, sign-in and menu are shown once a visit
      const units = pick(mine.map((e) => Math.max(0, ...e.enter.filter((x) => !SHELL.has(x.scene)).map((x) => x.ms))));
      const top = mine[0]!.enter
        .slice(0, 4)
        .map((e) => `${e.scene} ${e.ms.toFixed(0)}`)
        .join(', ');
      const mem = pick(mine.map((e) => e.memory / 2 ** 20));
      out.push(
        `  ${label.padEnd(8)} longest ${mine.length > 1 ? `${min.toFixed(0)}/${med.toFixed(0)}/${max.toFixed(0)}` : med.toFixed(0)} ms (first run: ${top}); in a unit ${mine.length > 1 ? `${units.min.toFixed(0)}/${units.med.toFixed(0)}/${units.max.toFixed(0)}` : units.med.toFixed(0)} ms; memory ${mine.length > 1 ? `${mem.min.toFixed(0)}/${mem.med.toFixed(0)}/${mem.max.toFixed(0)}` : mem.med.toFixed(0)} MiB`,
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
export function formatLowEnd(results: { label: string; rate: number; scenes: SceneFigures[] }[]): string[] {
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
      `low-end tablet: CPU ${rate}× slower, ${LOW_END.viewport.width} × ${LOW_END.viewport.height} at ratio ${LOW_END.deviceScaleFactor}, touch; ms per frame, page's own work${runs > 1 ? ` (min/median/max of ${runs} runs)` : ''}`,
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
          ? `   ratio ${mine.ratio}, ${mine.inPart} in part, worst #${mine.worstFrame}${mine.worstEntering ? ' (a scene begins)' : ''} drawing ${mine.worstDraw.toFixed(1)}`
          : '';
      out.push(`  ${scene.padEnd(22)} ${cells.join('   ')}${how}`);
    }
    out.push(`  scenes with p95 over ${BUDGET.toFixed(1)} ms: ${labels.map((l) => `${l} ${over[l] ?? 0} of ${names.length}`).join(', ')}`);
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
  }
  return out;
}

export async function lowEndMain(argv: string[]): Promise<void> {
  const here = path.resolve(import.meta.dirname, '..');
  const trees: [string, string][] = [];
  let rates = [4, 6];
  let seconds = 20;
  let runs = 1;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if (a === '--low-end') continue;
    if (a === '--baseline' && v) trees.push(['before', path.resolve(v)]);
    else if (a === '--rates' && v) rates = v.split(',').map(Number);
    else if (a === '--seconds' && v) seconds = Number(v);
    else if (a === '--runs' && v) runs = Number(v);
    else throw new Error('usage: npm run bench -- --low-end [--baseline DIR] [--rates 4,6] [--seconds 20] [--runs 1]');
    i++;
  }
  trees.push(['this', here]);
  const results: { label: string; rate: number; scenes: SceneFigures[] }[] = [];
  const entering: { label: string; rate: number; entering: Entering }[] = [];
  // the trees take turns, so that a busy spell on the machine falls on both alike
  for (let run = 0; run < runs; run++)
    for (const rate of rates)
      for (const [label, tree] of trees) {
        const t0 = Date.now();
        results.push({ label, rate, scenes: await runLowEnd(tree, rate, seconds) });
        if (fs.existsSync(path.join(tree, 'dist', 'index.html'))) entering.push({ label, rate, entering: await runEntering(tree, rate) });
        else console.error(`  (${tree} has no dist/: build it for the built game's figures)`);
        console.error(`  (${label}, ${rate}×, run ${run + 1}: ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
      }
  for (const line of formatLowEnd(results)) console.log(line);
  for (const line of formatEntering(entering)) console.log(line);
}
