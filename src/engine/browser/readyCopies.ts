import type { Stretch } from '../shownScales.ts';
import type { ReadyCopies } from './loader.ts';
import { worthCopyingAhead, type ScaledCopies } from './scaledCopies.ts';

export interface ReadyCopiesOptions {
  /** How each picture's instances stretch it as laid out. */
  stretches(name: string): readonly Stretch[];
  /** Device pixels per logical pixel on this screen now. */
  scale(): number;
  copies: ScaledCopies;
}

/**
 * The copies the sheet cutter makes ahead: each picture at the sizes its instances are laid out
 * at on this screen, so a scene's first frame draws them at their own size. A picture only ever
 * shown bigger than it was made (a background on a phone at ratio 2) is kept at that size alone,
 * its own let go: it would never be drawn, and a tablet's memory is short.
 */
export function readyCopies(o: ReadyCopiesOptions): ReadyCopies {
  return {
    sizes(name, pw, ph) {
      const k = o.scale();
      const out: [number, number][] = [];
      for (const { sx, sy } of o.stretches(name)) {
        // as the renderer works out the size of an upright picture it draws
        const w = Math.round(Math.abs(k * sx) * pw);
        const h = Math.round(Math.abs(k * sy) * ph);
        if (w < 1 || h < 1 || !worthCopyingAhead(pw, ph, w, h) || out.some(([a, b]) => a === w && b === h)) continue;
        out.push([w, h]);
      }
      return out;
    },
    made(name, picture, copies) {
      const pw = picture.width;
      const ph = picture.height;
      const only = copies.length === 1 && o.stretches(name).length === 1 ? copies[0]! : null;
      if (only && only.w >= pw && only.h >= ph) {
        // the copy is the picture now: the loader lets it go, not the copies
        o.copies.offer(only.image, pw, ph, only.w, only.h, { image: only.image, release: () => {} });
        return only.image;
      }
      for (const c of copies) o.copies.offer(picture, pw, ph, c.w, c.h, { image: c.image, release: () => c.image.close() });
      return picture;
    },
    gone: (picture) => o.copies.forget(picture),
  };
}
