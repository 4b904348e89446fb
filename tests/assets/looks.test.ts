import { describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { join } from 'node:path';
import { textBoxSize } from '../../src/engine/instance.ts';
import type { InstanceDef, Layout } from '../../src/engine/layout.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { MIC_ICON } from '../../src/units/shared/spoken.ts';
import { COLOUR_QUIZ } from '../../src/units/colours/ColoresAct2.ts';
import { SPAWNERS } from '../../src/units/transport/TransporteAct2.ts';
import { PALETTE } from '../../src/units/colours/dibujoLibre.ts';
import { CancionNotas, SONG } from '../../src/units/face/CancionNotas.ts';
import { assetsDir, loadAssetTable } from '../../tools/asset-list.ts';
import { figure, titleBox, type Rect } from '../../tools/art/placement.ts';
import { assetImageSizes } from '../host/host.ts';

const rows = new Map(loadAssetTable().map((r) => [r.name, r]));
const sizes = assetImageSizes();
const SCREEN = { w: 1050, h: 600 };

const meets = (a: Rect, b: Rect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const round = (r: Rect) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.w)}×${Math.round(r.h)}`;

function firstPicture(layout: Layout, object: string): string | undefined {
  const d = layout.objects[object];
  return d?.kind === 'sprite' ? d.animations[0]?.frames[0] : undefined;
}

/** Where a layout instance shows, as the engine sizes it. */
function boxOf(layout: Layout, i: InstanceDef): Rect {
  const d = layout.objects[i.object];
  if (d?.kind === 'text') {
    // counters and names start empty: measure them with a few characters
    const t = textBoxSize(d.text || '000', d.size);
    return { x: i.x, y: i.y, w: t.w, h: t.h };
  }
  const s = sizes.size(firstPicture(layout, i.object) ?? '') ?? { w: 0, h: 0 };
  return { x: i.x, y: i.y, w: i.width ?? s.w, h: i.height ?? s.h };
}

const isBackground = (file: string | undefined) => rows.get(file ?? '')?.art.t === 'bg';

/** The microphone icon, where the scene's speaking shows it. */
function microphone(scene: string): Rect {
  const at = scene === 'ColoresAct2' ? COLOUR_QUIZ.mic! : MIC_ICON;
  const s = sizes.size('microfono.png')!;
  return { x: at.x, y: at.y, w: s.w * MIC_ICON.scale, h: s.h * MIC_ICON.scale };
}

/** What travels across the screen: the band each kind of vehicle keeps, the whole sky for balloons. */
function travellers(layout: Layout): Array<[string, Rect]> {
  if (layout.name === 'ColoresAct1') return [['balloons', { x: 0, y: 0, ...SCREEN }]];
  if (layout.name !== 'TransporteAct2') return [];
  return SPAWNERS.map((sp) => {
    const origin = layout.instances.find((i) => i.object === sp.origin)!;
    const s = sizes.size(firstPicture(layout, sp.kind)!)!;
    // a lane is flat: its picture starts at the origin's height (and up to 10 px below) and crosses the screen
    return [sp.kind, { x: 0, y: origin.y, w: SCREEN.w, h: s.h * sp.scale + 10 }];
  });
}

/** Everything a scene shows over a titled background, by name. */
function placedOver(layout: Layout): Array<[string, Rect]> {
  const out: Array<[string, Rect]> = [];
  for (const i of layout.instances) {
    if (isBackground(firstPicture(layout, i.object)) || i.opacity === 0) continue;
    out.push([i.object, boxOf(layout, i)]);
  }
  if (layout.objects.microfono) out.push(['microfono', microphone(layout.name)]);
  return [...out, ...travellers(layout)];
}

/** Each titled background of each scene, with its title plate on the screen. */
const TITLED = SCENES.flatMap((scene) => {
  const layout = scene.layout;
  return layout.instances.flatMap((i) => {
    const file = firstPicture(layout, i.object);
    const row = rows.get(file ?? '');
    if (!row || row.art.t !== 'bg' || !row.width || !row.height) return [];
    const plate = titleBox(row.art, row.width, row.height);
    if (!plate) return [];
    const box = boxOf(layout, i);
    const sx = box.w / row.width, sy = box.h / row.height;
    const title: Rect = { x: box.x + plate.x * sx, y: box.y + plate.y * sy, w: plate.w * sx, h: plate.h * sy };
    return [{ scene: layout.name, file: file!, title, layout }];
  });
});

describe('nothing a scene places covers a background title', () => {
  it('finds the titled backgrounds', () => {
    expect(TITLED.length).toBeGreaterThan(15);
  });

  it.each(TITLED.map((t) => [t.scene, t.file, t] as const))('%s: %s', (_scene, _file, t) => {
    const covering = placedOver(t.layout)
      .filter(([, r]) => meets(r, t.title))
      .map(([name, r]) => `${name} at ${round(r)}`);
    expect(covering, `title at ${round(t.title)}`).toEqual([]);
    // and the title is wholly on the screen
    expect(t.title.x).toBeGreaterThanOrEqual(0);
    expect(t.title.y).toBeGreaterThanOrEqual(0);
    expect(t.title.x + t.title.w).toBeLessThanOrEqual(SCREEN.w);
  });
});

/** The part of a picture that is drawn (alpha above a faint shadow), in its own pixels. */
async function drawnPart(file: string): Promise<Rect> {
  const img = await loadImage(join(assetsDir, file));
  const { createCanvas } = await import('@napi-rs/canvas');
  const c = createCanvas(img.width, img.height);
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  const px = g.getImageData(0, 0, img.width, img.height).data;
  let x0 = img.width, y0 = img.height, x1 = -1, y1 = -1;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (px[(y * img.width + x) * 4 + 3]! > 40) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x);
        y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
    }
  }
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

describe('a worn garment sits on the figure, not on its face', () => {
  const dressing = TITLED.filter((t) => rows.get(t.file)?.art.figure);

  it('finds the three dressing scenes', () => {
    expect(dressing.map((t) => t.scene).sort()).toEqual(['ProfecionBomberoEc1', 'ProfecionDoctorEc1', 'ProfecionPoliciaEc1']);
  });

  it.each(dressing.map((t) => [t.scene, t] as const))('%s', async (_scene, t) => {
    const f = figure(SCREEN.w, SCREEN.h);
    const worn = t.layout.instances.filter((i) => /Ves$/.test(i.object));
    expect(worn.length).toBeGreaterThan(0);
    for (const i of worn) {
      const file = firstPicture(t.layout, i.object)!;
      const box = boxOf(t.layout, i);
      const s = sizes.size(file)!;
      const part = await drawnPart(file);
      const drawn: Rect = { x: box.x + (part.x * box.w) / s.w, y: box.y + (part.y * box.h) / s.h, w: (part.w * box.w) / s.w, h: (part.h * box.h) / s.h };
      expect(meets(drawn, f.face), `${i.object} drawn at ${round(drawn)}, face at ${round(f.face)}`).toBe(false);
      // on the figure: a hat on its head, a coat over its body
      const on = drawn.y + drawn.h < f.body.y ? { x: f.head.cx - f.head.rx, y: f.head.cy - f.head.ry, w: 2 * f.head.rx, h: 2 * f.head.ry } : f.body;
      expect(meets(drawn, on), `${i.object} drawn at ${round(drawn)}`).toBe(true);
    }
    // the garment's card, let go anywhere over the figure, gives way to the worn picture
    for (const garment of worn.map((i) => i.object.replace(/Ves$/, ''))) {
      const d = t.layout.objects[garment];
      const placedLook = d?.kind === 'sprite' ? d.animations[1]?.frames[0] : undefined;
      expect((await drawnPart(placedLook!)).w, `${placedLook} draws nothing`).toBeLessThanOrEqual(0);
    }
  });
});

describe('a palette colour paints dots of its own colour', () => {
  it.each(PALETTE.map((p) => [p.object, p.dot] as const))('%s paints %s', (button, dot) => {
    expect(rows.get(`${dot}.png`)?.art.c).toBe(rows.get(`${button}.png`)?.art.c);
  });
});

describe('the song shows each part of the face with the line that sings it', () => {
  /** The word of each part as the lyrics sing it. */
  const SUNG = { ojos: 'ojitos', nariz: 'naricita', boca: 'boquita', orejas: 'orejitas' } as const;
  const words = (object: string) => rows.get(firstPicture(CancionNotas.layout, object) ?? '')?.art.w ?? '';

  const PARTS = Object.keys(SUNG);
  // every moment a part (its picture, or its word card `partes` in that part's look) and a lyric line
  // are on screen together
  const together: Array<[number, string, string]> = [];
  const shown = new Set<string>();
  let look = 0;
  for (const step of SONG) {
    for (const o of step.show ?? []) shown.add(o);
    for (const o of step.hide ?? []) shown.delete(o);
    for (const [o, n] of step.anim ?? []) if (o === 'partes') look = n;
    const line = [...shown].find((o) => o.startsWith('letra'));
    if (!line) continue;
    const parts = new Set(PARTS.filter((p) => shown.has(p)));
    if (shown.has('partes')) parts.add(PARTS[look]!);
    for (const part of parts) together.push([step.at, part, line]);
  }

  it('has parts and lines on screen together', () => {
    expect(new Set(together.map(([, part]) => part)).size).toBe(4);
  });

  it.each(together)('at %i s: %s under %s', (_at, part, line) => {
    expect(words(line)).toContain(SUNG[part as keyof typeof SUNG]);
  });
});
