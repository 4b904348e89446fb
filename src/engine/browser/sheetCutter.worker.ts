// Decodes a sheet and cuts it into its pictures away from the page's thread: the cutting copies
// every pixel, which on a cheap tablet would hold up the frames for tens of milliseconds. The
// same decoded sheet then gives the ready-sized copies asked for: resizing a background on the
// page's thread, or drawing it resized on a scene's first frame, cost 30–60 ms there. The cuts are
// sent first, the copies after them.
import { cutJob, type SheetJob } from './sheetJob.ts';

const post = (self as unknown as Worker).postMessage.bind(self);
self.onmessage = (e: MessageEvent<SheetJob>) => void cutJob(e.data, (m, transfer) => post(m, transfer), createImageBitmap);
