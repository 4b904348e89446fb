// Decodes a sheet and cuts it into its pictures away from the page's thread: the cutting copies
// every pixel, which on a cheap tablet would hold up the frames for tens of milliseconds.
interface Job {
  id: number;
  blob: Blob;
  rects: [number, number, number, number][];
}

self.onmessage = async (e: MessageEvent<Job>) => {
  const { id, blob, rects } = e.data;
  try {
    const sheet = await createImageBitmap(blob);
    const cuts = await Promise.all(rects.map(([x, y, w, h]) => createImageBitmap(sheet, x, y, w, h)));
    sheet.close();
    (self as unknown as Worker).postMessage({ id, cuts }, cuts);
  } catch {
    (self as unknown as Worker).postMessage({ id, cuts: null });
  }
};
