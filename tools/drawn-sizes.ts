// The largest size, in logical pixels, at which each picture is drawn, noted while the scene tests
// play every scene on the test host. The build resizes each picture to twice that (dense screens);
// a picture no test ever showed is shipped at its own size.
//
//   npm run assets:sizes      # after changing scenes or pictures; writes tools/drawn-sizes.json
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DRAWN_SIZES_FILE = path.join(HERE, 'drawn-sizes.json');

export type DrawnSizes = Record<string, [number, number]>;

export function readDrawnSizes(): DrawnSizes {
  try {
    return JSON.parse(fs.readFileSync(DRAWN_SIZES_FILE, 'utf8')) as DrawnSizes;
  } catch {
    return {};
  }
}

function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawn-'));
  const run = spawnSync('npx', ['vitest', 'run', 'tests/units', 'tests/shell'], {
    cwd: path.join(HERE, '..'),
    env: { ...process.env, RECORD_DRAWN: dir },
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the scene tests failed; sizes not written');
  const all: DrawnSizes = {};
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const part = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as DrawnSizes;
    for (const [name, [w, h]] of Object.entries(part)) {
      const had = all[name];
      all[name] = had ? [Math.max(had[0], w), Math.max(had[1], h)] : [w, h];
    }
  }
  const sorted = Object.fromEntries(
    Object.keys(all)
      .sort()
      .map((k) => [k, all[k]!.map((v) => Math.ceil(v)) as [number, number]]),
  );
  fs.writeFileSync(DRAWN_SIZES_FILE, JSON.stringify(sorted, null, 0).replace(/\],/g, '],\n') + '\n');
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`${Object.keys(sorted).length} pictures seen drawn; written ${path.relative(process.cwd(), DRAWN_SIZES_FILE)}`);
}

const entry = process.argv[1];
if (entry && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) main();
