/*
 * Keeps the hand-written lists in step with each other: the scene names, the scenes that modules
 * export, the units with their folders, and the activity numbers. Most tests gather the mismatches
 * in an array and compare it with an empty one, so a failure prints the names at fault together.
 * The last block then plays each named scene on the host and looks for names the scene uses
 * without declaring them.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTIVITIES } from '../../src/services/record.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { SCENES, SHELL_SCENES, UNITS, unitOf } from '../../src/shell/scenes.ts';
import { host } from './helpers.ts';
import { sceneModules } from '../units/nameUses.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const UNITS_DIR = join(ROOT, 'src', 'units');

describe('the one list of scenes (src/units/sceneNames.ts)', () => {
  it('names every scene a module exports, and that scene is the one its unit lists', async () => {
    const modules = await sceneModules(ROOT);
    // Without this lower bound a search that found no modules would leave `problems` empty and
    // pass.
    expect(modules.length).toBeGreaterThanOrEqual(SCENE_NAMES.length);
    const listed = new Set<string>(SCENE_NAMES);
    const problems: string[] = [];
    for (const { file, def } of modules) {
      const name = def.layout.name;
      // The first part of the path below src/units is the unit's folder. For a shell file it is
      // "..", which does no harm because both uses below test for src/shell first.
      const folder = relative(UNITS_DIR, join(ROOT, file)).split('/')[0];
      const lister = file.startsWith('src/shell') ? 'src/shell/index.ts' : `src/units/${folder}/index.ts`;
      if (!listed.has(name)) problems.push(`${file}: scene "${name}" is not in SCENE_NAMES (src/units/sceneNames.ts)`);
      const mine = file.startsWith('src/shell') ? SHELL_SCENES : UNITS.find((u) => u.folder === folder)?.scenes;
      // `includes` compares by identity, so a second definition with the same name as the listed
      // one is reported too.
      if (!mine?.includes(def)) problems.push(`${file}: scene "${name}" is not listed by ${lister}`);
    }
    expect(problems).toEqual([]);
  });

  it('has each scene once, each unit a folder of its own', () => {
    const names = SCENES.map((d) => d.layout.name);
    // Keeps the later copies of a repeated name: a, b, a gives [a].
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
    // If two units listed the same scene, unitOf could return just one of them and the check would
    // fail for the other.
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
    // Groups the names by number, so a number used twice ends with two names and shows up in the
    // filter below.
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
    // Three seconds may be enough for a scene to move on by itself, hence the check of the scene
    // name before `start` is pressed.
    h.wait(3);
    // the exercises' start press opens the path most of their events wait on
    if (h.sceneName === name && Object.hasOwn(h.scene.layout.objects, 'start')) h.press('start').wait(6);
    else h.wait(2);
    expect(h.unknownNames).toEqual([]);
  });
});
