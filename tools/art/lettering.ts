// How large the words on pictures must be. The 1050 × 600 screen is fitted into a phone held sideways
// (844 × 390) at 390 / 600 = 0.65, so a word drawn in a picture shown at a small scale soon becomes too
// small to read. Each picture is drawn knowing the smallest scale at which the game shows it.
import { SCENES } from '../../src/shell/scenes.ts';
import type { AssetRow } from '../asset-list.ts';
import { readDrawnScales, readDrawnSizes } from '../drawn-sizes.ts';

/** The logical screen's scale on a phone held sideways, 844 × 390. */
export const PHONE_FIT = Math.min(844 / 1050, 390 / 600);
/** The smallest font, in the phone's pixels, of any word on a picture. */
export const MIN_PHONE_PX = 14;
/** What the generator aims at: a little above the least, since fitted text comes out a step under what it asks. */
const AIM = 1.12;

/** Font size, in the picture's own pixels, that the generator asks for a word in a picture shown at `view`. */
export function readableSize(view: number): number {
  return ((MIN_PHONE_PX / PHONE_FIT) * AIM) / view;
}

/** A word's font size on the phone, in its pixels, for a font of `size` picture pixels shown at `view`. */
export function phonePx(size: number, view: number): number {
  return size * view * PHONE_FIT;
}

/**
 * The smallest scale at which each picture is drawn (its drawn size over its own size, the smaller of
 * the two directions): every layout instance that shows it, and what the scene tests saw drawn
 * (tools/drawn-scales.json, written by `npm run assets:sizes`: pictures made or resized by events).
 * A picture shown nowhere is drawn at its own size.
 */
export function drawnViews(rows: readonly AssetRow[]): Map<string, number> {
  const size = new Map(rows.filter((r) => r.width && r.height).map((r) => [r.name, { w: r.width!, h: r.height! }]));
  const views = new Map<string, number>();
  const note = (file: string, view: number) => views.set(file, Math.min(views.get(file) ?? Infinity, view));
  for (const { layout } of SCENES) {
    for (const inst of layout.instances) {
      const def = layout.objects[inst.object];
      if (def?.kind !== 'sprite') continue;
      // every picture of a sprite keeps the scale its first picture gets from the instance
      const first = size.get(def.animations[0]?.frames[0] ?? '');
      if (!first) continue;
      const view = Math.min(inst.width === undefined ? 1 : inst.width / first.w, inst.height === undefined ? 1 : inst.height / first.h);
      for (const a of def.animations) for (const f of a.frames) note(f, view);
    }
  }
  for (const [file, view] of Object.entries(readDrawnScales())) if (size.has(file)) note(file, view);
  // three decimals, rounded down: the figure goes into each picture's cache key
  for (const [file, view] of views) views.set(file, Math.floor(view * 1000) / 1000);
  return views;
}

/**
 * How much wider than high each picture is stretched where it is drawn largest (2 for a square key
 * drawn twice as wide as high), for the templates that draw their words narrower to make up for it.
 */
export function drawnStretch(rows: readonly AssetRow[]): Map<string, number> {
  const drawn = readDrawnSizes();
  const out = new Map<string, number>();
  for (const r of rows) {
    const d = drawn[r.name];
    if (!d || !r.width || !r.height) continue;
    const stretch = Math.round((d[0] / r.width / (d[1] / r.height)) * 100) / 100;
    if (stretch !== 1) out.set(r.name, stretch);
  }
  return out;
}
