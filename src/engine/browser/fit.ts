import type { Point } from '../input.ts';

/**
 * Where the logical screen sits in the window: scaled uniformly to the largest size that fits,
 * centred, with borders on the two sides that are left over.
 */
export interface Fit {
  /** CSS pixels per logical pixel. */
  scale: number;
  /** Top-left corner of the logical screen in CSS pixels of the surface. */
  left: number;
  top: number;
  /** Size of the whole surface in CSS pixels. */
  viewWidth: number;
  viewHeight: number;
}

export function fitScreen(viewWidth: number, viewHeight: number, logicalWidth: number, logicalHeight: number): Fit {
  const w = Math.max(0, viewWidth);
  const h = Math.max(0, viewHeight);
  const scale = w > 0 && h > 0 ? Math.min(w / logicalWidth, h / logicalHeight) : 1;
  return {
    scale,
    left: (w - logicalWidth * scale) / 2,
    top: (h - logicalHeight * scale) / 2,
    viewWidth: w,
    viewHeight: h,
  };
}

/** A point on the surface (CSS pixels from its top-left) in logical pixels; borders map outside 0..width. */
export function toLogical(fit: Fit, x: number, y: number): Point {
  return { x: (x - fit.left) / fit.scale, y: (y - fit.top) / fit.scale };
}

/** The inverse of toLogical. */
export function toSurface(fit: Fit, p: Point): Point {
  return { x: fit.left + p.x * fit.scale, y: fit.top + p.y * fit.scale };
}

/**
 * Backing-store size for a surface of the given CSS size: one canvas pixel per device pixel, so
 * pictures and text stay sharp on dense screens. Very dense screens are capped; past that the
 * pictures hold no more detail and the fill cost grows with the square.
 */
export function backingSize(cssWidth: number, cssHeight: number, devicePixelRatio: number, maxRatio = 3): { width: number; height: number; ratio: number } {
  const ratio = Math.min(Math.max(devicePixelRatio || 1, 1), maxRatio);
  return { width: Math.max(1, Math.round(cssWidth * ratio)), height: Math.max(1, Math.round(cssHeight * ratio)), ratio };
}
