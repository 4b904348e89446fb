// Looking after the service's data from a terminal.
//
//   npm run player -- add NAME | list | remove NAME   [--data DIR]
//   npm run results [-- --data DIR]
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './paths.ts';
import { openStore, PlayerError, type ResultRow } from './store.ts';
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

function localTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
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

function run(argv: string[]) {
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

  const store = openStore(dataDir);
  try {
    if (command === 'results') {
      const rows = store.results();
      if (rows.length === 0) console.log('no records yet');
      else {
        const header = ['time', 'player', 'name', 'activity', 'kind', 'hits', 'misses', 'items', 'raw'];
        console.log(table(header, rows.map(resultCells)));
      }
    } else if (action === 'list') {
      const players = store.listPlayers();
      if (players.length === 0) console.log('no players');
      else console.log(table(['id', 'name', 'added'], players.map((p) => [String(p.id), printable(p.name), localTime(p.createdAt)])));
    } else if (action === 'add') {
      const player = store.addPlayer(name);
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

run(process.argv.slice(2));
