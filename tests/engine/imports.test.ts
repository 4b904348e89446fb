import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ENGINE = resolve(import.meta.dirname, '../../src/engine');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** Each engine file and the engine files it imports or re-exports, types included. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(ENGINE)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const local = importedFiles.map((f) => f.fileName).filter((n) => n.startsWith('.'));
    graph.set(
      file,
      local.map((n) => resolve(dirname(file), n)).filter((f) => f.startsWith(ENGINE)),
    );
  }
  return graph;
}

/** Every circle of imports, each as the files round it (found once per file it passes through first). */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (f: string): void => {
    const at = path.indexOf(f);
    if (at >= 0) {
      found.push([...path.slice(at), f]);
      return;
    }
    if (done.has(f)) return;
    path.push(f);
    for (const g of graph.get(f) ?? []) visit(g);
    path.pop();
    done.add(f);
  };
  for (const f of graph.keys()) visit(f);
  return found.map((c) => c.map((f) => relative(ENGINE, f)));
}

describe('engine modules', () => {
  it('import each other without a circle, type imports included: the engine reads from the bottom up', () => {
    expect(cycles(importGraph())).toEqual([]);
  });

  it('the walk sees the imports it checks (a circle made on purpose is found)', () => {
    const a = join(ENGINE, 'a.ts');
    const b = join(ENGINE, 'b.ts');
    const graph = importGraph();
    expect(graph.get(join(ENGINE, 'game.ts'))).toContain(join(ENGINE, 'scene.ts'));
    // type-only imports count: layout.ts re-exports the scene's `SceneDef` as a type
    expect(graph.get(join(ENGINE, 'layout.ts'))).toContain(join(ENGINE, 'scene.ts'));
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ),
    ).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });
});

const SRC = resolve(import.meta.dirname, '../../src');

/** The folder of `src/` a file lies in ("engine", "services", "units", "shell"), or "" for the top. */
function room(file: string): string {
  const rel = relative(SRC, file);
  return rel.includes('/') ? rel.split('/')[0]! : '';
}

/** What each room may not import: the engine knows no game, the services no scene, the units no shell. */
const BELOW: Readonly<Record<string, readonly string[]>> = {
  engine: ['services', 'units', 'shell', ''],
  services: ['units', 'shell', ''],
  units: ['shell', ''],
  shell: [''],
};

/** Every import across the layers in the wrong direction, as "from -> to". */
function layeringBreaks(files: Array<[string, string[]]>): string[] {
  const breaks: string[] = [];
  for (const [file, imports] of files) {
    const forbidden = BELOW[room(file)] ?? [];
    for (const target of imports) if (forbidden.includes(room(target))) breaks.push(`${relative(SRC, file)} -> ${relative(SRC, target)}`);
  }
  return breaks;
}

describe('the layers of src/', () => {
  const files = sourceFiles(SRC).map((file): [string, string[]] => {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    return [
      file,
      importedFiles
        .map((f) => f.fileName)
        .filter((n) => n.startsWith('.'))
        .map((n) => resolve(dirname(file), n)),
    ];
  });

  it('import only downwards: engine < services < units < shell < the page', () => {
    expect(layeringBreaks(files)).toEqual([]);
  });

  it('a wrong-way import is found', () => {
    const at = (p: string) => join(SRC, p);
    expect(
      layeringBreaks([
        [at('engine/scene.ts'), [at('shell/settings.ts')]],
        [at('units/toys/Juguetes.ts'), [at('shell/sceneList.ts'), at('services/record.ts')]],
        [at('services/record.ts'), [at('units/shared/spoken.ts')]],
      ]),
    ).toEqual([
      'engine/scene.ts -> shell/settings.ts',
      'units/toys/Juguetes.ts -> shell/sceneList.ts',
      'services/record.ts -> units/shared/spoken.ts',
    ]);
    expect(files.length).toBeGreaterThan(60);
  });
});
