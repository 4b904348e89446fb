// The order in which the game's files are fetched: the title, sign-in and menu first (with what the
// shared exercise helpers use), then each unit in the order of the menu's buttons. A group is the
// files of its scenes: the pictures of their layouts and every file name written in their code.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadGroup } from '../src/engine/browser/resources.ts';
import { layoutPictures } from '../src/engine/layout.ts';
import { UNIT_BUTTONS } from '../src/shell/Menu.ts';
import { SCENES, SHELL_SCENES, UNITS, unitOf, type Unit } from '../src/shell/scenes.ts';
import { fileNamesIn, fileNamesInFolder } from './file-names.ts';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/**
 * Groups in loading order, each with every file its scenes need (a file shared with an earlier group
 * is listed again: the loader fetches it once). The title, sign-in, menu and information scenes are
 * a group each; the units follow in the order of the menu's buttons, a unit being the one whose
 * module lists the scene its button enters.
 */
export function loadGroups(available: ReadonlySet<string>): LoadGroup[] {
  const layouts = new Map(SCENES.map((s) => [s.layout.name, s.layout]));
  const pictures = (scenes: string[]) => scenes.flatMap((s) => layoutPictures(layouts.get(s)!));

  const shellDir = path.join(SRC, 'shell');
  const groups: LoadGroup[] = [];
  const add = (scenes: string[], names: string[], resident?: boolean) => {
    groups.push({ scenes, files: [...new Set(names)].filter((n) => available.has(n)), ...(resident ? { resident } : {}) });
  };

  // shell scenes: their own file's names and those of the shell's common files
  const shellNames = new Set(SHELL_SCENES.map((d) => d.layout.name));
  const inShellFile = (f: string) => fileNamesIn(fs.readFileSync(path.join(shellDir, f), 'utf8'));
  const common = fs
    .readdirSync(shellDir)
    .filter((f) => f.endsWith('.ts') && !shellNames.has(f.replace(/\.ts$/, '')))
    .flatMap(inShellFile);
  for (const name of SCENES.map((s) => s.layout.name).filter((n) => shellNames.has(n)))
    add([name], [...pictures([name]), ...inShellFile(`${name}.ts`), ...common], true);

  // units: their folder's names and those of the shared exercise helpers
  const shared = fileNamesInFolder(path.join(SRC, 'units', 'shared'));
  const order: Unit[] = [];
  for (const b of UNIT_BUTTONS) {
    const u = unitOf(b.scene);
    if (u && !order.includes(u)) order.push(u);
  }
  for (const u of UNITS) if (!order.includes(u)) order.push(u);
  for (const u of order) {
    const mine = new Set(u.scenes.map((d) => d.layout.name));
    const scenes = SCENES.map((s) => s.layout.name).filter((n) => mine.has(n));
    if (scenes.length) add(scenes, [...pictures(scenes), ...fileNamesInFolder(path.join(SRC, 'units', u.folder)), ...shared]);
  }

  // anything no scene names comes last, so that nothing of assets/ is left out
  const taken = new Set(groups.flatMap((g) => g.files));
  const rest = [...available].filter((n) => !taken.has(n)).sort();
  if (rest.length) groups.push({ scenes: [], files: rest });
  return groups;
}
