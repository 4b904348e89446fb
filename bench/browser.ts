// Cost of a frame in headless Chromium: serves bench/browser/frame.html with Vite's dev server and
// runs it in the system's Chromium at a tablet's size.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium.ts';
import type { Options } from './browser/frame.ts';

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

export async function runBrowserBench(frames = 150, cases = CASES): Promise<BrowserFigures[]> {
  const server = await createServer({ configFile: false, logLevel: 'error', server: { host: '127.0.0.1', port: 0 }, appType: 'mpa' });
  await server.listen();
  const address = server.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const out: BrowserFigures[] = [];
  try {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      for (const c of cases) {
        const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: c.dpr });
        await page.goto(`http://127.0.0.1:${port}/bench/browser/frame.html`);
        await page.waitForFunction(() => 'runBench' in window);
        type Result = Omit<BrowserFigures, keyof BrowserCase>;
        const r = await page.evaluate(([n, o]) => (window as unknown as { runBench(n: number, o: Options): Promise<Result> }).runBench(n, o), [frames, c.options] as const);
        out.push({ ...c, ...r });
        await page.close();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  return out;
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
