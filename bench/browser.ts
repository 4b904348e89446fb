// Cost of a frame in headless Chromium: serves the pages of bench/browser/ with Vite's dev server
// and runs them in the system's Chromium.
import { chromium, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium.ts';
import type { BoardFigures } from './board.ts';
import type { Options, SideBySide } from './browser/frame.ts';
import type { SceneFigures } from './browser/game.ts';

export interface BrowserCase {
  label: string;
  dpr: number;
  options: Options;
}

export interface BrowserFigures extends BrowserCase {
  canvas: [number, number];
  /** Events and drawing calls, ms. */
  script: { median: number; p95: number };
  /** The same, with the canvas turned into pixels, ms. */
  total: { median: number; p95: number };
  skipped: number;
}

export const CASES: BrowserCase[] = [
  { label: '1,000 animated, turning, translucent 64-px sprites', dpr: 1, options: {} },
  { label: '1,000 animated, turning, translucent 64-px sprites', dpr: 2, options: {} },
  { label: '1,000 sprites standing still (nothing to draw again)', dpr: 2, options: { turn: false, animate: false } },
];

const HERE = path.resolve(import.meta.dirname, '..');

/**
 * The bench pages are this tree's whatever tree is served, so that two trees are measured the
 * same way: a file of bench/ asked for in another tree is read from this one (it imports that
 * tree's engine). The page also gets the tree's build: /__bench/built.json lists dist/'s files and
 * the loading order, and dist/ is served as it is.
 */
function benchPages(root: string): Plugin {
  const mine = (id: string) => {
    const rel = path.relative(path.join(root, 'bench'), id.split('?')[0]!);
    return !rel.startsWith('..') && !path.isAbsolute(rel) ? path.join(HERE, 'bench', rel) : null;
  };
  let built: Promise<string | null> | undefined;
  const builtList = async () => {
    const list = path.join(root, 'dist', 'asset-list.json');
    if (!fs.existsSync(list)) return null;
    const entries = JSON.parse(fs.readFileSync(list, 'utf8')) as Record<string, object>;
    const assets = Object.entries(entries).map(([name, e]) => ({ name, ...e }));
    const { loadGroups } = (await import(pathToFileURL(path.join(root, 'tools', 'load-order.ts')).href)) as {
      loadGroups: (names: Set<string>) => unknown;
    };
    return JSON.stringify({ assets, groups: loadGroups(new Set(Object.keys(entries))) });
  };
  return {
    name: 'bench-pages',
    enforce: 'pre',
    resolveId(source, importer) {
      if (root === HERE || !importer || !source.startsWith('.')) return undefined;
      const from = mine(importer);
      if (!from) return undefined;
      const target = path.resolve(path.dirname(importer.split('?')[0]!), source);
      // a bench file only this tree has
      return mine(target) && !fs.existsSync(target) && fs.existsSync(mine(target)!) ? target : undefined;
    },
    load(id) {
      if (root === HERE) return undefined;
      const file = mine(id);
      return file && /\.(ts|js)$/.test(file) && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/__bench/built.json') return next();
        (built ??= builtList()).then(
          (body) => {
            if (body === null) {
              res.statusCode = 404;
              return res.end();
            }
            res.setHeader('Content-Type', 'application/json');
            res.end(body);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}

/** A Vite dev server of the bench pages of the tree at `root`, on a port of its own. */
export async function benchServer(root = HERE, plugins: Plugin[] = []): Promise<{ server: ViteDevServer; port: number }> {
  root = path.resolve(root);
  // isolated pages get a fine clock (5 µs rather than 100 µs)
  const headers = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    // a file edited while a bench runs must not reload its page
    server: { host: '127.0.0.1', port: 0, headers, hmr: false, watch: null },
    appType: 'mpa',
    plugins: [benchPages(root), ...plugins],
    // only the bench pages: the game's own page needs the build's asset module
    optimizeDeps: { entries: ['bench/browser/*.html'] },
  });
  await server.listen();
  const address = server.httpServer!.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

/** A Vite dev server on the repository and one Chromium, for as long as `run` takes. */
export async function withBrowser<T>(
  run: (open: (page: string, dpr: number, size?: { width: number; height: number }) => Promise<Page>) => Promise<T>,
): Promise<T> {
  const { server, port } = await benchServer();
  let browser: Browser | undefined;
  try {
    // a collection on demand and exact heap figures, for the heap taken per dot
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info', '--enable-blink-features=ForceEagerMeasureMemory'],
    });
    const b = browser;
    return await run(async (path, dpr, size = { width: 1280, height: 800 }) => {
      const page = await b.newPage({ viewport: size, deviceScaleFactor: dpr });
      await page.goto(`http://127.0.0.1:${port}/${path}`);
      return page;
    });
  } finally {
    await browser?.close();
    await server.close();
  }
}

type Win = Record<string, (...args: never[]) => Promise<unknown>>;

async function call<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((f) => f in window, fn);
  return (await page.evaluate(([f, a]) => ((window as unknown as Win)[f] as (...x: unknown[]) => Promise<unknown>)(...a), [
    fn,
    args,
  ] as const)) as T;
}

export async function runBrowserBench(frames = 150, cases = CASES): Promise<BrowserFigures[]> {
  return withBrowser(async (open) => {
    const out: BrowserFigures[] = [];
    for (const c of cases) {
      const page = await open('bench/browser/frame.html', c.dpr);
      type Result = Omit<BrowserFigures, keyof BrowserCase>;
      out.push({ ...c, ...(await call<Result>(page, 'runBench', frames, c.options)) });
      await page.close();
    }
    return out;
  });
}

/** The engine against a hand-written Canvas 2D loop, frames taken in turn in one page. */
export async function runSideBySide(frames = 300, rounds = 3): Promise<SideBySide[]> {
  return withBrowser(async (open) => {
    const page = await open('bench/browser/frame.html', 1);
    const out: SideBySide[] = [];
    for (let r = 0; r < rounds; r++) out.push(await call<SideBySide>(page, 'runSideBySide', frames));
    await page.close();
    return out;
  });
}

/** The drawing board and every scene of the list, in the whole game at 1050 × 600, 1×. */
export async function runGameBench(seconds = 4): Promise<{ board: BoardFigures[]; scenes: SceneFigures[] }> {
  return withBrowser(async (open) => {
    const size = { width: 1050, height: 600 };
    let page = await open('bench/browser/frame.html', 1, size);
    const board = await call<BoardFigures[]>(page, 'runBoard');
    await page.close();
    page = await open('bench/browser/frame.html', 1, size);
    const scenes = await call<SceneFigures[]>(page, 'runScenes', seconds);
    await page.close();
    return { board, scenes };
  });
}

export function formatBrowserFigures(f: BrowserFigures): string {
  const ms = (x: number) => x.toFixed(1);
  return (
    `browser frame, ${f.label}, 1280 × 800 at ${f.dpr}x (canvas ${f.canvas[0]} × ${f.canvas[1]}): ` +
    `events and drawing calls median ${ms(f.script.median)} ms, p95 ${ms(f.script.p95)} ms; ` +
    `with the canvas rasterised median ${ms(f.total.median)} ms, p95 ${ms(f.total.p95)} ms` +
    (f.skipped ? ` (${f.skipped} frames not drawn again)` : '')
  );
}

export function formatSideBySide(rounds: SideBySide[]): string[] {
  const ms = (x: number) => x.toFixed(2);
  return [
    'engine against a hand-written Canvas 2D loop, 1,000 turning, translucent 64-px sprites, frames in turn in one page (medians)',
    ...rounds.map(
      (r, k) =>
        `  round ${k + 1}: events and drawing calls: engine ${ms(r.script.engine)} ms, hand-written ${ms(r.script.hand)} ms, ratio ${(r.script.engine / r.script.hand).toFixed(2)}; ` +
        `rasterised too: engine ${ms(r.total.engine)} ms, hand-written ${ms(r.total.hand)} ms, ratio ${(r.total.engine / r.total.hand).toFixed(2)}`,
    ),
  ];
}

export function formatScenes(scenes: SceneFigures[], seconds = 4): string[] {
  const ms = (x: number) => x.toFixed(2).padStart(7);
  const rows = [...scenes].sort((a, b) => b.p95 - a.p95 || b.worst - a.worst);
  return [
    `every scene, ${seconds} s played by a scripted child in Chromium at 1050 × 600, 1x (ms per frame, from the animation frame to the first task after it; busiest first; pictures ${scenes[0]?.source === 'built' ? "the build's, through the game's loader" : 'from assets/'})`,
    `  ${'scene'.padEnd(22)}     p50     p95   worst  of it drawing  (worst frame)      re-entered  dropped`,
    ...rows.map(
      (r) =>
        `  ${r.scene.padEnd(22)} ${ms(r.p50)} ${ms(r.p95)} ${ms(r.worst)}  ${ms(r.worstDraw)}        ${`#${r.worstFrame}${r.worstEntering ? ', a scene begins' : ''}`.padEnd(18)} ${String(r.reentered).padStart(10)}  ${String(r.dropped ?? '-').padStart(7)}`,
    ),
  ];
}
