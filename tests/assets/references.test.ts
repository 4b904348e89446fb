import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { layoutPictures } from '../../src/engine/layout.ts';
import { SCENES } from '../../src/shell/scenes.ts';
import { ASSETS_DIR } from '../host/host.ts';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? sourceFiles(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** Every file name written as a string in the game's code: sounds played by events, pictures created. */
function namedInCode(): Set<string> {
  const names = new Set<string>();
  for (const f of sourceFiles(join(ASSETS_DIR, '..', 'src'))) {
    // comments hold examples, not files the game plays
    const code = readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    for (const m of code.matchAll(/['"`]([^'"`\n/$]+\.(?:png|jpe?g|wav2?|ogg))['"`]/g)) names.add(m[1]!);
  }
  return names;
}

describe('every file the game refers to is in assets/', () => {
  const pictures = new Set(SCENES.flatMap((s) => layoutPictures(s.layout)));

  it.each([...pictures].sort())('picture %s', (name) => {
    expect(existsSync(join(ASSETS_DIR, name))).toBe(true);
  });

  it.each([...namedInCode()].filter((n) => !pictures.has(n)).sort())('file %s', (name) => {
    expect(existsSync(join(ASSETS_DIR, name))).toBe(true);
  });
});
