import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { SceneDef } from '../../src/engine/layout.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { ASSETS_DIR } from '../host/host.ts';
import { enter } from '../units/shared/speechCycleSupport.ts';

// Pictures that stand on the scene by themselves: garments and drinks whose given boxes touch or
// overlap, and the face parts once placed. A card behind them would cover its neighbour.
const GARMENTS = ['gorra', 'chaqueta', 'camiseta', 'vestido', 'pantalon', 'medias', 'blusa'];
const DRINKS = ['leche', 'cafe', 'cola', 'agua', 'yogurt', 'jugo'];
const FACE_PARTS = ['ojo1', 'cejas', 'boca', 'pelo', 'orejas', 'nariz'];

const scene = (name: string): SceneDef => SCENES.find((s) => s.layout.name === name)!;

function frames(sceneName: string, object: string, animation?: number): string[] {
  const def = scene(sceneName).layout.objects[object];
  if (def?.kind !== 'sprite') throw new Error(`${sceneName}: ${object} is no sprite`);
  const list = animation === undefined ? def.animations : [def.animations[animation]!];
  return [...new Set(list.flatMap((a) => a.frames))];
}

// the upright look fills its box; a leaning one shrinks as much as its tilt needs
const things = (sceneName: string, list: string[]) =>
  list.flatMap((object) => frames(sceneName, object).map((picture, k) => ({ picture, fills: k === 0 })));

const CASES: { picture: string; fills: boolean }[] = [
  ...things('PrendasVestir', GARMENTS),
  ...things('BebidasAlimentosEc1', DRINKS),
  // the placed look, animation 1; the loose look keeps its card
  ...FACE_PARTS.flatMap((p) => frames('PartesCaraAct1', p, 1).map((picture) => ({ picture, fills: false }))),
];

async function alphaOf(picture: string): Promise<{ w: number; h: number; at: (x: number, y: number) => number }> {
  const { data, info } = await sharp(join(ASSETS_DIR, picture)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { w: info.width, h: info.height, at: (x, y) => data[(y * info.width + x) * info.channels + 3]! };
}

describe('pictures on a transparent ground', () => {
  it.each(CASES)('$picture: clear corners, clear ground around the thing, the thing reaching across its box', async ({ picture, fills }) => {
    const { w, h, at } = await alphaOf(picture);
    expect([at(0, 0), at(w - 1, 0), at(0, h - 1), at(w - 1, h - 1)], 'corners').toEqual([0, 0, 0, 0]);
    let clear = 0;
    let [x0, y0, x1, y1] = [w, h, -1, -1];
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const a = at(x, y);
        if (a === 0) clear++;
        if (a > 128) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
    // a card leaves only its rounded corners clear, a few hundredths of it
    expect(clear / (w * h), 'clear share').toBeGreaterThan(0.08);
    expect(x1, 'something is drawn').toBeGreaterThanOrEqual(0);
    if (fills) expect(Math.max((x1 - x0 + 1) / w, (y1 - y0 + 1) / h), 'reach across the box').toBeGreaterThan(0.85);
  });
});

// Taps hit a picture's whole box, its clear ground included: a child who taps beside the thing
// still gets its word, the same as a tap on its middle.
describe('a tap on the clear ground of a thing still counts', () => {
  const SCENE_CASES = [
    { scene: 'PrendasVestir', things: GARMENTS, gate: 14.1 },
    { scene: 'BebidasAlimentosEc1', things: DRINKS, gate: 4.1 },
  ];
  const started = (sceneName: string, gate: number) => {
    const h = enter(sceneName, { responder: null });
    h.waitUntil(1);
    h.tap('start');
    h.waitUntil(gate);
    return h;
  };
  it.each(SCENE_CASES.flatMap((c) => c.things.map((object) => ({ object, scene: c.scene, gate: c.gate, all: c.things }))))(
    '$scene: $object',
    async ({ scene: sceneName, object, gate, all }) => {
      const middle = started(sceneName, gate);
      middle.tap(object);
      const word = middle.lastOn(0)?.file;
      expect(word, 'a tap on the middle plays a word').toBeDefined();

      const h = started(sceneName, gate);
      const me = h.inst(object);
      const { w, at } = await alphaOf(me.picture!);
      const r = me.rect;
      const k = w / r.w;
      // a clear point of the picture that no other thing lies over
      const covered = (p: { x: number; y: number }) => all.some((o) => o !== object && h.inst(o).z > me.z && h.inst(o).contains(p));
      let point: { x: number; y: number } | undefined;
      for (let y = r.y + 1; y < r.y + r.h - 1 && !point; y += 2) {
        for (let x = r.x + 1; x < r.x + r.w - 1 && !point; x += 2) {
          const p = { x, y };
          if (at(Math.floor((x - r.x) * k), Math.floor((y - r.y) * k)) === 0 && !covered(p)) point = p;
        }
      }
      expect(point, 'a clear point').toBeDefined();
      h.tap(point!);
      expect(h.lastOn(0)?.file).toBe(word);
    },
  );
});
