// What a frame changed since the one the canvas shows. The frame's steps are split out, and for
// each picture what is drawn (the picture or its copy), with which transform, over which device
// pixels; compared with the shown frame's, they give the rectangles to paint again, or none, or
// say that the frame is drawn whole.
import { copyFor } from './copyChoice.ts';
import { AT_MATRIX, HEAD_NUMS, SPRITE, SPRITE_H, SPRITE_NUMS, SPRITE_W, stepNums, TEXT, type FrameSteps } from './drawSteps.ts';
import type { Matrix } from './matrix.ts';
import type { ScaledCopies } from './scaledCopies.ts';

/** The transform of a picture's copy, reused by every frame: a frame makes no garbage for it. */
const C: Matrix = [0, 0, 0, 0, 0, 0];

/** Past this share of the canvas changed, drawing it all costs no more than clipping. */
const REDRAW_SHARE = 0.4;
/** Rectangles painted again in one frame; more are drawn as a whole frame. */
const MAX_RECTS = 12;

/** A drawn frame's steps: its numbers and values, where each step starts, and what it drew where. */
export interface Steps {
  nums: Float64Array;
  refs: unknown[];
  n: number;
  steps: number;
  at: Int32Array;
  refAt: Int32Array;
  /** Device-pixel rectangle of each step: x0, y0, x1, y1. */
  box: Float64Array;
  /** Transform each picture was drawn with, six numbers a step. */
  m: Float64Array;
  src: unknown[];
}

function newSteps(size = 256): Steps {
  return {
    nums: new Float64Array(4096),
    refs: [],
    n: 0,
    steps: 0,
    at: new Int32Array(size),
    refAt: new Int32Array(size),
    box: new Float64Array(size * 4),
    m: new Float64Array(size * 6),
    src: [],
  };
}

function growSteps(s: Steps): void {
  const size = s.at.length * 2;
  const more = newSteps(size);
  more.at.set(s.at);
  more.refAt.set(s.refAt);
  more.box.set(s.box);
  more.m.set(s.m);
  s.at = more.at;
  s.refAt = more.refAt;
  s.box = more.box;
  s.m = more.m;
}

/** Adds step j's rectangle, merged into one it overlaps; gives the pixels it added. */
function addRect(rects: number[], box: Float64Array, j: number): number {
  let x0 = box[j * 4]!;
  let y0 = box[j * 4 + 1]!;
  let x1 = box[j * 4 + 2]!;
  let y1 = box[j * 4 + 3]!;
  if (x1 <= x0 || y1 <= y0) return 0;
  let before = 0;
  for (let q = 0; q < rects.length; q += 4) {
    if (rects[q]! < x1 && x0 < rects[q + 2]! && rects[q + 1]! < y1 && y0 < rects[q + 3]!) {
      x0 = Math.min(x0, rects[q]!);
      y0 = Math.min(y0, rects[q + 1]!);
      x1 = Math.max(x1, rects[q + 2]!);
      y1 = Math.max(y1, rects[q + 3]!);
      before += (rects[q + 2]! - rects[q]!) * (rects[q + 3]! - rects[q + 1]!);
      rects.splice(q, 4);
      q -= 4;
    }
  }
  rects.push(x0, y0, x1, y1);
  return (x1 - x0) * (y1 - y0) - before;
}

/** Whether step j's rectangle reaches into any of the rectangles. */
export function meets(box: Float64Array, j: number, rects: number[]): boolean {
  const x0 = box[j * 4]!;
  const y0 = box[j * 4 + 1]!;
  const x1 = box[j * 4 + 2]!;
  const y1 = box[j * 4 + 3]!;
  for (let q = 0; q < rects.length; q += 4)
    if (rects[q]! < x1 && x0 < rects[q + 2]! && rects[q + 1]! < y1 && y0 < rects[q + 3]!) return true;
  return false;
}

/** The steps the canvas shows, kept to find what the next frame changed. */
export class FrameChanges {
  private last: Steps = newSteps();
  private spare: Steps = newSteps();
  /** How many steps the canvas shows; -1 when it must be drawn whole. */
  private shownSteps = -1;
  private readonly rects: number[] = [];

  /** Whether the canvas shows the last steps kept (none was forgotten since). */
  get shown(): boolean {
    return this.shownSteps >= 0;
  }

  /** The numbers of the last steps kept, shown or not. */
  get lastNums(): Float64Array {
    return this.last.nums;
  }

  /** The next frame is drawn whole. */
  forget(): void {
    this.shownSteps = -1;
  }

  /**
   * Splits the frame's numbers into steps, and works out for each picture what is drawn (the
   * picture or its copy at the size shown), with which transform, over which device pixels.
   */
  plan(frame: FrameSteps, copies: ScaledCopies, W: number, H: number): Steps {
    const { nums: s, refs, n } = frame;
    const cur = this.spare;
    cur.nums = cur.nums.length >= n ? cur.nums : new Float64Array(s.length);
    cur.nums.set(s.subarray(0, n));
    cur.refs.length = frame.r;
    for (let q = 0; q < frame.r; q++) cur.refs[q] = refs[q];
    cur.n = n;
    let j = 0;
    let r = 0;
    for (let i = HEAD_NUMS; i < n; j++) {
      if (j === cur.at.length) growSteps(cur);
      cur.at[j] = i;
      cur.refAt[j] = r;
      const b = j * 4;
      const kind = s[i];
      if (kind === SPRITE) {
        const bw = s[i + SPRITE_W]!;
        const bh = s[i + SPRITE_H]!;
        const img = refs[r++] as CanvasImageSource;
        // chosen only here, so that a copy never makes a frame differ from the one shown
        const copy = s[i + AT_MATRIX + 1] === 0 && s[i + AT_MATRIX + 2] === 0 ? copyFor(copies, img, s, i + AT_MATRIX, bw, bh, C) : null;
        const t = cur.m;
        const o = j * 6;
        if (copy) {
          t[o] = C[0];
          t[o + 1] = 0;
          t[o + 2] = 0;
          t[o + 3] = C[3];
          t[o + 4] = C[4];
          t[o + 5] = C[5];
        } else for (let q = 0; q < 6; q++) t[o + q] = s[i + AT_MATRIX + q]!;
        cur.src[j] = copy ?? img;
        // the rectangle it covers, with a pixel to spare for smoothed edges
        const ex = (Math.abs(t[o]!) * bw + Math.abs(t[o + 2]!) * bh) / 2 + 2;
        const ey = (Math.abs(t[o + 1]!) * bw + Math.abs(t[o + 3]!) * bh) / 2 + 2;
        cur.box[b] = Math.max(0, Math.floor(t[o + 4]! - ex));
        cur.box[b + 1] = Math.max(0, Math.floor(t[o + 5]! - ey));
        cur.box[b + 2] = Math.min(W, Math.ceil(t[o + 4]! + ex));
        cur.box[b + 3] = Math.min(H, Math.ceil(t[o + 5]! + ey));
        i += SPRITE_NUMS;
      } else {
        // a text may reach past its box, and the dots cover the screen: drawn wherever anything is
        cur.src[j] = null;
        cur.box[b] = 0;
        cur.box[b + 1] = 0;
        cur.box[b + 2] = W;
        cur.box[b + 3] = H;
        r += kind === TEXT ? 2 : 1;
        i += stepNums(kind);
      }
    }
    cur.steps = j;
    return cur;
  }

  /**
   * The device-pixel rectangles (x0, y0, x1, y1 in turn) to paint again, from what differs between
   * the shown frame's steps and these, on a canvas of `W` × `H`; empty when nothing does, null to draw
   * everything.
   */
  changedRects(cur: Steps, W: number, H: number): number[] | null {
    const was = this.shownSteps >= 0 ? this.last : null;
    if (!was || was.steps !== cur.steps) return null;
    const a = was.nums;
    const b = cur.nums;
    for (let q = 0; q < HEAD_NUMS; q++) if (a[q] !== b[q]) return null;
    const rects = this.rects;
    rects.length = 0;
    let area = 0;
    for (let j = 0; j < cur.steps; j++) {
      const i = cur.at[j]!;
      if (was.at[j] !== i || a[i] !== b[i]) return null;
      const r = cur.refAt[j]!;
      if (b[i] !== SPRITE) {
        const nums = stepNums(b[i]);
        for (let q = 1; q < nums; q++) if (a[i + q] !== b[i + q]) return null;
        if (was.refs[r] !== cur.refs[r] || (b[i] === TEXT && was.refs[r + 1] !== cur.refs[r + 1])) return null;
        continue;
      }
      let same = was.src[j] === cur.src[j] && was.refs[r] === cur.refs[r];
      for (let q = 1; same && q < SPRITE_NUMS; q++) same = a[i + q] === b[i + q];
      if (same) continue;
      area += addRect(rects, was.box, j) + addRect(rects, cur.box, j);
      if (area > REDRAW_SHARE * W * H || rects.length > 4 * MAX_RECTS) return null;
    }
    return rects;
  }

  /** These steps become the shown ones; the old ones are written over next frame. */
  keep(cur: Steps): void {
    this.spare = this.last;
    this.last = cur;
    this.shownSteps = cur.steps;
  }
}
