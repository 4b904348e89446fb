// What a picture takes from the scenes that show it: where it is drawn, the places of a drag
// exercise that lie on it, and the words of the things standing on it. Read from the scenes' own
// layouts, so a place moved in a scene moves its outline with the next `npm run assets`.
import type { InstanceDef, SceneDef } from '../../src/engine/layout.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { PIEZAS_ANIMALES } from '../../src/units/animals/AnimalsDomesticAct2.ts';
import { PIEZAS_CARA1 } from '../../src/units/face/PartesCaraAct1.ts';
import { PIEZAS_CARA2 } from '../../src/units/face/PartesCaraAct2.ts';
import { PIEZAS_FRUTAS } from '../../src/units/fruits/FrutasAct3.ts';
import type { DragTable } from '../../src/units/shared/dragTarget.ts';
import type { Box } from './canvas-kit.ts';

const DRAG_TABLES: Record<string, DragTable> = {
  AnimalsDomesticAct2: PIEZAS_ANIMALES,
  FrutasAct3: PIEZAS_FRUTAS,
  PartesCaraAct1: PIEZAS_CARA1,
  PartesCaraAct2: PIEZAS_CARA2,
};

function scene(name: string): SceneDef {
  const def = SCENES.find((s) => s.layout.name === name);
  if (!def) throw new Error(`no scene "${name}"`);
  return def;
}

function boxOf(def: SceneDef, inst: InstanceDef): Box {
  if (inst.width === undefined || inst.height === undefined) {
    throw new Error(`${def.layout.name}: ${inst.object} has no size of its own in the layout`);
  }
  return { x: inst.x, y: inst.y, w: inst.width, h: inst.height };
}

function instanceBox(def: SceneDef, object: string): Box {
  const inst = def.layout.instances.find((i) => i.object === object);
  if (!inst) throw new Error(`${def.layout.name}: no instance of ${object}`);
  return boxOf(def, inst);
}

/** The first picture an object shows: the one its instance's size is given for. */
function firstPicture(def: SceneDef, object: string): string | undefined {
  const o = def.layout.objects[object];
  return o?.kind === 'sprite' ? o.animations[0]?.frames[0] : undefined;
}

/** Where a picture is drawn in a scene, in logical pixels (the instance whose first picture it is). */
export function drawnBox(sceneName: string, pictureName: string): Box {
  const def = scene(sceneName);
  const inst = def.layout.instances.find((i) => firstPicture(def, i.object) === pictureName);
  if (!inst) throw new Error(`${sceneName} draws no ${pictureName} as a first picture`);
  return boxOf(def, inst);
}

/** Every place a piece of the scene lands on (hidden until then), in logical pixels. */
export function placeBoxes(sceneName: string): Box[] {
  const def = scene(sceneName);
  const table = DRAG_TABLES[sceneName];
  if (!table) throw new Error(`${sceneName} has no drag exercise`);
  const places = [...new Set(table.pieces.flatMap((p) => p.show ?? [p.place]))];
  return places.map((o) => instanceBox(def, o));
}

/** The boxes of the named objects with the first picture each shows. */
export function objectBoxes(sceneName: string, objects: readonly string[]): { box: Box; picture: string }[] {
  const def = scene(sceneName);
  return objects.map((o) => {
    const picture = firstPicture(def, o);
    if (!picture) throw new Error(`${sceneName}: ${o} shows no picture`);
    return { box: instanceBox(def, o), picture };
  });
}

/** A box in logical pixels, in the pixels of a picture drawn at `at` with size W x H. */
export function intoPicture(b: Box, at: Box, W: number, H: number): Box {
  const sx = W / at.w,
    sy = H / at.h;
  return { x: (b.x - at.x) * sx, y: (b.y - at.y) * sy, w: b.w * sx, h: b.h * sy };
}
