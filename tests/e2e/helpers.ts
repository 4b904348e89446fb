import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

export const LOGICAL = { width: 1050, height: 600 };

/** Where a logical point lands on a window of the given size: the letterbox worked out afresh. */
export function pagePoint(view: { width: number; height: number }, x: number, y: number): { x: number; y: number } {
  const k = Math.min(view.width / LOGICAL.width, view.height / LOGICAL.height);
  const left = (view.width - LOGICAL.width * k) / 2;
  const top = (view.height - LOGICAL.height * k) / 2;
  return { x: left + x * k, y: top + y * k };
}

export async function waitRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__boot?.phase === 'running' && (window.__game?.frames ?? 0) > 2, null, { timeout: 20_000 });
}

/** What the build made of each file of assets/: the list it writes beside the page. */
type AssetList = Record<string, { file: string; kind: 'image' | 'sound'; seconds?: number; start?: number; w?: number; h?: number }>;

function assetList(): AssetList {
  const file = path.resolve('dist/asset-list.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as AssetList) : {};
}

/**
 * Built files of dist/assets that came from assets/ (the page's own script is left out), each
 * with one name the scenes use that it holds ("assets/Menu-1-BepC4NPI.webp" holds "Fondo Menú.png"
 * among others), all the names it holds, and for a file of sounds where its last one ends.
 * Every one of them is in the build's list, and the list names only files that are there.
 */
export function builtAssets(): { file: string; name: string; names: string[]; kind: 'image' | 'sound'; seconds?: number; end?: number }[] {
  const dir = path.resolve('dist/assets');
  const onDisk = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !/\.(js|css|map)$/.test(f)) : [];
  const byFile = new Map<string, { name: string; names: string[]; kind: 'image' | 'sound'; seconds?: number; end?: number }>();
  for (const [name, a] of Object.entries(assetList())) {
    const f = a.file.replace(/^assets\//, '');
    const e = byFile.get(f) ?? { name, names: [], kind: a.kind, seconds: a.seconds };
    e.names.push(name);
    if (a.seconds !== undefined) e.end = Math.max(e.end ?? 0, (a.start ?? 0) + a.seconds);
    byFile.set(f, e);
  }
  const out = onDisk.map((f) => {
    const a = byFile.get(f);
    if (!a) throw new Error(`dist/assets/${f} is in no entry of the build's list`);
    return { file: f, ...a };
  });
  if (out.length !== byFile.size) throw new Error('the build list names files that are not in dist/assets');
  return out.sort((a, b) => (a.file < b.file ? -1 : 1));
}

/** Waits until every file of the game has arrived (or failed), in the background after the title. */
export async function waitAllLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__boot!.loaded >= window.__boot!.total, null, { timeout: 30_000 });
}

export interface SeenPress {
  scene: string;
  frame: number;
  presses: { x: number; y: number }[];
  mouse: { x: number; y: number } | null;
  left: boolean;
  right: boolean;
  pointer: { x: number; y: number };
  keys: string[];
  /** Objects whose instances contain a press. */
  hit: string[];
}

/** Records what the events of every frame see, from now on. */
export async function recordInput(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __seen: unknown[] };
    w.__seen = [];
    const scene = window.__game!.scene;
    const proto = Object.getPrototypeOf(scene) as { runEvents: (this: typeof scene) => void; __recorded?: boolean };
    if (proto.__recorded) return;
    proto.__recorded = true;
    const run = proto.runEvents;
    proto.runEvents = function (this: typeof scene) {
      const presses = this.pressPoints().map((p) => ({ x: p.x, y: p.y }));
      const hit = new Set<string>();
      for (const inst of this.drawOrder()) if (presses.some((p) => inst.contains(p))) hit.add(inst.object);
      (window as unknown as { __seen: unknown[] }).__seen.push({
        scene: this.name,
        frame: this.frameIndex,
        presses,
        mouse: this.input.mouse ? { ...this.input.mouse } : null,
        left: this.input.left,
        right: this.input.right,
        pointer: { ...this.input.pointer },
        keys: [...this.input.keys],
        hit: [...hit],
      });
      run.call(this);
    };
  });
}

export async function seen(page: Page): Promise<SeenPress[]> {
  return page.evaluate(() => (window as unknown as { __seen: SeenPress[] }).__seen);
}

/** Waits until the game has run `n` more frames. */
export async function frames(page: Page, n: number): Promise<void> {
  const start = await page.evaluate(() => window.__game!.frames);
  await page.waitForFunction((s) => window.__game!.frames >= s, start + n);
}
