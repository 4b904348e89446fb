// Where a background puts its title and its figure to dress, as plain numbers, so that tests can
// check them against what the scenes place on top without drawing anything.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Backgrounds are laid out in a 1050 × 600 frame and scaled to the picture's own size. */
export const FRAME = { w: 1050, h: 600 } as const;

const numbers = (text: string, n: number, key: string): number[] => {
  const v = text.split(',').map((s) => Number(s.trim()));
  if (v.length !== n || v.some((x) => !Number.isFinite(x))) throw new Error(`"${key}=${text}": expected ${n} numbers`);
  return v;
};

/**
 * The title's plate in picture pixels, or undefined when the background has no title.
 * `tb=x,y,w,h` puts it anywhere (frame pixels); otherwise it is centred at the top, or at the
 * top left with `title=left` (the menu).
 */
export function titleBox(art: Record<string, string>, W: number, H: number): Rect | undefined {
  if (!art.w) return undefined;
  if (art.tb) {
    const [x, y, w, h] = numbers(art.tb, 4, 'tb') as [number, number, number, number];
    const sx = W / FRAME.w,
      sy = H / FRAME.h;
    return { x: x * sx, y: y * sy, w: w * sx, h: h * sy };
  }
  const lines = art.w.split('/').length;
  const left = art.title === 'left';
  const tw = left ? W * 0.32 : W * 0.62;
  const tx = left ? W * 0.18 : W / 2;
  const ty = H * (left ? 0.16 : 0.1);
  const lh = H * 0.085;
  return { x: tx - tw / 2, y: ty - lh * 0.75, w: tw, h: lh * (lines + 0.5) };
}

export interface Figure {
  /** The whole figure, head to feet. */
  box: Rect;
  /** Head: centre and radii. */
  head: { cx: number; cy: number; rx: number; ry: number };
  /** Eyes to mouth: what a worn hat must leave uncovered. */
  face: Rect;
  /** Shoulders to hips. */
  body: Rect;
}

/**
 * The plain figure of the dressing backgrounds (`figure=...`), in picture pixels. Its head sits low
 * enough under the worn helmet's and cap's brims (y 133 on screen) that they cover only the top of
 * the head, and its shoulders meet the worn coats' (y 205).
 */
export function figure(W: number, H: number): Figure {
  const sx = W / FRAME.w,
    sy = H / FRAME.h;
  const r = (x: number, y: number, w: number, h: number): Rect => ({ x: x * sx, y: y * sy, w: w * sx, h: h * sy });
  return {
    box: r(543, 108, 216, 400),
    head: { cx: 651 * sx, cy: 158 * sy, rx: 40 * sx, ry: 42 * sy },
    face: r(625, 145, 52, 38),
    body: r(582, 205, 138, 175),
  };
}
