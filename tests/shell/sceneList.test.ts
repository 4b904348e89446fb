import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SceneDef } from '../../src/engine/scene.ts';
import { ACTIVITIES } from '../../src/services/record.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { SCENES, SHELL_SCENES, UNITS, unitOf } from '../../src/shell/scenes.ts';
import { host } from './helpers.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const UNITS_DIR = join(ROOT, 'src', 'units');

function isSceneDef(v: unknown): v is SceneDef {
  const d = v as SceneDef | undefined;
  return typeof d === 'object' && d !== null && typeof d.events === 'function' && typeof d.layout?.name === 'string';
}

/** Every scene a module of the game exports, with the module's file. */
async function sceneModules(): Promise<Array<{ file: string; def: SceneDef }>> {
  const files = [
    ...readdirSync(join(ROOT, 'src', 'shell')).map((f) => join('src', 'shell', f)),
    ...readdirSync(UNITS_DIR, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .flatMap((e) => readdirSync(join(UNITS_DIR, e.name)).map((f) => join('src', 'units', e.name, f))),
  ].filter((f) => f.endsWith('.ts') && !f.endsWith('index.ts'));
  const found: Array<{ file: string; def: SceneDef }> = [];
  for (const file of files) {
    const mod = (await import(join(ROOT, file))) as Record<string, unknown>;
    for (const v of Object.values(mod)) if (isSceneDef(v)) found.push({ file, def: v });
  }
  return found;
}

describe('the one list of scenes (src/units/sceneNames.ts)', () => {
  it('names every scene a module exports, and that scene is the one its unit lists', async () => {
    const modules = await sceneModules();
    expect(modules.length).toBeGreaterThanOrEqual(SCENE_NAMES.length);
    const listed = new Set<string>(SCENE_NAMES);
    const problems: string[] = [];
    for (const { file, def } of modules) {
      const name = def.layout.name;
      const folder = relative(UNITS_DIR, join(ROOT, file)).split('/')[0];
      const lister = file.startsWith('src/shell') ? 'src/shell/index.ts' : `src/units/${folder}/index.ts`;
      if (!listed.has(name)) problems.push(`${file}: scene "${name}" is not in SCENE_NAMES (src/units/sceneNames.ts)`);
      const mine = file.startsWith('src/shell') ? SHELL_SCENES : UNITS.find((u) => u.folder === folder)?.scenes;
      if (!mine?.includes(def)) problems.push(`${file}: scene "${name}" is not listed by ${lister}`);
    }
    expect(problems).toEqual([]);
  });

  it('has each scene once, each unit a folder of its own', () => {
    const names = SCENES.map((d) => d.layout.name);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    const folders = UNITS.map((u) => u.folder);
    expect(folders.filter((f, i) => folders.indexOf(f) !== i)).toEqual([]);
    const dirs = readdirSync(UNITS_DIR, { withFileTypes: true }).filter((e) => e.isDirectory() && e.name !== 'shared');
    expect(dirs.map((e) => e.name).sort(), 'the unit folders of src/units/ and the units of src/shell/scenes.ts').toEqual(
      [...folders].sort(),
    );
  });

  it('gives a scene to one unit at most, and the shell scenes to none', () => {
    for (const d of SHELL_SCENES) expect(unitOf(d.layout.name), d.layout.name).toBeUndefined();
    for (const u of UNITS) for (const d of u.scenes) expect(unitOf(d.layout.name), d.layout.name).toBe(u);
  });
});

describe('activity numbers (ACTIVITIES, src/services/record.ts)', () => {
  /** An exercise is a scene that keeps a result record: it declares "dato". */
  const exercises = SCENES.filter((d) => d.layout.variables?.some(([n]) => n === 'dato')).map((d) => d.layout.name);

  it('every exercise has one, and nothing else does', () => {
    const numbered = new Set(Object.keys(ACTIVITIES));
    expect(exercises.filter((n) => !numbered.has(n)).map((n) => `src/services/record.ts: exercise "${n}" has no activity number`)).toEqual(
      [],
    );
    expect(
      [...numbered].filter((n) => !exercises.includes(n)).map((n) => `src/services/record.ts: "${n}" is no exercise of the list`),
    ).toEqual([]);
  });

  it('no two exercises share one', () => {
    const byNumber = new Map<number, string[]>();
    for (const [name, a] of Object.entries(ACTIVITIES)) byNumber.set(a.number, [...(byNumber.get(a.number) ?? []), name]);
    expect(
      [...byNumber]
        .filter(([, names]) => names.length > 1)
        .map(([n, names]) => `src/services/record.ts: activity number ${n} is given to ${names.join(' and ')}`),
    ).toEqual([]);
  });
});

describe('every scene, played for a few seconds on the strict host', () => {
  it.each(SCENE_NAMES)('%s uses only names it declares on its first paths', (name) => {
    const h = host({ start: name, vars: { idJugador: 7, nombreJugador: 'Ana' } });
    h.wait(3);
    // the exercises' start press opens the path most of their events wait on
    if (h.sceneName === name && Object.hasOwn(h.scene.layout.objects, 'start')) h.press('start').wait(6);
    else h.wait(2);
    expect(h.unknownNames).toEqual([]);
  });
});
