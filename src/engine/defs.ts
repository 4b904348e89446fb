/** The logical screen every layout is laid out on; the page scales it to fit. */
export const SCREEN = { width: 1050, height: 600 } as const;

export type RGB = readonly [number, number, number];

export interface AnimationDef {
  /** Picture file names, in order. */
  frames: readonly string[];
  /** Seconds between frames; 0 or missing means the animation does not move on. */
  interval?: number;
  loop?: boolean;
}

export interface SpriteDef {
  kind: 'sprite';
  animations: readonly AnimationDef[];
  /** Name of the drag behaviour the object carries ("Arrastrable"); absent means it cannot be dragged. */
  drag?: string;
  /** Whether the drag behaviour starts switched on (default on). */
  dragOn?: boolean;
  /**
   * Instances that pile up and never change once made (painted dots). After the frame that made
   * one, the scene keeps it as a few numbers (see `Pile`), so tens of thousands cost little; it
   * no longer animates, moves, takes forces or is dragged, and what an event writes on it later is
   * not kept. The renderer paints each once onto a picture of their own, drawn where the lowest
   * of them sits in the drawing order.
   */
  accumulate?: boolean;
}

export interface TextDef {
  kind: 'text';
  text: string;
  size: number;
  color: RGB;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  /** Empty for the default font. */
  font?: string;
  /** Horizontal alignment of the text within its box (default left). */
  align?: 'left' | 'center';
}

export type ObjectDef = SpriteDef | TextDef;

export interface InstanceDef {
  object: string;
  layer?: string;
  x: number;
  y: number;
  z?: number;
  angle?: number;
  width?: number;
  height?: number;
  opacity?: number;
}

export interface LayerDef {
  name: string;
  visible?: boolean;
}

export interface Layout {
  name: string;
  background: RGB;
  stopSounds: boolean;
  /** Declared scene variables in order: name and initial value written as text. */
  variables?: ReadonlyArray<readonly [string, string]>;
  /** The timers the events use; any other name is taken for a typo (see `UnknownName`). */
  timers?: readonly string[];
  /** Drawing order, bottom first; defaults to the base layer alone. */
  layers?: readonly LayerDef[];
  objects: Readonly<Record<string, ObjectDef>>;
  instances: readonly InstanceDef[];
}

/** One picture, shorthand for the many single-picture sprites. */
export function picture(file: string, extra: Partial<SpriteDef> = {}): SpriteDef {
  return { kind: 'sprite', animations: [{ frames: [file] }], ...extra };
}

/** Every picture file a layout refers to. */
export function layoutPictures(layout: Layout): string[] {
  const out = new Set<string>();
  for (const def of Object.values(layout.objects)) {
    if (def.kind !== 'sprite') continue;
    for (const a of def.animations) for (const f of a.frames) out.add(f);
  }
  return [...out];
}

/** A text as a layout first shows it. */
export interface LaidOutText {
  def: TextDef;
  text: string;
  size: number;
}

/** Every text the layouts' objects start with, in the layouts' order, each once. */
export function layoutTexts(layouts: readonly Layout[]): LaidOutText[] {
  const out: LaidOutText[] = [];
  const seen = new Set<string>();
  for (const layout of layouts)
    for (const def of Object.values(layout.objects)) {
      if (def.kind !== 'text' || def.text === '') continue;
      const key = `${def.font ?? ''}|${def.bold ? 1 : 0}${def.italic ? 1 : 0}|${def.size}|${def.text}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ def, text: def.text, size: def.size });
    }
  return out;
}
