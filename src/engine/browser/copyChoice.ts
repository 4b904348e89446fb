// Which image a frame draws for an upright picture shown at another size than its own: its copy
// made at the size it is shown (`ScaledCopies`), placed on whole device pixels, when there is one;
// the picture itself, resized by the canvas, otherwise. A turned picture is always drawn itself.
import type { Matrix } from './matrix.ts';
import type { ScaledCopies } from './scaledCopies.ts';

/**
 * Moves an upright picture's transform so that its copy made at `w` × `h` lands on whole device
 * pixels at its own size: the canvas then copies it without resampling, fifteen times faster.
 * Its edges move by under a pixel.
 */
export function onWholePixels(m: Matrix, bw: number, bh: number, w: number, h: number): void {
  const left = Math.round(m[4] - (Math.abs(m[0]) * bw) / 2);
  const top = Math.round(m[5] - (Math.abs(m[3]) * bh) / 2);
  m[0] = (Math.sign(m[0]) * w) / bw;
  m[3] = (Math.sign(m[3]) * h) / bh;
  m[4] = left + w / 2;
  m[5] = top + h / 2;
}

/**
 * A copy of an upright picture of `bw` × `bh` at the size it is shown, its transform the six numbers
 * of `s` from `at`; the copy's transform is put in `into`. Null to draw the picture.
 */
export function copyFor(
  copies: ScaledCopies,
  img: CanvasImageSource,
  s: Float64Array,
  at: number,
  bw: number,
  bh: number,
  into: Matrix,
): CanvasImageSource | null {
  const w = Math.round(Math.abs(s[at]!) * bw);
  const h = Math.round(Math.abs(s[at + 3]!) * bh);
  const copy = copies.pick(img, bw, bh, w, h);
  if (!copy) return null;
  into[0] = s[at]!;
  into[3] = s[at + 3]!;
  into[4] = s[at + 4]!;
  into[5] = s[at + 5]!;
  onWholePixels(into, bw, bh, w, h);
  return copy;
}
