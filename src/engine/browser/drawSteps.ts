// A frame written as numbers before anything is drawn: a header, then one step per picture, text
// or picture of the piles, holding exactly the values the canvas calls will use. Written over the
// frame the canvas shows, it tells as it goes whether anything differs from it.
import type { Instance } from '../instance.ts';
import type { RGB } from '../layout.ts';
import { matrixOf, type Matrix } from './matrix.ts';

/** Loaded pictures by file name; a file that failed to load is simply absent. */
export type Pictures = ReadonlyMap<string, CanvasImageSource>;

/*
 * The offsets below name each number's place from the start of the header or of its step; each
 * step starts with its kind.
 */
/** Header: the canvas's size, the scale and offset from logical to device pixels, the background colour. */
export const HEAD_W = 0;
export const HEAD_H = 1;
export const HEAD_SCALE = 2;
export const HEAD_BG = 5;
export const HEAD_NUMS = 8;

/** Kinds of step. */
export const SPRITE = 0;
export const TEXT = 1;
export const PAINT = 2;

/** A picture or a text: the kind, the six numbers of its transform, its opacity (0..1)... */
export const AT_MATRIX = 1;
export const AT_ALPHA = 7;
/** ...then a picture's size in picture pixels, one reference (the picture). */
export const SPRITE_W = 8;
export const SPRITE_H = 9;
export const SPRITE_NUMS = 10;
/** ...or a text's colour (three numbers), centred, underlined, box size and letter size; two references (its definition and its text). */
export const TEXT_COLOR = 8;
export const TEXT_CENTRED = 11;
export const TEXT_UNDERLINE = 12;
export const TEXT_W = 13;
export const TEXT_H = 14;
export const TEXT_SIZE = 15;
export const TEXT_NUMS = 16;
/** The painted dots: the kind and their picture's version; one reference (the picture). */
export const PAINT_NUMS = 5;
/** ...after the kind and the version: the scale and the offset the picture is drawn at, canvas pixels. */
export const PAINT_SCALE = 2;

/** How many numbers a step of this kind writes; throws on a kind no step has. */
export function stepNums(kind: number | undefined): number {
  switch (kind) {
    case SPRITE:
      return SPRITE_NUMS;
    case TEXT:
      return TEXT_NUMS;
    case PAINT:
      return PAINT_NUMS;
    default:
      throw new Error(`drawing step of unknown kind ${kind}`);
  }
}

/** One matrix reused by every step: a frame makes no garbage for its transforms. */
const M: Matrix = [0, 0, 0, 0, 0, 0];

/**
 * This frame's drawing steps, written over those the canvas shows now: their numbers, and the
 * pictures and texts they draw. A frame makes no garbage for them, and notes as it writes
 * whether anything differs from what is shown.
 */
export class FrameSteps {
  nums = new Float64Array(4096);
  n = 0;
  readonly refs: unknown[] = [];
  r = 0;
  same = true;

  /** Writes the header of a new frame over the numbers of the last. */
  header(w: number, h: number, k: number, ox: number, oy: number, bg: RGB): void {
    this.n = 0;
    this.r = 0;
    this.same = true;
    this.put(w);
    this.put(h);
    this.put(k);
    this.put(ox);
    this.put(oy);
    this.put(bg[0]);
    this.put(bg[1]);
    this.put(bg[2]);
  }

  sprite(inst: Instance, pictures: Pictures, k: number, ox: number, oy: number): void {
    const file = inst.picture;
    if (!file) return;
    const img = pictures.get(file);
    if (!img) return;
    const { w: bw, h: bh } = inst.baseSize;
    if (bw <= 0 || bh <= 0) return;
    const m = matrixOf(k, ox, oy, inst, bw, bh, M);
    const alpha = inst.opacity / 255;
    // the busiest step, written in one go
    const i = this.n;
    if (i + SPRITE_NUMS > this.nums.length) this.grow();
    this.n += SPRITE_NUMS;
    const s = this.nums;
    // once the frame differs there is nothing left to compare
    const t = i + AT_MATRIX;
    if (
      !this.same ||
      s[i] !== SPRITE ||
      s[t] !== m[0] ||
      s[t + 1] !== m[1] ||
      s[t + 2] !== m[2] ||
      s[t + 3] !== m[3] ||
      s[t + 4] !== m[4] ||
      s[t + 5] !== m[5] ||
      s[i + AT_ALPHA] !== alpha ||
      s[i + SPRITE_W] !== bw ||
      s[i + SPRITE_H] !== bh
    ) {
      s[i] = SPRITE;
      for (let q = 0; q < 6; q++) s[t + q] = m[q]!;
      s[i + AT_ALPHA] = alpha;
      s[i + SPRITE_W] = bw;
      s[i + SPRITE_H] = bh;
      this.same = false;
    }
    this.ref(img);
  }

  text(inst: Instance, k: number, ox: number, oy: number): void {
    const def = inst.textDef;
    if (!def || inst.text === '') return;
    const { w: bw, h: bh } = inst.baseSize;
    const m = matrixOf(k, ox, oy, inst, bw, bh, M);
    const c = inst.textColor;
    this.put(TEXT);
    for (let j = 0; j < 6; j++) this.put(m[j]!);
    this.put(inst.opacity / 255);
    this.put(c[0]);
    this.put(c[1]);
    this.put(c[2]);
    this.put(def.align === 'center' ? 1 : 0);
    this.put(def.underline === true ? 1 : 0);
    this.put(bw);
    this.put(bh);
    this.put(inst.textSize);
    this.ref(def);
    this.ref(inst.text);
  }

  /**
   * The piles' dots, drawn as one picture; its version changes whenever it is painted on. Drawn
   * scaled by `s` and moved by (dx, dy) while it is still the picture of the screen before.
   */
  paint(picture: HTMLCanvasElement, version: number, s = 1, dx = 0, dy = 0): void {
    this.put(PAINT);
    this.ref(picture);
    this.put(version);
    this.put(s);
    this.put(dx);
    this.put(dy);
  }

  private grow(): void {
    const more = new Float64Array(this.nums.length * 2);
    more.set(this.nums);
    this.nums = more;
  }

  private put(v: number): void {
    const i = this.n++;
    if (i === this.nums.length) this.grow();
    if (this.nums[i] !== v) {
      this.nums[i] = v;
      this.same = false;
    }
  }

  private ref(v: unknown): void {
    const i = this.r++;
    if (this.refs[i] !== v) {
      this.refs[i] = v;
      this.same = false;
    }
  }
}
