/** Cuts a sheet's rectangles out as pictures of their own; null when it cannot. Never rejects. */
export type SheetCutter = (sheet: Blob, rects: readonly (readonly [number, number, number, number])[]) => Promise<ImageBitmap[] | null>;

/**
 * A cutter that works in a worker of its own, made on first use; null where the browser has no
 * workers or cannot make pictures in one (the loader then cuts on the page's thread).
 */
export function workerCutter(): SheetCutter | null {
  if (typeof Worker === 'undefined' || typeof createImageBitmap !== 'function') return null;
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const waiting = new Map<number, (cuts: ImageBitmap[] | null) => void>();
  const get = () => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./sheetCutter.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<{ id: number; cuts: ImageBitmap[] | null }>) => {
        waiting.get(e.data.id)?.(e.data.cuts);
        waiting.delete(e.data.id);
      };
      worker.onerror = () => {
        broken = true;
        for (const done of waiting.values()) done(null);
        waiting.clear();
      };
    } catch {
      broken = true;
    }
    return worker;
  };
  // started now, while the first files are on their way
  get();
  return (sheet, rects) =>
    new Promise((resolve) => {
      const w = get();
      if (!w) return resolve(null);
      const id = next++;
      waiting.set(id, resolve);
      w.postMessage({ id, blob: sheet, rects });
    });
}
