// The rule for finding the game's files in its code, shared by the load order and the check that
// every file named exists: a picture or sound is a quoted name ending in its extension.
import fs from 'node:fs';
import path from 'node:path';

/** Every file name written as a string in `code`, comments left out (they hold examples, not files the game plays). */
export function fileNamesIn(code: string): string[] {
  const bare = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  return [...bare.matchAll(/['"`]([^'"`\n/$]+\.(?:png|jpe?g|wav2?|ogg))['"`]/g)].map((m) => m[1]!);
}

/** The same for the `.ts` files of a folder (and its subfolders when `deep`). */
export function fileNamesInFolder(dir: string, deep = false): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return deep ? fileNamesInFolder(p, true) : [];
    return e.name.endsWith('.ts') ? fileNamesIn(fs.readFileSync(p, 'utf8')) : [];
  });
}
