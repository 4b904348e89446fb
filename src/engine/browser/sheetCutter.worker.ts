// Decodes a sheet and cuts it into its pictures away from the page's thread: the cutting copies
// every pixel, which on a cheap tablet would hold up the frames for tens of milliseconds. The
// same decoded sheet then gives the ready-sized copies asked for: resizing a background on the
// page's thread, or drawing it resized on a scene's first frame, cost 30–60 ms there. The cuts are
// sent first, the copies after them.
interface Job {
  id: number;
  blob: Blob;
  rects: [number, number, number, number][];
  sizes?: [number, number][][];
}

/** Sheets being cut now: the copies wait for them, since a scene may be waiting for its cuts. */
let cutting = 0;
let whenCut: (() => void)[] = [];

self.onmessage = async (e: MessageEvent<Job>) => {
  const { id, blob, rects, sizes } = e.data;
  const post = (self as unknown as Worker).postMessage.bind(self);
  let sheet: ImageBitmap;
  cutting++;
  try {
    sheet = await createImageBitmap(blob);
    const cuts = await Promise.all(rects.map(([x, y, w, h]) => createImageBitmap(sheet, x, y, w, h)));
    post({ id, cuts }, cuts);
  } catch {
    post({ id, cuts: null });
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
          createImageBitmap(sheet, x, y, w, h, { resizeWidth: cw, resizeHeight: ch, resizeQuality: 'low' }).catch(() => null),
        ),
      ),
    ),
  );
  sheet.close();
  const moved: ImageBitmap[] = [];
  for (const list of copies) for (const c of list) if (c) moved.push(c);
  post({ id, copies }, moved);
};
