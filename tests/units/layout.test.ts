import { readFileSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREEN } from '../../src/engine/layout.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { TestHost } from '../host/host.ts';
import { shellSizes } from '../shell/helpers.ts';

// What a child must touch, in every scene: on the screen, at least 80 px each way, and not under another
// thing a child must touch. A thing must be touched when the scene's events ask whether a finger is on
// it (pressed, a press began, under the pointer) or when it can be dragged.

const MIN_SIDE = 80;

type Rule = 'screen' | 'size' | 'overlap';

/** Layouts given as they are, not laid out by us: each breaks one rule on purpose. */
const GIVEN: ReadonlyArray<{ scene: string; rule: Rule; objects: readonly string[]; why: string }> = [
  { scene: 'Menu', rule: 'size', objects: ['atras'], why: 'the sign-out button is drawn at its picture’s own size, 103 × 53' },
  {
    scene: 'Inicio',
    rule: 'screen',
    objects: [...'1234567890', 'LETRAS', 'EDCONDE1'],
    why: 'keys of the pages not shown wait away from the screen',
  },
  {
    scene: 'PrendasVestir',
    rule: 'size',
    objects: ['btnMenu', 'gorra', 'medias'],
    why: 'the menu button and the garments are given at their own places and sizes',
  },
  {
    scene: 'PrendasVestir',
    rule: 'overlap',
    objects: ['chaqueta', 'camiseta', 'vestido', 'pantalon', 'medias', 'blusa'],
    why: 'six pairs of garments are given overlapping; the one drawn on top answers',
  },
  {
    scene: 'BebidasAlimentosEc1',
    rule: 'size',
    objects: ['leche', 'cola', 'agua', 'yogurt', 'jugo'],
    why: 'the drinks are given at their own places and sizes',
  },
  {
    scene: 'BebidasAlimentosEc1',
    rule: 'overlap',
    objects: ['btnMenu', 'start'],
    why: 'the two buttons are given sharing a strip 2 px high',
  },
];

interface Fault {
  rule: Rule;
  objects: readonly string[];
  text: string;
}

function excused(scene: string, f: Fault): boolean {
  return GIVEN.some((g) => g.scene === scene && g.rule === f.rule && f.objects.every((o) => g.objects.includes(o)));
}

/** The file that lays out each scene: the one holding its layout's name. */
function sceneFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of [
    'src/shell',
    ...readdirSync('src/units', { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => `src/units/${d.name}`),
  ])
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.ts'))) {
      const text = readFileSync(`${dir}/${f}`, 'utf8');
      for (const m of text.matchAll(/\bname: '([A-Za-z0-9]+)'/g)) if (!files.has(m[1]!)) files.set(m[1]!, `${dir}/${f}`);
    }
  return files;
}

// Every object a scene's events ask a finger about, as the scene runs: the spy below records them.
let asked: Set<string> | null = null;
const restore: Array<() => void> = [];

function spy<T extends object>(proto: T, method: keyof T & string, names: (self: never, args: unknown[]) => Iterable<string>): void {
  const orig = proto[method] as (...a: unknown[]) => unknown;
  (proto as Record<string, unknown>)[method] = function (this: never, ...args: unknown[]) {
    if (asked) for (const n of names(this, args)) asked.add(n);
    return orig.apply(this, args);
  };
  restore.push(() => ((proto as Record<string, unknown>)[method] = orig));
}

beforeAll(() => {
  // the scene and the picks it hands out, as every scene has them
  const scene = new TestHost({ start: 'Menu', images: shellSizes }).scene;
  const pick = scene.all(Object.keys(scene.layout.objects)[0]!);
  for (const m of ['pressed', 'pressBegan', 'underPointer', 'rightPressed'] as const)
    spy(Object.getPrototypeOf(pick) as typeof pick, m, (p: typeof pick) => p.items.map((i) => i.object));
  for (const m of ['pressed', 'pressBegan'] as const)
    spy(Object.getPrototypeOf(scene) as typeof scene, m, (_s, [object]) => [object as string]);
});
afterAll(() => {
  for (const r of restore) r();
});

/** Plays the scene's first second and what follows its start press; returns the host at its first frame's layout. */
function touchables(name: string): { h: TestHost; objects: string[] } {
  const layout = SCENES.find((d) => d.layout.name === name)!.layout;
  asked = new Set();
  const probe = new TestHost({ start: name, images: shellSizes, vars: { idJugador: 3, nombreJugador: 'Ana' } });
  probe.frame(60);
  for (const start of ['start', 'btnStart'])
    if (probe.sceneName === name && start in layout.objects) {
      probe.press(start);
      probe.wait(2);
    }
  const seen = asked;
  asked = null;
  const dragged = Object.entries(layout.objects).filter(([, o]) => o.kind === 'sprite' && o.drag !== undefined);
  const objects = [...new Set([...seen, ...dragged.map(([n]) => n)])].filter((o) => o in layout.objects);
  const h = new TestHost({ start: name, images: shellSizes, vars: { idJugador: 3, nombreJugador: 'Ana' } });
  h.frame();
  return { h, objects };
}

/** Every rule a touchable breaks in the scene as it begins. */
function faults(scene: string, file: string): Fault[] {
  const { h, objects } = touchables(scene);
  if (objects.length === 0) return [{ rule: 'screen', objects: [], text: `${file}: nothing to touch` }];
  const found: Fault[] = [];
  const shown = objects.flatMap((o) => h.instances(o).filter((i) => !i.deleted));
  const onScreen = (r: { x: number; y: number; w: number; h: number }) =>
    r.x >= 0 && r.y >= 0 && r.x + r.w <= SCREEN.width && r.y + r.h <= SCREEN.height;
  for (const i of shown) {
    const r = i.rect;
    const where = `${i.object} (x ${r.x}..${r.x + r.w}, y ${r.y}..${r.y + r.h})`;
    if (!onScreen(r))
      found.push({ rule: 'screen', objects: [i.object], text: `${file}: ${where} lies off the ${SCREEN.width} × ${SCREEN.height} screen` });
    else if (Math.min(r.w, r.h) < MIN_SIDE)
      found.push({ rule: 'size', objects: [i.object], text: `${file}: ${where} is smaller than ${MIN_SIDE} × ${MIN_SIDE}` });
  }
  // what lies off the screen no finger reaches, whatever it lies under
  const reached = shown.filter((i) => onScreen(i.rect));
  for (const [k, a] of reached.entries())
    for (const b of reached.slice(k + 1))
      if (a.object !== b.object && a.overlaps(b))
        found.push({ rule: 'overlap', objects: [a.object, b.object], text: `${file}: ${a.object} and ${b.object} overlap` });
  return found;
}

const FILES = sceneFiles();

describe('what a child must touch, in every scene', () => {
  it.each(SCENES.map((d) => [d.layout.name, FILES.get(d.layout.name) ?? `(no file lays out ${d.layout.name})`]))(
    '%s (%s): on the screen, 80 px or more, under nothing else a child touches',
    (scene, file) => {
      const found = faults(scene, file).filter((f) => !excused(scene, f));
      expect(found.map((f) => f.text)).toEqual([]);
    },
  );

  it('every scene is laid out in a file of its own', () => {
    expect(SCENES.map((d) => d.layout.name).filter((n) => !FILES.has(n))).toEqual([]);
  });

  it('every exception excuses a fault of each object it names', () => {
    const unused = GIVEN.flatMap((g) => {
      const fs = faults(g.scene, g.scene).filter((f) => f.rule === g.rule && f.objects.every((o) => g.objects.includes(o)));
      return g.objects.filter((o) => !fs.some((f) => f.objects.includes(o))).map((o) => `${g.scene} ${g.rule} ${o}`);
    });
    expect(unused).toEqual([]);
  });
});
