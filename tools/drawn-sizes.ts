// The largest size, in logical pixels, at which each picture is drawn, noted while the scene tests
// play every scene on the test host. The build resizes each picture to twice that (dense screens);
// a picture no test ever showed is shipped at its own size. The smallest scale each one is drawn at
// goes to tools/drawn-scales.json: the picture generator sizes the words on it for that scale.
//
//   npm run assets:sizes      # after changing scenes or pictures; writes both files, then npm run assets
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DRAWN_SIZES_FILE = path.join(HERE, 'drawn-sizes.json');

/** The smallest scale at which each picture is drawn (tests/assets/lettering.test.ts reads it). */
export const DRAWN_SCALES_FILE = path.join(HERE, 'drawn-scales.json');

export type DrawnSizes = Record<string, [number, number]>;
export type DrawnScales = Record<string, number>;

function readJson<T>(file: string): T | Record<string, never> {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return {};
  }
}

export function readDrawnSizes(): DrawnSizes {
  return readJson<DrawnSizes>(DRAWN_SIZES_FILE);
}

export function readDrawnScales(): DrawnScales {
  return readJson<DrawnScales>(DRAWN_SCALES_FILE);
}

function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawn-'));
  // noting every drawn picture makes the longest scene tests slower than their usual limit
  const run = spawnSync('npx', ['vitest', 'run', 'tests/units', 'tests/shell', '--testTimeout=30000'], {
    cwd: path.join(HERE, '..'),
    env: { ...process.env, RECORD_DRAWN: dir },
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the scene tests failed; sizes not written');
  const all: DrawnSizes = {};
  const scales: DrawnScales = {};
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const part = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Record<string, [number, number, number]>;
    for (const [name, [w, h, scale]] of Object.entries(part)) {
      const had = all[name];
      all[name] = had ? [Math.max(had[0], w), Math.max(had[1], h)] : [w, h];
      scales[name] = Math.min(scales[name] ?? Infinity, scale);
    }
  }
  const names = Object.keys(all).sort();
  const sorted = Object.fromEntries(names.map((k) => [k, all[k]!.map((v) => Math.ceil(v)) as [number, number]]));
  fs.writeFileSync(DRAWN_SIZES_FILE, JSON.stringify(sorted, null, 0).replace(/\],/g, '],\n') + '\n');
  // rounded down, so a check against it never passes a word the scenes draw smaller
  const byName = Object.fromEntries(names.map((k) => [k, Math.floor(scales[k]! * 1000) / 1000]));
  fs.writeFileSync(DRAWN_SCALES_FILE, JSON.stringify(byName, null, 0).replace(/,"/g, ',\n"') + '\n');
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`${Object.keys(sorted).length} pictures seen drawn; written ${path.relative(process.cwd(), DRAWN_SIZES_FILE)}`);
}

const entry = process.argv[1];
if (entry && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) main();
