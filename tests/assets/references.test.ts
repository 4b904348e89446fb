/*
 * Checks that file names the game uses exist in the assets folder, in two passes: pictures listed
 * by the scene layouts, then names found in the source folder. Both lists are built while tests
 * are collected, so each name becomes its own test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutPictures } from '../../src/engine/layout.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { ASSETS_DIR } from '../host/host.ts';
import { fileNamesInFolder } from '../../tools/file-names.ts';

/** Every file name written as a string in the game's code: sounds played by events, pictures created. */
function namedInCode(): Set<string> {
  return new Set(fileNamesInFolder(join(ASSETS_DIR, '..', 'src'), true));
}

describe('every file the game refers to is in assets/', () => {
  const pictures = new Set(SCENES.flatMap((s) => layoutPictures(s.layout)));

  it.each([...pictures].sort())('picture %s', (name) => {
    expect(existsSync(join(ASSETS_DIR, name))).toBe(true);
  });

  // Names already tested as pictures are left out here.
  it.each([...namedInCode()].filter((n) => !pictures.has(n)).sort())('file %s', (name) => {
    expect(existsSync(join(ASSETS_DIR, name))).toBe(true);
  });
});
