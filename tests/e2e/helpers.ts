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

/** Built files of dist/assets that came from assets/ (the page's own script is left out). */
export function builtAssets(): string[] {
  const dir = path.resolve('dist/assets');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !/\.(js|css|map)$/.test(f)).sort() : [];
}

/** The source name of a built file: "Fondo Menú-BepC4NPI.png" came from "Fondo Menú.png". */
export function sourceName(built: string): string {
  return built.replace(/-[A-Za-z0-9_-]{8}(\.[^.]+)$/, '$1');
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
    const proto = Object.getPrototypeOf(scene) as { runEvents(): void; __recorded?: boolean };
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
