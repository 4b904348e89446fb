// Decodes a sheet and cuts it into its pictures away from the page's thread: the cutting copies
// every pixel, which on a cheap tablet would hold up the frames for tens of milliseconds. The
// same decoded sheet gives the ready-sized copies asked for: resizing a background on the page's
// thread, or drawing it resized on a scene's first frame, cost 30–60 ms there.
interface Job {
  id: number;
  blob: Blob;
  rects: [number, number, number, number][];
  sizes?: [number, number][][];
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { id, blob, rects, sizes } = e.data;
  const post = (self as unknown as Worker).postMessage.bind(self);
  try {
    const sheet = await createImageBitmap(blob);
    const cuts = await Promise.all(rects.map(([x, y, w, h]) => createImageBitmap(sheet, x, y, w, h)));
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
    const moved: ImageBitmap[] = [...cuts];
    for (const list of copies) for (const c of list) if (c) moved.push(c);
    post({ id, cuts, copies }, moved);
  } catch {
    post({ id, cuts: null, copies: null });
  }
};
