// Looking after the service's data from a terminal.
//
//   npm run player -- add NAME | list | remove NAME   [--data DIR]
//   npm run results [-- --data DIR]
import { once } from 'node:events';
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './paths.ts';
import { DataFolderError, openStore, PlayerError, type ResultRow } from './store.ts';
import { printable } from './text.ts';

const USAGE = `usage:
  npm run player -- add NAME      add a player (the name the child types to sign in)
  npm run player -- list          list the players with their ids
  npm run player -- remove NAME   remove a player (their results are kept)
  npm run results                 print the stored result records
options: --data DIR (the service's data folder, default ${DEFAULT_DATA_DIR})`;

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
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
function output() {
  let pending = '';
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    throw e;
  });
  const flush = async () => {
    const chunk = pending;
    pending = '';
    if (chunk && !process.stdout.write(chunk)) await once(process.stdout, 'drain');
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
async function table(header: string[], rows: () => Iterable<string[]>): Promise<void> {
  const widths = header.map((h) => h.length);
  for (const r of rows()) r.forEach((c, i) => (widths[i] = Math.max(widths[i]!, c.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const out = output();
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

function resultCells(r: ResultRow): string[] {
  const kind = r.state === 'ok' ? (r.kind ?? '') : `(${r.state})`;
  // Inside an entry a missing count is the record's own "null".
  const count = (v: number | null) => (r.kind === null ? '' : v === null ? 'null' : String(v));
  return [
    localTime(r.receivedAt),
    show(r.playerId),
    show(r.playerName),
    show(r.activity),
    kind,
    count(r.hits),
    count(r.misses),
    count(r.items),
    printable(r.raw),
  ];
}

async function run(argv: string[]) {
  let dataDir = DEFAULT_DATA_DIR;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--data') {
      const value = argv[++i];
      if (!value) fail(`--data needs a folder\n${USAGE}`, 2);
      dataDir = path.resolve(value);
    } else if (argv[i] === '--help' || argv[i] === '-h') {
      console.log(USAGE);
      return;
    } else words.push(argv[i]!);
  }
  const [command, action, ...rest] = words;
  const name = rest.join(' ');

  if (command === 'player' && (action === 'add' || action === 'remove') && name.trim() === '') {
    fail(`a name is needed\n${USAGE}`, 2);
  }
  if (!(command === 'player' && ['add', 'list', 'remove'].includes(action ?? '')) && !(command === 'results' && !action)) {
    fail(USAGE, 2);
  }

  let store: ReturnType<typeof openStore>;
  try {
    store = openStore(dataDir);
  } catch (e) {
    if (e instanceof DataFolderError) fail(e.message);
    throw e;
  }
  try {
    if (command === 'results') {
      await store.snapshot(async () => {
        if (empty(store.eachResult())) console.log('no records yet');
        else {
          const header = ['time', 'player', 'name', 'activity', 'kind', 'hits', 'misses', 'items', 'raw'];
          await table(header, () => mapped(store.eachResult(), resultCells));
        }
        const { malformed, undecodable } = store.refused();
        if (malformed + undecodable > 0) {
          console.log(`refused and not kept: ${malformed} malformed, ${undecodable} undecodable`);
        }
      });
    } else if (action === 'list') {
      await store.snapshot(async () => {
        if (empty(store.eachPlayer())) console.log('no players');
        else {
          await table(['id', 'name', 'added'], () =>
            mapped(store.eachPlayer(), (p) => [String(p.id), printable(p.name), localTime(p.createdAt)]),
          );
        }
      });
    } else if (action === 'add') {
      const player = store.addPlayer(name, { typeable: true });
      console.log(`added player ${player.id}: ${printable(player.name)}`);
    } else {
      const { player, records } = store.removePlayer(name);
      console.log(`removed player ${player.id}: ${printable(player.name)} (${records} result records kept under id ${player.id})`);
    }
  } catch (e) {
    if (e instanceof PlayerError) fail(e.message);
    throw e;
  } finally {
    store.close();
  }
}

void run(process.argv.slice(2));
