// The piles' dots (a child's painting), drawn as one picture of the canvas's size: each dot is
// painted onto it once, when it is new, so that a frame with thousands of dots draws one picture;
// when dots go (the eraser) or the screen changes, it is painted again from scratch. When only
// the canvas's size or ratio changed, that frame already costs a resized canvas: the picture it
// had is drawn scaled to the new screen, and painted again at the new size a few frames later.
import type { DotList, Pile } from '../pile.ts';
import type { Pictures } from './drawSteps.ts';
import { instanceMatrix, type Matrix } from './matrix.ts';

/** One matrix reused by every dot: painting makes no garbage for its transforms. */
const M: Matrix = [0, 0, 0, 0, 0, 0];
/**
 * Frames the picture of the screen before is drawn scaled before it is painted again at the new
 * size: the frames right after a change of size make the pictures' copies at their new sizes.
 */
export const REPAINT_AFTER = 3;

interface Screen {
  W: number;
  H: number;
  k: number;
  ox: number;
  oy: number;
  hidden: string;
}

/** The picture of the piles, and what is painted on it. */
export class PilePicture {
  /** Piled dots already painted on `picture`: for each pile, the list it had and how many of it. */
  private picture: HTMLCanvasElement | null = null;
  private readonly painted = new Map<Pile, { dots: DotList; n: number }>();
  /** The screen the picture was painted for: size, fit and hidden layers. */
  private shownFor: Screen | null = null;
  /** Goes up whenever the picture is painted on, so that a frame drawn with it differs from the last. */
  version = 0;
  /** How the picture is drawn on the canvas: as it is, or scaled from the screen before. */
  readonly drawnAt = { s: 1, dx: 0, dy: 0 };
  /** Whether the picture is drawn scaled, and the frames left before it is painted again at the screen's size. */
  private carried = false;
  private due = 0;

  /** The next update paints the picture again from scratch. */
  forget(): void {
    this.shownFor = null;
  }

  /**
   * Brings the picture of the piles up to date: new dots are painted onto it once, in the order
   * they were made; when dots went away (the eraser) or the screen changed, it is painted again
   * from scratch.
   */
  update(
    piles: readonly Pile[],
    pictures: Pictures,
    W: number,
    H: number,
    k: number,
    ox: number,
    oy: number,
    hidden: Set<string> | null,
  ): HTMLCanvasElement {
    const hiddenKey = hidden ? [...hidden].join('|') : '';
    const f = this.shownFor;
    let paint = this.picture;
    if (!paint) paint = this.picture = document.createElement('canvas');
    // a pile moves to a new list when dots go; another scene has piles of its own
    let fresh = !f || f.hidden !== hiddenKey || this.painted.size !== piles.length;
    const moved = !!f && (f.W !== W || f.H !== H || f.k !== k || f.ox !== ox || f.oy !== oy);
    let behind = false;
    for (const p of piles) {
      const was = this.painted.get(p);
      if (was?.dots !== p.dots) fresh = true;
      else if (was.n < p.dots.n) behind = true;
    }
    const at = this.drawnAt;
    if (!fresh && moved && f) {
      // the screen changed under the same dots: the picture it has, scaled, until it is painted again
      if (!this.carried) this.due = REPAINT_AFTER;
      this.carried = true;
      at.s = k / f.k;
      at.dx = ox - f.ox * at.s;
      at.dy = oy - f.oy * at.s;
      if (this.due-- <= 0) {
        fresh = true;
        // a canvas of its own: the one shown so far is let go whole, not cleared and sized again
        paint = this.picture = document.createElement('canvas');
      }
    }
    if (fresh || !moved) {
      this.carried = false;
      at.s = 1;
      at.dx = at.dy = 0;
    }
    // the frames with nothing new, most of them, stop here
    if (!fresh && !behind) return paint;
    const ctx = paint.getContext('2d')!;
    if (fresh) {
      if (paint.width !== W) paint.width = W;
      if (paint.height !== H) paint.height = H;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, W, H);
      this.painted.clear();
      this.shownFor = { W, H, k, ox, oy, hidden: hiddenKey };
      this.version++;
    }
    // new dots go where the picture's own screen has them
    const on = this.shownFor!;
    // from each pile the slots not painted yet, merged by creation
    const from = piles.map((p) => this.painted.get(p)?.n ?? 0);
    ctx.imageSmoothingEnabled = true;
    let added = false;
    for (;;) {
      let best = -1;
      for (let j = 0; j < piles.length; j++) {
        const d = piles[j]!.dots;
        if (from[j]! < d.n && (best < 0 || d.seq[from[j]!]! < piles[best]!.dots.seq[from[best]!]!)) best = j;
      }
      if (best < 0) break;
      paintDot(ctx, pictures, piles[best]!, from[best]!++, on.k, on.ox, on.oy, hidden);
      added = true;
    }
    for (let j = 0; j < piles.length; j++) this.painted.set(piles[j]!, { dots: piles[j]!.dots, n: from[j]! });
    if (added && !fresh) this.version++;
    return paint;
  }
}

function paintDot(
  ctx: CanvasRenderingContext2D,
  pictures: Pictures,
  pile: Pile,
  i: number,
  k: number,
  ox: number,
  oy: number,
  hidden: Set<string> | null,
): void {
  const d = pile.dots;
  if (d.opacity[i]! <= 0) return;
  if (hidden && hidden.has(pile.layerName(d.layer[i]!))) return;
  const file = pile.pictureOf(d, i);
  const img = file ? pictures.get(file) : undefined;
  const size = file ? pile.pictureSize(file) : undefined;
  if (!img || !size || size.w <= 0 || size.h <= 0) return;
  const m = instanceMatrix(k, ox, oy, d.x[i]!, d.y[i]!, size.w, size.h, d.scaleX[i]!, d.scaleY[i]!, d.angle[i]!, M);
  ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
  ctx.globalAlpha = d.opacity[i]! / 255;
  ctx.drawImage(img, -size.w / 2, -size.h / 2, size.w, size.h);
}
