// Makes every picture and sound listed in tools/assets.tsv into assets/ (see tools/ASSETS.md).
//   npm run assets                 only what changed since the last run
//   npm run assets -- --force      everything
//   npm run assets -- --only perro only rows whose file name contains "perro" (always remade)
//   npm run assets -- --prune      also delete files in assets/ that the list does not name
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { assetsDir, loadAssetTable, toolsDir, type AssetRow } from './asset-list.ts';
import { drawnStretch, drawnViews } from './art/lettering.ts';
import { renderPicture, resolvedArt } from './art/pictures.ts';
import { planSound, type Command } from './art/sounds.ts';

/**
 * The two hashes answer different questions: `key` covers what the file is made from (row, code,
 * drawing scale), `sha1` the bytes that were written. A changed key means the file is due again; a
 * changed sha1 means someone else has altered it since.
 */
interface ManifestEntry {
  key: string;
  sha1: string;
}
type Manifest = Record<string, ManifestEntry>;

const cacheDir = join(toolsDir, '.cache');
const manifestPath = join(cacheDir, 'manifest.json');

const args = process.argv.slice(2);
const force = args.includes('--force');
const prune = args.includes('--prune');
const onlyAt = args.indexOf('--only');
/**
 * The test for -1 matters: without it, a missing flag would take `args[0]` as the filter.
 */
const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;

const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');

/**
 * An edit to one listed file changes the hash, and with it the key of every row of that kind. The
 * order of the list counts too.
 */
function codeHash(files: string[]): string {
  return sha1(files.map((f) => readFileSync(join(toolsDir, f))).join('\0'));
}
const CODE = {
  image: codeHash(['art/pictures.ts', 'art/shapes.ts', 'art/canvas-kit.ts', 'art/scene-marks.ts', 'art/lettering.ts']),
  sound: codeHash(['art/sounds.ts']),
};

const rows = loadAssetTable();
/** The smallest scale each picture is shown at (its words are sized for it), and how it is stretched. */
const views = drawnViews(rows);
const stretches = drawnStretch(rows);
const viewOf = (row: AssetRow) => views.get(row.name) ?? 1;
const stretchOf = (row: AssetRow) => stretches.get(row.name) ?? 1;

/**
 * A picture drawn at scale 0.5 with stretch 1 has "0.5x1" after the code hash, so a new scale
 * remakes that picture and leaves the others alone.
 */
function rowKey(row: AssetRow): string {
  const code = row.kind === 'image' ? `${CODE.image}${viewOf(row)}x${stretchOf(row)}` : CODE.sound;
  const { line: _line, scenes: _scenes, ...what } = row; // moving a row or retagging its scenes changes nothing drawn
  // a picture drawn from scene layouts or another row's recipe changes when they do
  const drawn = row.kind === 'image' ? JSON.stringify(resolvedArt(row)) : '';
  return sha1(code + JSON.stringify(what) + drawn);
}

/**
 * A missing or unreadable manifest counts as empty. Rows without an entry can be neither up to
 * date nor replaced by hand, so they are made again.
 */
function loadManifest(): Manifest {
  try {
    return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  } catch {
    return {};
  }
}

function requireTool(cmd: string, versionArg: string, pkg: string): void {
  // `error` is set when the program cannot be started; its exit status is not looked at.
  const r = spawnSync(cmd, [versionArg], { stdio: 'ignore' });
  if (r.error) throw new Error(`"${cmd}" is not installed (Debian package ${pkg})`);
}

function run(c: Command): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(c.cmd, c.args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    p.on('error', reject);
    // `close` comes after stderr has ended, so `err` holds the whole message by then.
    p.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${c.cmd} ${c.args.map((a) => JSON.stringify(a)).join(' ')}\nexit ${code}: ${err.trim()}`));
    });
  });
}

/**
 * The runners share `next`. Nothing is awaited between the test and `next++`, so each item is
 * taken once. With 3 items and size 8, three runners start. A rejection from `work` rejects the
 * whole pool, so the caller's `work` catches its own errors.
 */
async function pool<T>(items: T[], size: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(size, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await work(item);
    }
  });
  await Promise.all(runners);
}

function dirSize(dir: string): number {
  return readdirSync(dir).reduce((s, f) => s + statSync(join(dir, f)).size, 0);
}

async function main(): Promise<void> {
  mkdirSync(assetsDir, { recursive: true });
  mkdirSync(cacheDir, { recursive: true });
  const manifest = loadManifest();
  const todo: AssetRow[] = [];
  let kept = 0,
    upToDate = 0;
  const warnings: string[] = [];

  for (const row of rows) {
    const out = join(assetsDir, row.name);
    // Tested before the flags, so neither `--force` nor `--only` remakes a kept row.
    if (row.art.keep) {
      kept++;
      if (!existsSync(out)) warnings.push(`${row.name} is marked keep but is missing from assets/`);
      continue;
    }
    if (only !== undefined) {
      if (row.name.includes(only)) todo.push(row);
      continue;
    }
    const entry = manifest[row.name];
    if (!force && existsSync(out)) {
      const current = sha1(readFileSync(out));
      // This comes before the key test: a file changed by hand stays even when its row has changed
      // as well.
      if (entry && entry.sha1 !== current) {
        warnings.push(`${row.name} was replaced by hand; left alone (mark it keep in assets.tsv, or use --force)`);
        kept++;
        continue;
      }
      if (entry && entry.key === rowKey(row)) {
        upToDate++;
        continue;
      }
    }
    todo.push(row);
  }

  const sounds = todo.filter((r) => r.kind !== 'image');
  const pictures = todo.filter((r) => r.kind === 'image');
  // A run that makes only pictures does not need these programs.
  if (sounds.length) {
    requireTool('espeak-ng', '--version', 'espeak-ng');
    requireTool('sox', '--version', 'sox and libsox-fmt-all');
  }

  const tmp = mkdtempSync(join(tmpdir(), 'assets-'));
  // Call it after the rename, since it hashes the finished file. A row that fails keeps its old
  // entry.
  const done = (row: AssetRow, out: string) => {
    manifest[row.name] = { key: rowKey(row), sha1: sha1(readFileSync(out)) };
  };
  const failures: string[] = [];
  const started = Date.now();

  // Sounds run as child processes in parallel while the pictures are drawn here between their callbacks.
  const soundWork = pool(sounds, availableParallelism(), async (row) => {
    const out = join(assetsDir, row.name);
    const partial = join(tmp, `out-${sha1(row.name)}`);
    try {
      // The steps run one after another, and the first failure skips the rename, leaving the
      // earlier file in assets/ as it was.
      for (const step of planSound(row, partial, tmp)) await run(step);
      renameSync(partial, out);
      done(row, out);
    } catch (e) {
      failures.push(`${row.name}: ${(e as Error).message}`);
    }
  });

  for (const row of pictures) {
    const out = join(assetsDir, row.name);
    try {
      const data = renderPicture(row, viewOf(row), stretchOf(row));
      const partial = join(tmp, `out-${sha1(row.name)}`);
      writeFileSync(partial, data);
      renameSync(partial, out);
      done(row, out);
    } catch (e) {
      failures.push(`${row.name}: ${(e as Error).message}`);
    }
    // Drawing holds the event loop, so this pause lets finished sound processes start their next
    // step.
    await new Promise((r) => setImmediate(r));
  }
  // The sounds still use `tmp` and add to `manifest`, so both must wait for them.
  await soundWork;
  rmSync(tmp, { recursive: true, force: true });
  // Written even after failures, so that the rows that succeeded are not made again next time.
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 1) + '\n');

  const listed = new Set(rows.map((r) => r.name));
  const strays = readdirSync(assetsDir).filter((f) => !listed.has(f));
  for (const f of strays) {
    if (prune) rmSync(join(assetsDir, f));
    else warnings.push(`${f} is in assets/ but not in assets.tsv (--prune deletes it)`);
  }

  for (const w of warnings) console.warn(`warning: ${w}`);
  const mb = (dirSize(assetsDir) / 1e6).toFixed(1);
  console.log(
    `assets: ${pictures.length} pictures and ${sounds.length} sounds made in ${((Date.now() - started) / 1000).toFixed(1)} s, ` +
      `${upToDate} up to date, ${kept} kept; ${readdirSync(assetsDir).length} files, ${mb} MB in assets/`,
  );
  if (failures.length) {
    for (const f of failures) console.error(`failed: ${f}`);
    // Setting the code instead of exiting lets pending output finish.
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exitCode = 1;
});
