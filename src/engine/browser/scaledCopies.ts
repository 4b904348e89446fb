/** A picture redrawn at another size, and how to give its memory back. */
export interface Copy {
  readonly image: CanvasImageSource;
  release(): void;
}

/** Makes a copy of a picture at w × h pixels, or null when it cannot. */
export type MakeCopy = (picture: CanvasImageSource, w: number, h: number) => Copy | null;

/**
 * A canvas of its own, drawn once with the smoothing the screen uses, so the copy looks as the
 * picture did. Chromium resizes on the page's thread whatever the way: `createImageBitmap` took
 * 8 ms for the background, the best smoothing 9 ms, this 4 ms.
 */
export const canvasCopies: MakeCopy | null =
  typeof document === 'undefined'
    ? null
    : (picture, w, h) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d');
        if (!g) return null;
        g.imageSmoothingEnabled = true;
        g.drawImage(picture, 0, 0, w, h);
        return { image: c, release: () => void ((c.width = 0), (c.height = 0)) };
      };

/** A copy only pays when it is clearly smaller or clearly bigger than the picture. */
const WORTH = 0.75;
/**
 * Pictures shown bigger are copied up to this much larger on a side: the backgrounds, 1050 × 600
 * shown at 1365 × 780 on a phone at ratio 2, cost 12 ms a frame at 4× slower CPU resized and
 * 5–7 ms from a copy. Past it the copy's memory grows with the square for a picture that holds no
 * more detail.
 */
const GROWTH = 1.5;
/** Sizes kept for one picture: a picture that grows and shrinks asks for a new size every frame. */
const SIZES = 3;
/** Copies not drawn for this many drawn frames are let go: the child has left their scene. */
const UNUSED = 600;
/** Picture pixels copied within a drawn frame: two keys, not a background. */
const DRAWN_BUDGET = 400_000;
/** Picture pixels copied on a frame with nothing to draw: a background, or a row of keys. */
const SPARE_BUDGET = 1_500_000;
/** Drawn frames a copy waits for a frame with nothing to draw, before one that draws makes it. */
const PATIENCE = 120;

function worthCopying(pw: number, ph: number, w: number, h: number): boolean {
  if (w * h <= WORTH * pw * ph) return true;
  return w * h * WORTH >= pw * ph && w <= GROWTH * pw && h <= GROWTH * ph;
}

/** Pixels a copy costs to make: those read, or those written when it is bigger. */
const costOf = (e: Entry) => Math.max(e.pw * e.ph, e.w * e.h);

interface Entry {
  picture: CanvasImageSource;
  pw: number;
  ph: number;
  w: number;
  h: number;
  /** The last drawn frame the size was asked for. */
  seen: number;
  copy: Copy | null;
  /** Tried and failed: not tried again. */
  failed: boolean;
  /** The drawn frame it began waiting for spare time, or -1. */
  waiting: number;
}

/**
 * Copies of pictures at the size they are drawn at on this screen, when much smaller or somewhat
 * bigger than the picture. Drawing a big picture much smaller costs far more than drawing a copy made at that size at whole pixels: on a slow canvas a
 * 1500 × 843 background shown at 1050 × 600 takes 2.6 ms a frame, its copy 0.16 ms. A picture drawn
 * at the same smaller size on two drawn frames running gets a copy; a screen drawn once never pays
 * for one. Making a copy costs about twice what drawing the picture does, so a drawn frame makes
 * only small ones; the rest are made on the next frame with nothing to draw, as the child's finger
 * rests, or after two seconds of drawing without a rest.
 */
export class ScaledCopies {
  private readonly byPicture = new Map<CanvasImageSource, Entry[]>();
  private readonly waiting = new Set<Entry>();
  private frame = 0;
  private spent = 0;

  constructor(private readonly make: MakeCopy | null = canvasCopies) {}

  /** Called once per drawn frame, before the pictures are asked for. */
  nextFrame(): void {
    this.frame++;
    this.spent = 0;
    if (this.frame % UNUSED === 0) this.sweep(this.frame - UNUSED);
  }

  /** The copy to draw `picture` (`pw` × `ph`) with, shown at `w` × `h` screen pixels; null to draw the picture itself. */
  pick(picture: CanvasImageSource, pw: number, ph: number, w: number, h: number): CanvasImageSource | null {
    if (!this.make || w < 1 || h < 1 || !worthCopying(pw, ph, w, h)) return null;
    let entries = this.byPicture.get(picture);
    if (!entries) this.byPicture.set(picture, (entries = []));
    let e: Entry | undefined;
    for (const x of entries) if (x.w === w && x.h === h) e = x;
    if (!e) {
      if (entries.length >= SIZES) this.drop(entries, entries.reduce((a, b) => (b.seen < a.seen ? b : a)));
      entries.push({ picture, pw, ph, w, h, seen: this.frame, copy: null, failed: false, waiting: -1 });
      return null;
    }
    const steady = e.seen === this.frame - 1;
    e.seen = this.frame;
    if (e.copy) return e.copy.image;
    // only for a size held since the last drawn frame: a scene's first frame, already the slowest, makes none
    if (e.failed || (!steady && e.waiting < 0)) return null;
    const cost = costOf(e);
    const waited = e.waiting >= 0 && this.frame - e.waiting >= PATIENCE;
    if (this.spent + cost <= DRAWN_BUDGET || (waited && this.spent === 0)) {
      this.spent += cost;
      return this.makeCopy(e);
    }
    if (e.waiting < 0) {
      e.waiting = this.frame;
      this.waiting.add(e);
    }
    return null;
  }

  /** Called on a frame with nothing to draw: makes the copies that were waiting for one. */
  spare(): void {
    let spent = 0;
    for (const e of this.waiting) {
      // gone from the screen since: not worth its time now
      if (e.seen < this.frame) {
        this.waiting.delete(e);
        e.waiting = -1;
        continue;
      }
      const cost = costOf(e);
      if (spent > 0 && spent + cost > SPARE_BUDGET) break;
      spent += cost;
      this.makeCopy(e);
    }
  }

  private makeCopy(e: Entry): CanvasImageSource | null {
    this.waiting.delete(e);
    e.waiting = -1;
    try {
      e.copy = this.make!(e.picture, e.w, e.h);
    } catch {
      e.copy = null;
    }
    if (!e.copy) e.failed = true;
    return e.copy?.image ?? null;
  }

  /** Every copy let go, for pictures that are no longer drawn. */
  clear(): void {
    for (const entries of this.byPicture.values()) for (const e of entries) e.copy?.release();
    this.byPicture.clear();
    this.waiting.clear();
  }

  /** Copies kept now, for tests and figures. */
  get count(): number {
    let n = 0;
    for (const entries of this.byPicture.values()) for (const e of entries) if (e.copy) n++;
    return n;
  }

  private drop(entries: Entry[], e: Entry): void {
    e.copy?.release();
    this.waiting.delete(e);
    entries.splice(entries.indexOf(e), 1);
  }

  private sweep(before: number): void {
    for (const [picture, entries] of this.byPicture) {
      for (const e of [...entries]) if (e.seen < before) this.drop(entries, e);
      if (entries.length === 0) this.byPicture.delete(picture);
    }
  }
}
