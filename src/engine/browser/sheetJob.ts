// What the sheet cutter's worker does with one sheet, apart from the worker so it can be tried
// without one. Every picture goes back by transfer, never copied: a copy of a sheet's pictures
// would cost the page a structured clone of their pixels as the message is read.
export interface SheetJob {
  id: number;
  blob: Blob;
  rects: [number, number, number, number][];
  sizes?: [number, number][][];
}

export type Post = (message: unknown, transfer: Transferable[]) => void;
/** `createImageBitmap`, or a stand-in. */
export interface MakeBitmap {
  (src: ImageBitmapSource): Promise<ImageBitmap>;
  (src: ImageBitmapSource, x: number, y: number, w: number, h: number, o?: ImageBitmapOptions): Promise<ImageBitmap>;
}

/** Sheets being cut now: the copies wait for them, since a scene may be waiting for its cuts. */
let cutting = 0;
let whenCut: (() => void)[] = [];

/**
 * Decodes the sheet, sends its cuts, then (once no other sheet waits to be cut) the ready-sized
 * copies asked for, each a message of its own with its pictures in the transfer list.
 */
export async function cutJob(job: SheetJob, post: Post, make: MakeBitmap): Promise<void> {
  const { id, blob, rects, sizes } = job;
  let sheet: ImageBitmap;
  cutting++;
  try {
    sheet = await make(blob);
    const cuts = await Promise.all(rects.map(([x, y, w, h]) => make(sheet, x, y, w, h)));
    post({ id, cuts }, cuts);
  } catch {
    post({ id, cuts: null }, []);
    return;
  } finally {
    if (--cutting === 0) {
      for (const go of whenCut) go();
      whenCut = [];
    }
  }
  if (cutting > 0) await new Promise<void>((go) => whenCut.push(go));
  // a copy that cannot be made is drawn from its picture instead
  const copies = await Promise.all(
    rects.map(([x, y, w, h], i) =>
      Promise.all(
        (sizes?.[i] ?? []).map(([cw, ch]) =>
          make(sheet, x, y, w, h, { resizeWidth: cw, resizeHeight: ch, resizeQuality: 'low' }).catch(() => null),
        ),
      ),
    ),
  );
  sheet.close();
  const moved: ImageBitmap[] = [];
  for (const list of copies) for (const c of list) if (c) moved.push(c);
  post({ id, copies }, moved);
}
