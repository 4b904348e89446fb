export type SheetRect = readonly [number, number, number, number];

/** A sheet's pictures, and for each the ready-sized copies asked for (null: that one could not be made). */
export interface SheetCuts {
  cuts: ImageBitmap[];
  copies: (ImageBitmap | null)[][];
}

/**
 * Cuts a sheet's rectangles out as pictures of their own, and makes each at the sizes in `sizes`
 * (the same order as the rectangles) as well; null when it cannot. Never rejects.
 */
export type SheetCutter = (
  sheet: Blob,
  rects: readonly SheetRect[],
  sizes?: readonly (readonly (readonly [number, number])[])[],
) => Promise<SheetCuts | null>;

/**
 * A cutter that works in a worker of its own, made on first use; null where the browser has no
 * workers or cannot make pictures in one (the loader then cuts on the page's thread).
 */
export function workerCutter(): SheetCutter | null {
  if (typeof Worker === 'undefined' || typeof createImageBitmap !== 'function') return null;
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const waiting = new Map<number, (cuts: SheetCuts | null) => void>();
  const get = () => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./sheetCutter.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<{ id: number; cuts: ImageBitmap[] | null; copies: (ImageBitmap | null)[][] | null }>) => {
        const { id, cuts, copies } = e.data;
        waiting.get(id)?.(cuts ? { cuts, copies: copies ?? [] } : null);
        waiting.delete(id);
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
  return (sheet, rects, sizes) =>
    new Promise((resolve) => {
      const w = get();
      if (!w) return resolve(null);
      const id = next++;
      waiting.set(id, resolve);
      w.postMessage({ id, blob: sheet, rects, sizes });
    });
}
