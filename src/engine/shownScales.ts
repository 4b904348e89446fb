import type { Layout } from './defs.ts';
import type { ImageSizes } from './platform.ts';

/** How much an upright instance stretches its pictures, as laid out. */
export interface Stretch {
  sx: number;
  sy: number;
}

/**
 * For each picture, the stretches its upright instances show it at as their layouts place them,
 * the way an instance works its scale out (from its first picture, kept for the others). Events
 * that resize an instance later are not foreseen: those sizes are copied as they are drawn.
 */
export function shownScales(layouts: readonly Layout[], sizes: ImageSizes): Map<string, Stretch[]> {
  const out = new Map<string, Stretch[]>();
  for (const layout of layouts)
    for (const at of layout.instances) {
      const def = layout.objects[at.object];
      if (def?.kind !== 'sprite' || (at.angle ?? 0) !== 0) continue;
      let sx = 1;
      let sy = 1;
      if (at.width !== undefined || at.height !== undefined) {
        const first = sizes.size(def.animations[0]?.frames[0] ?? '');
        if (!first || first.w <= 0 || first.h <= 0) continue;
        if (at.width !== undefined) sx = at.width / first.w;
        if (at.height !== undefined) sy = at.height / first.h;
      }
      for (const a of def.animations)
        for (const file of a.frames) {
          let list = out.get(file);
          if (!list) out.set(file, (list = []));
          if (!list.some((s) => s.sx === sx && s.sy === sy)) list.push({ sx, sy });
        }
    }
  return out;
}
