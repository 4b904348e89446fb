/** A picture redrawn at another size, and how to give its memory back. */
export interface Copy {
  readonly image: CanvasImageSource;
  release(): void;
  /** For a copy made in bands: draws its next `rows` rows, true once it is whole. Without it a copy is whole when made. */
  more?(rows: number): boolean;
}

/** Makes a copy of a picture at w × h pixels, or null when it cannot. */
export type MakeCopy = (picture: CanvasImageSource, w: number, h: number) => Copy | null;

/**
 * A canvas of its own, drawn with the smoothing the screen uses, so the copy looks as the picture
 * did. Chromium resizes on the page's thread whatever the way: `createImageBitmap` took 8 ms for
 * the background, the best smoothing 9 ms, this 4 ms. It is drawn in bands of rows, each the
 * whole picture clipped to the band, so a big one is spread over frames and comes out as it would
 * drawn at once.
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
        let done = 0;
        return {
          image: c,
          release: () => void ((c.width = 0), (c.height = 0)),
          more(rows) {
            const n = Math.min(h - done, Math.max(1, rows));
            g.save();
            g.beginPath();
            g.rect(0, done, w, n);
            g.clip();
            g.drawImage(picture, 0, 0, w, h);
            g.restore();
            done += n;
            return done >= h;
          },
        };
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
/** Sizes made here for one picture: a picture that grows and shrinks asks for a new size every frame. */
const COPY_SIZES = 3;
/** Copies not drawn for this many drawn frames are let go: the child has left their scene. */
const UNUSED = 600;
/** Picture pixels copied within a drawn frame: two keys, not a background. */
const DRAWN_BUDGET = 400_000;
/** Picture pixels copied on a frame with nothing to draw: a background, or a row of keys. */
const SPARE_BUDGET = 1_500_000;
/** Drawn frames a copy waits for a frame with nothing to draw, before one that draws makes it. */
const PATIENCE = 120;

/** Whether a picture of pw × ph pixels shown at w × h gets a copy of its own, made on the page's thread. */
function worthCopying(pw: number, ph: number, w: number, h: number): boolean {
  if (w * h <= WORTH * pw * ph) return true;
  return w * h * WORTH >= pw * ph && w <= GROWTH * pw && h <= GROWTH * ph;
}

/**
 * Whether a copy made ahead, away from the page's thread, pays: at any other size, since a picture
 * drawn resized costs a cheap tablet several times one drawn at its own size (the sign-in's
 * background, 1500 × 843 at 1365 × 767: 27 ms against 6), and up to the same growth.
 */
export function worthCopyingAhead(pw: number, ph: number, w: number, h: number): boolean {
  return (w !== pw || h !== ph) && w <= GROWTH * pw && h <= GROWTH * ph;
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
  /** Made ahead, elsewhere: kept as long as its picture is. */
  ahead: boolean;
  copy: Copy | null;
  /** Tried and failed: not tried again. */
  failed: boolean;
  /** Made in bands and not whole yet: the picture is drawn meanwhile. */
  building: boolean;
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

  /**
   * `inBands`: copies are made a band at a time within each frame's budget, so even the
   * background's is begun in a drawn frame; otherwise a copy is made whole.
   */
  constructor(
    private readonly make: MakeCopy | null = canvasCopies,
    private readonly inBands = make !== null && make === canvasCopies,
  ) {}

  /** Called once per drawn frame, before the pictures are asked for. */
  nextFrame(): void {
    this.frame++;
    this.spent = 0;
    if (this.frame % UNUSED === 0) this.sweep(this.frame - UNUSED);
  }

  /** The copy to draw `picture` (`pw` × `ph`) with, shown at `w` × `h` screen pixels; null to draw the picture itself. */
  pick(picture: CanvasImageSource, pw: number, ph: number, w: number, h: number): CanvasImageSource | null {
    let entries = this.byPicture.get(picture);
    let e: Entry | undefined;
    if (entries) for (const x of entries) if (x.w === w && x.h === h) e = x;
    // one made ahead, whatever its size
    if (e?.ahead) {
      e.seen = this.frame;
      return e.copy!.image;
    }
    if (!this.make || w < 1 || h < 1 || !worthCopying(pw, ph, w, h)) return null;
    if (!entries) this.byPicture.set(picture, (entries = []));
    if (!e) {
      const mine = entries.filter((x) => !x.ahead);
      if (mine.length >= COPY_SIZES) {
        this.drop(
          entries,
          mine.reduce((a, b) => (b.seen < a.seen ? b : a)),
        );
      }
      entries.push({ picture, pw, ph, w, h, seen: this.frame, ahead: false, copy: null, failed: false, building: false, waiting: -1 });
      return null;
    }
    const steady = e.seen === this.frame - 1;
    e.seen = this.frame;
    if (e.copy && !e.building) return e.copy.image;
    // only for a size held since the last drawn frame: a scene's first frame, already the slowest, makes none
    if (e.failed || (!steady && e.waiting < 0 && !e.building)) return null;
    if (this.inBands) {
      const used = this.build(e, DRAWN_BUDGET - this.spent);
      this.spent += used;
      if (e.copy && !e.building) return e.copy.image;
      if (e.waiting < 0 && !e.failed) {
        e.waiting = this.frame;
        this.waiting.add(e);
      }
      return null;
    }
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

  /**
   * A copy made elsewhere ahead of the frames that draw it (with the picture's cutting): drawn from
   * the picture's first frame on, and kept as long as the picture is: the child may come back to
   * its scene at any time, and the picture is not cut again then.
   */
  offer(picture: CanvasImageSource, pw: number, ph: number, w: number, h: number, copy: Copy): void {
    let entries = this.byPicture.get(picture);
    if (!entries) this.byPicture.set(picture, (entries = []));
    const same = entries.find((x) => x.w === w && x.h === h);
    if (same) this.drop(entries, same);
    entries.push({ picture, pw, ph, w, h, seen: this.frame, ahead: true, copy, failed: false, building: false, waiting: -1 });
  }

  /** A picture let go: its copies are let go with it. */
  forget(picture: CanvasImageSource): void {
    const entries = this.byPicture.get(picture);
    if (!entries) return;
    for (const e of [...entries]) this.drop(entries, e);
    this.byPicture.delete(picture);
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
      if (this.inBands) {
        if (spent >= SPARE_BUDGET) break;
        spent += this.build(e, SPARE_BUDGET - spent);
        continue;
      }
      const cost = costOf(e);
      if (spent > 0 && spent + cost > SPARE_BUDGET) break;
      spent += cost;
      this.makeCopy(e);
    }
  }

  /** Goes on with a copy made in bands, begun if need be, within `budget` pixels; gives the pixels spent. */
  private build(e: Entry, budget: number): number {
    const perRow = costOf(e) / e.h;
    // a band of a whole row or none: the frame's budget is a limit, not a target
    const rows = Math.floor(budget / perRow);
    if (rows < 1 || e.failed) return 0;
    if (!e.copy) {
      this.makeCopy(e);
      if (!e.copy) return 0;
      e.building = true;
    }
    const copy = e.copy;
    let whole: boolean;
    try {
      whole = copy.more ? copy.more(rows) : true;
    } catch {
      copy.release();
      e.copy = null;
      e.failed = true;
      whole = false;
    }
    if (whole) {
      e.building = false;
      this.waiting.delete(e);
      e.waiting = -1;
    }
    return Math.min(e.h, rows) * perRow;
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

  /** Whether this drawn frame made copies or bands of them: its cost says little of drawing. */
  get madeThisFrame(): boolean {
    return this.spent > 0;
  }

  /** Copies made here and kept now, whole ones, for tests and figures. */
  get count(): number {
    let n = 0;
    for (const entries of this.byPicture.values()) for (const e of entries) if (e.copy && !e.building && !e.ahead) n++;
    return n;
  }

  /** Copies made ahead and kept now. */
  get aheadCount(): number {
    let n = 0;
    for (const entries of this.byPicture.values()) for (const e of entries) if (e.ahead) n++;
    return n;
  }

  private drop(entries: Entry[], e: Entry): void {
    e.copy?.release();
    this.waiting.delete(e);
    entries.splice(entries.indexOf(e), 1);
  }

  private sweep(before: number): void {
    for (const [picture, entries] of this.byPicture) {
      for (const e of [...entries]) if (e.seen < before && !e.ahead) this.drop(entries, e);
      if (entries.length === 0) this.byPicture.delete(picture);
    }
  }
}
