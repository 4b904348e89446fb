// The order in which the game's files are fetched: the title, sign-in and menu first (with what the
// shared exercise helpers use), then each unit in the order of the menu's buttons. A group is the
// files of its scenes: the pictures of their layouts and every file name written in their code.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadGroup } from '../src/engine/browser/resources.ts';
import { layoutPictures } from '../src/engine/layout.ts';
import { UNIT_BUTTONS } from '../src/shell/Menu.ts';
import { SCENES } from '../src/shell/scenes.ts';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

function codeOf(dir: string, only?: string): string {
  return (
    fs
      .readdirSync(dir)
      .filter((f) => (only ? f === only : f.endsWith('.ts')))
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
      .join('\n')
      // comments hold examples, not files the game plays
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
  );
}

function namedIn(code: string): string[] {
  return [...code.matchAll(/['"`]([^'"`\n/$]+\.(?:png|jpe?g|wav2?|ogg))['"`]/g)].map((m) => m[1]!);
}

/**
 * Groups in loading order, each with every file its scenes need (a file shared with an earlier group
 * is listed again: the loader fetches it once). The title, sign-in, menu and information scenes are
 * a group each; the units follow in the order of the menu's buttons.
 */
export function loadGroups(available: ReadonlySet<string>): LoadGroup[] {
  const unitDirs = fs
    .readdirSync(path.join(SRC, 'units'))
    .filter((d) => d !== 'shared' && fs.statSync(path.join(SRC, 'units', d)).isDirectory())
    .map((d) => path.join(SRC, 'units', d));
  const code = new Map(unitDirs.map((d) => [d, codeOf(d)]));
  const dirOf = (scene: string) => unitDirs.find((d) => code.get(d)!.includes(`name: '${scene}'`));
  const layouts = new Map(SCENES.map((s) => [s.layout.name, s.layout]));
  const pictures = (scenes: string[]) => scenes.flatMap((s) => layoutPictures(layouts.get(s)!));

  const shellDir = path.join(SRC, 'shell');
  const shellFiles = fs.readdirSync(shellDir).filter((f) => f.endsWith('.ts'));
  const groups: LoadGroup[] = [];
  const add = (scenes: string[], names: string[], resident?: boolean) => {
    groups.push({ scenes, files: [...new Set(names)].filter((n) => available.has(n)), ...(resident ? { resident } : {}) });
  };

  // shell scenes: their own file's names and those of the shell's common files
  const common = shellFiles.filter((f) => !layouts.has(f.replace(/\.ts$/, ''))).flatMap((f) => namedIn(codeOf(shellDir, f)));
  const shell = SCENES.map((s) => s.layout.name).filter((n) => !dirOf(n));
  for (const name of shell) add([name], [...pictures([name]), ...namedIn(codeOf(shellDir, `${name}.ts`)), ...common], true);

  // units: their folder's names and those of the shared exercise helpers
  const shared = namedIn(codeOf(path.join(SRC, 'units', 'shared')));
  const order: string[] = [];
  for (const b of UNIT_BUTTONS) {
    const d = dirOf(b.scene);
    if (d && !order.includes(d)) order.push(d);
  }
  for (const d of unitDirs) if (!order.includes(d)) order.push(d);
  for (const d of order) {
    const scenes = SCENES.map((s) => s.layout.name).filter((n) => dirOf(n) === d);
    if (scenes.length) add(scenes, [...pictures(scenes), ...namedIn(code.get(d)!), ...shared]);
  }

  // anything no scene names comes last, so that nothing of assets/ is left out
  const taken = new Set(groups.flatMap((g) => g.files));
  const rest = [...available].filter((n) => !taken.has(n)).sort();
  if (rest.length) groups.push({ scenes: [], files: rest });
  return groups;
}
