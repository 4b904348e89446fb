// The built game's frames as the page itself sees them, for the benches that play the build: each
// animation frame's work from its start to the first task after it (the canvas handed over to the
// compositor by then), its animation clock, the scene it ran and that scene's frame number; the
// browser's own long animation frames (it lists only those of 50 ms or more); and the taps.
import type { Page } from '@playwright/test';

/** Installed before the page's own scripts (`page.addInitScript`). */
export const FRAME_RECORD = `(() => {
  const w = window;
  const rec = (w.__frames = { work: [], at: [], end: [], scene: [], fi: [], long: [], taps: [] });
  const raf = w.requestAnimationFrame.bind(w);
  const ch = new MessageChannel();
  let start = -1, stamp = -1, id = 0;
  const close = () => {
    const g = w.__game;
    rec.work.push(performance.now() - start);
    rec.at.push(stamp);
    rec.end.push(performance.now());
    rec.scene.push(g ? g.scene.name : '');
    rec.fi.push(g ? g.scene.frameIndex : -1);
    start = -1;
  };
  ch.port1.onmessage = (e) => { if (start >= 0 && e.data === id) close(); };
  w.requestAnimationFrame = (cb) => raf((t) => {
    if (t !== stamp) {
      // a busy page may run the next frame before the task that closes this one
      if (start >= 0) close();
      start = performance.now();
      stamp = t;
      ch.port2.postMessage(++id);
    }
    cb(t);
  });
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) rec.long.push({ start: e.startTime, ms: e.duration }); })
      .observe({ type: 'long-animation-frame', buffered: true });
  } catch (e) {}
  document.addEventListener('touchstart', (e) => rec.taps.push(e.timeStamp), { capture: true });
})()`;

export interface FrameRecord {
  work: number[];
  at: number[];
  end: number[];
  scene: string[];
  fi: number[];
  long: { start: number; ms: number }[];
  taps: number[];
}

export const FRAME = 1000 / 60;

/** The record's length now, to read what follows later. */
export async function frameMark(page: Page): Promise<{ frames: number; long: number; taps: number }> {
  return page.evaluate(
    `(() => { const r = window.__frames; return { frames: r.work.length, long: r.long.length, taps: r.taps.length }; })()`,
  );
}

/** What was recorded since `mark`. */
export async function framesSince(page: Page, mark = { frames: 0, long: 0, taps: 0 }): Promise<FrameRecord> {
  return page.evaluate(`(() => {
    const r = window.__frames, m = ${JSON.stringify(mark)};
    const f = (xs) => xs.slice(m.frames);
    return { work: f(r.work), at: f(r.at), end: f(r.end), scene: f(r.scene), fi: f(r.fi), long: r.long.slice(m.long), taps: r.taps.slice(m.taps) };
  })()`);
}

/** Frames dropped between animation frames `from` to `to` of the record: a gap of two frames is one. */
export function dropped(r: FrameRecord, from = 0, to = r.at.length): number {
  let n = 0;
  for (let i = Math.max(1, from); i < to; i++) n += Math.max(0, Math.round((r.at[i]! - r.at[i - 1]!) / FRAME) - 1);
  return n;
}

/** The scene of the frame a long frame of the browser's record ended in. */
export function sceneAt(r: FrameRecord, time: number): string {
  for (let i = 0; i < r.end.length; i++) if (r.end[i]! >= time) return r.scene[i]!;
  return r.scene[r.scene.length - 1] ?? '';
}
