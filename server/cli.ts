// Looking after the service's data from a terminal.
//
//   npm run player -- add NAME | list | remove NAME   [--data DIR]
//   npm run results [-- --data DIR]
//   npm run backup [-- FILE] [--data DIR]
import { once } from 'node:events';
import fs from 'node:fs';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DATA_DIR, givenPath } from './paths.ts';
import { optionsNpmTook, quoted } from './npmflags.ts';
import {
  DataFolderError,
  DEMO_PLAYER,
  DemoNameError,
  folderError,
  isStoreFailure,
  newClassNote,
  openStore,
  PlayerError,
  type ResultRow,
} from './store.ts';
import { printable } from './text.ts';
import { ACTIVITIES } from '../src/services/record.ts';

const USAGE = `usage:
  npm run player -- add NAME      add a player (the name the child types to sign in)
  npm run player -- list          list the players with their ids
  npm run player -- remove NAME   remove a player (their results are kept)
  npm run results                 print the stored result records, one row each
  npm run backup [-- FILE]        copy the database to FILE (default service-DATE.sqlite here), safely while the service runs
options: --data DIR (the service's data folder, default ${DEFAULT_DATA_DIR})`;

/** Each exercise's name by its activity number. */
const EXERCISES = new Map(Object.entries(ACTIVITIES).map(([name, a]) => [a.number, name]));

/** Where a command prints: the terminal, or a test's streams. */
export interface CliIo {
  stdout: Writable;
  stderr: Writable;
}

/** Ends the command with `code`, `message` on stderr (on stdout for a code of 0). */
class CliExit extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(message: string, code = 1): never {
  throw new CliExit(code, message);
}

let lastTime = { iso: '', shown: '' };

function localTime(iso: string): string {
  // records of one batch share their time: a long listing formats each time once
  if (iso === lastTime.iso) return lastTime.shown;
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  const shown = Number.isNaN(d.getTime())
    ? iso
    : `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  lastTime = { iso, shown };
  return shown;
}

/**
 * Writes to stdout in large pieces, waiting whenever the reader is behind; a reader that went away
 * (`| head`) ends the command quietly.
 */
function output(stdout: Writable) {
  let pending = '';
  const flush = async () => {
    const chunk = pending;
    pending = '';
    if (chunk && !stdout.write(chunk)) await once(stdout, 'drain');
  };
  return {
    async line(text: string) {
      pending += `${text}\n`;
      if (pending.length >= 1 << 16) await flush();
    },
    flush,
  };
}

/**
 * Prints a table with columns as wide as their widest cell, however many
 * rows: `rows()` is read twice, once for the widths and once to print, and
 * never held whole.
 */
async function table(stdout: Writable, header: string[], rows: () => Iterable<string[]>): Promise<void> {
  const widths = header.map((h) => h.length);
  for (const r of rows()) r.forEach((c, i) => (widths[i] = Math.max(widths[i]!, c.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const out = output(stdout);
  await out.line(line(header));
  await out.line(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows()) await out.line(line(r));
  await out.flush();
}

/** Whether a query finds no row; it is closed after the first, so the next query may run. */
function empty(rows: IterableIterator<unknown>): boolean {
  const first = rows.next();
  rows.return?.();
  return first.done === true;
}

function* mapped<T>(rows: Iterable<T>, cells: (row: T) => string[]): Generator<string[]> {
  for (const row of rows) yield cells(row);
}

const show = (v: number | string | null) => (v === null ? '' : printable(String(v)));

const activityName = (n: number | null) => (n === null ? '' : EXERCISES.has(n) ? `${n} ${EXERCISES.get(n)}` : String(n));

/** One row for each record, whatever number of entries it has: an entry's cells side by side, " / " between. */
function* recordRows(rows: Iterable<ResultRow>): Generator<string[]> {
  let record: ResultRow[] = [];
  for (const row of rows) {
    if (record.length > 0 && record[0]!.recordId !== row.recordId) {
      yield recordCells(record);
      record = [];
    }
    record.push(row);
  }
  if (record.length > 0) yield recordCells(record);
}

function recordCells(entries: ResultRow[]): string[] {
  const r = entries[0]!;
  const each = (cell: (e: ResultRow) => string) => {
    const cells = entries.filter((e) => e.kind !== null).map(cell);
    // "null" in the record is an empty cell
    return cells.every((c) => c === '') ? '' : cells.join(' / ');
  };
  return [
    String(r.recordId),
    localTime(r.receivedAt),
    show(r.playerId),
    show(r.playerName),
    activityName(r.activity),
    r.state === 'ok' ? each((e) => e.kind!) : `(${r.state})`,
    each((e) => show(e.hits)),
    each((e) => show(e.misses)),
    each((e) => show(e.items)),
    printable(r.raw),
  ];
}

const RESULT_HEADER = ['record', 'received by the service', 'player', 'name', 'activity', 'kind', 'hits', 'misses', 'items', 'raw'];

/** The words and the data folder of a command line; unknown options are refused. */
function parse(argv: string[]): { dataDir: string; words: string[] } {
  let dataDir = DEFAULT_DATA_DIR;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--data' || arg.startsWith('--data=')) {
      const value = arg === '--data' ? argv[++i] : arg.slice('--data='.length);
      if (!value) fail(`--data needs a folder\n${USAGE}`, 2);
      dataDir = givenPath(value);
    } else if (arg === '--help' || arg === '-h') {
      fail(USAGE, 0);
    } else if (arg.startsWith('-')) {
      fail(`unknown option "${printable(arg)}"\n${USAGE}`, 2);
    } else words.push(arg);
  }
  return { dataDir, words };
}

/** The two commands that put a teacher's own player in the demo's place, for this data folder. */
function demoSwap(name: string, dataDir: string): string {
  const data = dataDir === DEFAULT_DATA_DIR ? '' : ` --data ${quoted(dataDir)}`;
  return `npm run player -- remove ${DEMO_PLAYER}${data}, then npm run player -- add ${quoted(name)}${data} (it gets a new id)`;
}

/** Runs one command line; resolves to its exit code. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  try {
    await run(argv, io);
    return 0;
  } catch (e) {
    if (!(e instanceof CliExit)) throw e;
    (e.code === 0 ? io.stdout : io.stderr).write(`${e.message}\n`);
    return e.code;
  }
}

async function run(argv: string[], io: CliIo) {
  const say = (text: string) => io.stdout.write(`${text}\n`);
  const { dataDir, words } = parse(argv);
  const [command, action, ...rest] = words;
  const name = rest.join(' ');

  if (command === 'player' && (action === 'add' || action === 'remove') && name.trim() === '') {
    fail(`a name is needed\n${USAGE}`, 2);
  }
  if (
    !(command === 'player' && ['add', 'list', 'remove'].includes(action ?? '')) &&
    !(command === 'results' && !action) &&
    !(command === 'backup' && rest.length === 0)
  ) {
    fail(USAGE, 2);
  }
  const backupFile =
    command === 'backup'
      ? givenPath(action ?? `service-${new Date().toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')}.sqlite`)
      : '';
  if (backupFile && fs.existsSync(backupFile)) fail(`${backupFile} already exists; name another file`);

  let store: ReturnType<typeof openStore>;
  try {
    // only adding makes a class; the others look at one, and reading changes nothing in the folder
    store = openStore(dataDir, action === 'add' ? {} : action === 'remove' ? { existing: true } : { readonly: true });
  } catch (e) {
    if (e instanceof DataFolderError) fail(e.message);
    throw e;
  }
  say(`data: ${dataDir}`);
  if (store.created) say(newClassNote(dataDir));
  try {
    if (command === 'backup') {
      await store.backup(backupFile);
      say(`backed up to ${backupFile}`);
    } else if (command === 'results') {
      await store.snapshot(async () => {
        if (empty(store.eachResult())) say('no records yet');
        else {
          await table(io.stdout, RESULT_HEADER, () => recordRows(store.eachResult()));
        }
        const { malformed, undecodable } = store.refused();
        if (malformed + undecodable > 0) {
          say(`refused and not kept: ${malformed} malformed, ${undecodable} undecodable`);
        }
      });
    } else if (action === 'list') {
      await store.snapshot(async () => {
        if (empty(store.eachPlayer())) say('no players');
        else {
          await table(io.stdout, ['id', 'name', 'added'], () =>
            mapped(store.eachPlayer(), (p) => [String(p.id), printable(p.name), localTime(p.createdAt)]),
          );
        }
      });
    } else if (action === 'add') {
      const player = store.addPlayer(name, { typeable: true });
      say(`added player ${player.id}: ${printable(player.name)}`);
    } else {
      const { player, records } = store.removePlayer(name);
      say(`removed player ${player.id}: ${printable(player.name)} (${records} result records kept under id ${player.id} and this name)`);
    }
  } catch (e) {
    if (e instanceof DemoNameError)
      fail(`${e.message}; for your own ${printable(e.typed)} without the demo's results: ${demoSwap(e.typed, dataDir)}`);
    if (e instanceof PlayerError) fail(e.message);
    // a damaged database, a full disk: one line, as when it cannot be opened
    if (isStoreFailure(e)) fail(folderError(dataDir, e).message);
    throw e;
  } finally {
    store.close();
  }
}

// run as a command, not when a test imports it
const entry = process.argv[1];
if (entry && fs.realpathSync(entry) === fileURLToPath(import.meta.url)) {
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    // a reader that went away (`| head`) ends the command quietly
    if (e.code === 'EPIPE') process.exit(0);
    throw e;
  });
  const npmTook = optionsNpmTook({ data: 'DIR' }, 'server/cli.ts');
  if (npmTook) {
    console.error(npmTook);
    process.exit(2);
  }
  void runCli(process.argv.slice(2), { stdout: process.stdout, stderr: process.stderr }).then((code) => {
    process.exitCode = code;
  });
}
