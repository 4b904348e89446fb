export type SheetRect = readonly [number, number, number, number];

/** A sheet's pictures, and then for each the ready-sized copies asked for (null: that one could not be made). */
export interface SheetCuts {
  cuts: ImageBitmap[];
  /** Made after the cuts; never rejects. */
  copies: Promise<(ImageBitmap | null)[][]>;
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

interface Reply {
  id: number;
  cuts?: ImageBitmap[] | null;
  copies?: (ImageBitmap | null)[][];
}

/**
 * A cutter that works in a worker of its own, made on first use; null where the browser has no
 * workers or cannot make pictures in one (the loader then cuts on the page's thread).
 */
export function workerCutter(): SheetCutter | null {
  if (typeof Worker === 'undefined' || typeof createImageBitmap !== 'function') return null;
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  interface Job {
    cut: (c: SheetCuts | null) => void;
    copies: Promise<(ImageBitmap | null)[][]>;
    copied: (c: (ImageBitmap | null)[][]) => void;
  }
  const waiting = new Map<number, Job>();
  const get = () => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./sheetCutter.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (e: MessageEvent<Reply>) => {
        const { id, cuts, copies } = e.data;
        const job = waiting.get(id);
        if (!job) return;
        // the cuts come first, the copies after them
        if (cuts !== undefined) {
          job.cut(cuts ? { cuts, copies: job.copies } : null);
          if (cuts) return;
        }
        job.copied(copies ?? []);
        waiting.delete(id);
      };
      worker.onerror = () => {
        broken = true;
        for (const job of waiting.values()) {
          job.cut(null);
          job.copied([]);
        }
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
      let copied!: Job['copied'];
      const copies = new Promise<(ImageBitmap | null)[][]>((r) => (copied = r));
      waiting.set(id, { cut: resolve, copies, copied });
      w.postMessage({ id, blob: sheet, rects, sizes });
    });
}
