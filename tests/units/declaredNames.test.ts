import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SceneDef } from '../../src/engine/scene.ts';
import { GAME_VARS } from '../../src/shell/settings.ts';
import { SCENE_NAMES } from '../../src/shell/sceneList.ts';
import { NameUses, sceneModules, type NameKind } from './nameUses.ts';

const ROOT = path.join(import.meta.dirname, '..', '..');

function declares(def: SceneDef, kind: NameKind, name: string): boolean {
  const l = def.layout;
  switch (kind) {
    case 'object':
      return Object.hasOwn(l.objects, name);
    case 'variable':
      return (l.variables ?? []).some(([n]) => n === name);
    case 'timer':
      return (l.timers ?? []).includes(name);
    case 'game variable':
      return GAME_VARS.some(([n]) => n === name);
    case 'scene':
      return (SCENE_NAMES as readonly string[]).includes(name);
  }
}

describe('every name written in a scene, or in the helpers it calls, is declared', () => {
  let found: NameUses;
  let scenes: Array<{ file: string; def: SceneDef; reach: Set<unknown> }>;
  beforeAll(async () => {
    found = new NameUses(ROOT);
    scenes = (await sceneModules(ROOT)).map((m) => ({ ...m, reach: found.reachedFrom(m.file) }));
  }, 60_000);

  it('by the scene that uses it, whether a test runs that line or not', () => {
    const problems = new Set<string>();
    for (const u of found.uses) {
      const reaching = scenes.filter((s) => s.reach.has(u.holder));
      if (reaching.length === 0) continue;
      if (u.kind === 'game variable' || u.kind === 'scene') {
        if (!declares(reaching[0]!.def, u.kind, u.name))
          problems.add(
            u.kind === 'scene'
              ? `${u.at}: "${u.name}" is no scene of the list (src/units/sceneNames.ts)`
              : `${u.at}: "${u.name}" is no game variable (GAME_VARS, src/shell/settings.ts)`,
          );
        continue;
      }
      // written in a scene's own file: that scene declares it
      const own = reaching.filter((s) => u.at.startsWith(`${s.file}:`));
      for (const s of own)
        if (!declares(s.def, u.kind, u.name)) problems.add(`${u.at}: ${u.kind} "${u.name}" is not declared by ${s.def.layout.name}`);
      // written in a helper, whose lines may run for some of its scenes only: one of them at least
      if (own.length === 0 && !reaching.some((s) => declares(s.def, u.kind, u.name)))
        problems.add(
          `${u.at}: ${u.kind} "${u.name}" is declared by none of the scenes that use it (${reaching.map((s) => s.def.layout.name).join(', ')})`,
        );
    }
    expect([...problems].sort()).toEqual([]);
  });

  it('follows names through the tables and helper calls that carry them (the check is no empty one)', () => {
    const files = (kind: NameKind, name: string) =>
      new Set(found.uses.filter((u) => u.kind === kind && u.name === name).map((u) => u.at.split(':')[0]));
    // written in the scene's own events
    expect(files('variable', 'piezasColocadas')).toContain('src/units/face/PartesCaraAct2.ts');
    expect(files('object', 'atras')).toContain('src/shell/Menu.ts');
    // a table's field, pressed by a helper (the toys), and a helper's argument (the exits)
    expect(files('object', 'jugueteOso')).toContain('src/units/toys/Juguetes.ts');
    expect(files('object', 'btnMenu')).toContain('src/units/toys/Juguetes.ts');
    // the menu's buttons, pressed in a loop over its table
    expect(files('object', 'btnFamilia')).toContain('src/shell/Menu.ts');
    // a helper's own names, checked against the scenes that call it
    expect(files('timer', 'escuchaNM')).toContain('src/units/shared/speechCycle.ts');
    expect(found.uses.length).toBeGreaterThan(500);
  });

  it('follows every name but the few made at run time, listed here', () => {
    expect(found.unchecked.map((u) => `${u.at.split(':')[0]}: ${u.kind} ${u.code}`).sort()).toEqual([
      // the sign-in keys: one object per letter and digit, and their labels
      'src/shell/keyboard.ts: object `rotulo${key}`',
      'src/shell/keyboard.ts: object d',
      'src/shell/keyboard.ts: object l',
      // counters given as the fields of an object
      'src/units/shared/exerciseFrame.ts: game variable name',
      'src/units/shared/exerciseFrame.ts: game variable name',
    ]);
  });
});
