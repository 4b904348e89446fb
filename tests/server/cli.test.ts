/*
 * Runs the commands that manage a class database (players, results, backup, serve) and checks exit
 * codes, printed text and what is left on disk. Most tests call the command line inside the test
 * process through `cli`, which captures both streams, and pass its output to `said`, which checks
 * and strips the leading folder line. Some start a service on the same folder, so a change made on
 * one side can be looked up from the other. Child processes are used where a signal, a real exit
 * status or a heap limit matters. The tests under "player command" share one folder and must run
 * in order.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../../server/cli.ts';
import { DEFAULT_DATA_DIR } from '../../server/paths.ts';
import { DB_FILE, NoClassError, openStore } from '../../server/store.ts';
import { REPO, request, serve, service, start, tempDir, type Running } from './helpers.ts';
import { stop } from './serve.ts';

/** A command run in this process, as `npm run player -- ...` runs it, with what it printed. */
async function cli(dataDir: string, ...args: string[]) {
  // The streams gather the output in memory and are read only once the command has resolved, which
  // suits short output. The million-row tests use a child process instead.
  const out = new PassThrough();
  const err = new PassThrough();
  // The folder goes last, after whatever the test passes: `cli(dir, 'player', 'list')` runs
  // `player list --data dir`. A case with missing words therefore still names a folder, and fails
  // for the missing words.
  const code = await runCli([...args, '--data', dataDir], { stdout: out, stderr: err });
  // `read()` gives null when nothing was written; turning that into an empty text lets tests
  // compare `out` or `err` with ''.
  const read = (s: PassThrough) => (s.read() as Buffer | null)?.toString('utf8') ?? '';
  return { code, out: read(out), err: read(err) };
}

/** What a command printed after the data folder it names first. */
function said(dataDir: string, out: string): string {
  // Trimming first drops the final newline, so "data: X\nadded player 2: Rosa\n" gives "added
  // player 2: Rosa". The check on the first line sits here so that every test going through this
  // helper makes it too.
  const [first, ...rest] = out.trim().split('\n');
  expect(first).toBe(`data: ${dataDir}`);
  return rest.join('\n');
}

// The ids build on one another: Ana is 1 from the start, María José becomes 2, then Ana is removed
// and added again as 3. Reordering these tests, or running one alone, changes the expected ids.
describe('player command', () => {
  let dataDir: string;
  let server: Running;

  beforeAll(async () => {
    dataDir = tempDir('cli');
    server = await start(dataDir);
  });
  afterAll(() => server.close());

  it('starts with the demo player', async () => {
    const { code, out } = await cli(dataDir, 'player', 'list');
    expect(code).toBe(0);
    expect(out).toMatch(/^1\s+Ana\s/m);
  });

  // The server was opened before the player is added, so the sign-in shows that it does not work
  // from a list read at start. The name arrives as two padded arguments and is stored with single
  // spaces, and the sign-in matches it without accents or capitals.
  it('adds a player that the running service finds at once', async () => {
    const { code, out } = await cli(dataDir, 'player', 'add', '  María ', ' José ');
    expect([code, said(dataDir, out)]).toEqual([0, 'added player 2: María José']);
    const reply = await request(server.port, service('jugador', [['user', 'maria jose']]));
    expect(JSON.parse(reply.text)).toBe(2);
  });

  // Code 2 goes with a command that is incomplete or not understood, and the usage or a hint is
  // printed; code 1 goes with a well-formed command whose name is refused. The first case needs
  // María José from the test before, and 81 letters is one past the limit of 80.
  it.each([
    [['player', 'add', 'MARIA JOSÉ'], 1, /already exists: 2 María José/],
    [['player', 'add'], 2, /a name is needed/],
    [['player', 'add', '   '], 2, /a name is needed/],
    [['player', 'add', 'a\u0007b'], 1, /control characters/],
    [['player', 'add', 'x'.repeat(81)], 1, /longer than 80/],
    [['player', 'remove', 'Nadie'], 1, /no player with that name/],
    [['player'], 2, /usage:/],
    [['player', 'rename', 'Ana'], 2, /usage:/],
    [['results', 'extra'], 2, /usage:/],
    [[], 2, /usage:/],
  ])('%j fails with code %i', async (args, code, message) => {
    const run = await cli(dataDir, ...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
  });

  // The name is matched without regard to accent or case, so "ANÁ" removes Ana. A sign-in that
  // finds nobody is answered with 0, not with an error status.
  it('removes a player; the service no longer signs them in, and the id is not reused', async () => {
    const { code, out } = await cli(dataDir, 'player', 'remove', 'ANÁ');
    expect([code, said(dataDir, out)]).toEqual([0, 'removed player 1: Ana (0 result records kept under id 1 and this name)']);
    const reply = await request(server.port, service('jugador', [['user', 'Ana']]));
    expect(JSON.parse(reply.text)).toBe(0);
    // Id 1 is free by now and 2 is taken; getting 3 shows that the freed id is not handed out
    // again, which would give the new Ana any results kept under 1.
    expect(said(dataDir, (await cli(dataDir, 'player', 'add', 'Ana')).out)).toBe('added player 3: Ana');
  });
});

describe('a new class and a mistyped folder', () => {
  it.each([
    ['results', ['results']],
    ['player list', ['player', 'list']],
    ['player remove', ['player', 'remove', 'Ana']],
    ['backup', ['backup', 'copia.sqlite']],
  ])('%s refuses a folder with no class, in one line naming it and the default, and makes nothing', async (_, args) => {
    // The mistyped folder is a child that does not exist inside an empty one, so listing the
    // parent afterwards shows whether the command created even an empty folder.
    const around = tempDir('typo');
    const dataDir = path.join(around, 'dtaos');
    const run = await cli(dataDir, ...args);
    // The whole error text is compared, with its one newline, so any extra line or stack trace
    // fails the test.
    expect([run.code, run.out, run.err]).toEqual([
      1,
      '',
      `no class in ${dataDir}: it holds no ${DB_FILE}; give --data the folder the service uses (without --data: ${DEFAULT_DATA_DIR})\n`,
    ]);
    expect(fs.readdirSync(around)).toEqual([]);
    // The backup case gives a relative file name, which would resolve against the working
    // directory and not the data folder, hence the look in the repository root.
    expect(fs.existsSync(path.join(REPO, 'copia.sqlite'))).toBe(false);
  });

  // The error is built directly, so the wording for the default folder is checked without running
  // a command against that folder.
  it('names the default folder as such when it is the one without a class', () => {
    expect(new NoClassError(DEFAULT_DATA_DIR).message).toBe(
      `no class in ${DEFAULT_DATA_DIR} (the default folder): it holds no ${DB_FILE}; give --data the folder the service uses, or start the service first`,
    );
  });

  // The second add is the other half of the check: the folder now holds a class, so the note is
  // gone and only the added player is reported.
  it('player add says once that it starts a class, with the demo player', async () => {
    const dataDir = path.join(tempDir('newclass'), 'aula3');
    expect(said(dataDir, (await cli(dataDir, 'player', 'add', 'Rosa')).out)).toBe(
      `new class in ${dataDir}: it starts with the demo player 1 Ana\nadded player 2: Rosa`,
    );
    expect(said(dataDir, (await cli(dataDir, 'player', 'add', 'Luis')).out)).toBe('added player 3: Luis');
  });

  it('serve says once that it starts a class', async () => {
    const dataDir = path.join(tempDir('newserve'), 'aula3');
    const note = `new class in ${dataDir}: it starts with the demo player 1 Ana`;
    // Both rounds use the same folder. The first creates the class and must print the note once;
    // the second finds it there and must not print it.
    for (const first of [true, false]) {
      const serving = await serve(['--data', dataDir], 'http', /^data: .*\n/m);
      // all it prints, to its end
      let rest = '';
      const out = serving.child.stdout!;
      out.on('data', (c: string) => (rest += c));
      // The listener is attached before the service is stopped, since the stream may close during
      // `stop` and a later listener would wait for ever.
      const closed = new Promise((resolve) => out.once('close', resolve));
      await stop(serving);
      await closed;
      // `serving.out` is what had been printed before this test began listening and `rest` what
      // came after; only the two together are the full output.
      expect((serving.out + rest).split('\n').filter((l) => l === note)).toHaveLength(first ? 1 : 0);
    }
  });
});

describe("the demo player and a teacher's own Ana", () => {
  it('refuses a second Ana, saying the first is the demo and how to have one of their own', async () => {
    const dataDir = tempDir('demo');
    // Opening a store on an empty folder and closing it is enough to create the class with its
    // demo player.
    openStore(dataDir).close();
    for (const typed of ['Ana', 'ANÁ']) {
      const run = await cli(dataDir, 'player', 'add', typed);
      // The advice repeats the name as typed in the add command but uses the stored spelling in
      // the remove command: "ANÁ" gives `remove Ana`, then `add ANÁ`.
      expect([run.code, run.err]).toEqual([
        1,
        `a player with that name already exists: 1 Ana, the demo player; for your own ${typed} without the demo's results: ` +
          `npm run player -- remove Ana --data ${dataDir}, then npm run player -- add ${typed} --data ${dataDir} (it gets a new id)\n`,
      ]);
    }
    // another name that exists is only named
    await cli(dataDir, 'player', 'add', 'Rosa');
    expect((await cli(dataDir, 'player', 'add', 'rosa')).err).toBe('a player with that name already exists: 2 Rosa\n');
  });

  it("the teacher's Ana, added in the demo's place, signs in with a new id and none of the demo's results", async () => {
    const dataDir = tempDir('ownana');
    const server = await start(dataDir);
    const signIn = async () => JSON.parse((await request(server.port, service('jugador', [['user', 'ana']]))).text) as number;
    // the teacher tries the game as the demo player first
    expect(await signIn()).toBe(1);
    // A record reads player, activity, then kind, hits, misses and items: here player 1, activity
    // 16, 3 hits, no value for misses, 3 items.
    await request(server.port, service('save', [['dato', '1:16:acierto,3,null,3']]));
    expect(said(dataDir, (await cli(dataDir, 'player', 'remove', 'Ana')).out)).toBe(
      'removed player 1: Ana (1 result records kept under id 1 and this name)',
    );
    expect(said(dataDir, (await cli(dataDir, 'player', 'add', 'Ana')).out)).toBe('added player 2: Ana');
    const id = await signIn();
    expect(id).toBe(2);
    await request(server.port, service('save', [['dato', `${id}:16:acierto,1,null,3`]]));
    await server.close();
    // The first two lines are the table's head, and index 1 is the time received, which changes
    // from run to run. Cells are split at two or more spaces, so the single space inside the time
    // or in "16 FrutasAct11" does not split them, while the empty misses cell vanishes and leaves
    // 8 values in a row.
    const rows = said(dataDir, (await cli(dataDir, 'results')).out)
      .split('\n')
      .slice(2)
      .map((line) => line.split(/\s{2,}/).filter((_, i) => i !== 1));
    // Record 1 still shows the name Ana although that player was removed before the listing; the
    // ids 1 and 2 keep the two Anas apart.
    expect(rows).toEqual([
      ['1', '1', 'Ana', '16 FrutasAct11', 'acierto', '3', '3', '1:16:acierto,3,null,3'],
      ['2', '2', 'Ana', '16 FrutasAct11', 'acierto', '1', '3', '2:16:acierto,1,null,3'],
    ]);
    // and the demo does not come back
    const store = openStore(dataDir);
    // Opening the store again must not add the demo player to a class that merely lacks it.
    expect(store.listPlayers().map((p) => [p.id, p.name])).toEqual([[2, 'Ana']]);
    store.close();
  });
});

describe('the commands that only read', () => {
  it('open the database read-only, and leave the folder as it was', async () => {
    const dataDir = tempDir('readonly');
    const store = openStore(dataDir);
    store.saveRecord('1:16:acierto,3,null,3');
    store.close();
    const file = path.join(dataDir, DB_FILE);
    // The snapshot is taken after the store is closed, so nothing is still being written. Names,
    // modification time and bytes are all compared, as a rewrite with equal content would show
    // only in the time.
    const before = { names: fs.readdirSync(dataDir).sort(), mtime: fs.statSync(file).mtimeMs, bytes: fs.readFileSync(file) };
    const reader = openStore(dataDir, { readonly: true });
    expect(reader.readonly).toBe(true);
    expect(() => reader.addPlayer('Rosa')).toThrow(/readonly/);
    reader.close();
    // The backup goes to another folder, otherwise the copy itself would change the listing being
    // compared.
    const copy = path.join(tempDir('readonly-to'), 'copia.sqlite');
    for (const args of [['results'], ['player', 'list'], ['backup', copy]]) expect((await cli(dataDir, ...args)).code).toBe(0);
    expect({ names: fs.readdirSync(dataDir).sort(), mtime: fs.statSync(file).mtimeMs, bytes: fs.readFileSync(file) }).toEqual(before);
    // With the comparison above, this also rules out side files such as SQLite's journal or
    // write-ahead log being left behind after reading.
    expect(before.names).toEqual([DB_FILE]);
  });

  it('see what the running service has just stored', async () => {
    const dataDir = tempDir('readonly-live');
    const server = await start(dataDir);
    await request(server.port, service('save', [['dato', '1:16:acierto,3,null,3']]));
    // The reader is opened while the service still has the database open, and must see a record
    // that was answered a moment ago.
    const reader = openStore(dataDir, { readonly: true });
    expect([reader.readonly, reader.results().map((r) => r.raw)]).toEqual([true, ['1:16:acierto,3,null,3']]);
    reader.close();
    await request(server.port, service('save', [['dato', '1:16:acierto,2,null,3']]));
    expect(said(dataDir, (await cli(dataDir, 'results')).out)).toMatch(/1:16:acierto,2,null,3$/);
    await server.close();
  });
});

describe('results command', () => {
  // The records cover the forms a row can take: two kinds in one record, joined with " / "; an
  // unknown player with no results; refused entries; a repeated record; and an activity without a
  // name, shown as the bare number 99. The times are passed in so that they are known.
  it('prints one row per record, with its id, the time it was received, the activity by name, and null as an empty cell', async () => {
    const dataDir = tempDir('results');
    openStore(dataDir).close();
    expect(said(dataDir, (await cli(dataDir, 'results')).out)).toBe('no records yet');
    const store = openStore(dataDir);
    const luis = store.addPlayer('Luis');
    store.saveRecord('1:4:reconocimiento,5,null,6;arrastrar,6,null,6', '2026-03-02T10:00:00.000Z');
    store.saveRecord('9:1:', '2026-03-02T10:01:00.000Z');
    // One call with a mixed list: two malformed texts and one entry marked undecodable. They take
    // no record ids, so the next stored record is 3.
    store.saveRecords(['basura\u001b[31m', { undecodable: true }, 'otra'], '2026-03-02T10:02:00.000Z');
    // the same record twice (its first reply lost on the way): two rows, two ids
    store.saveRecord(`${luis.id}:20:reconocimiento,3,1,null`, '2026-03-02T10:03:00.000Z');
    store.saveRecord(`${luis.id}:20:reconocimiento,3,1,null`, '2026-03-02T10:03:05.000Z');
    store.saveRecord(`${luis.id}:99:acierto,1,2,3`, '2026-03-02T10:04:00.000Z');
    // Luis is removed before the listing, yet the rows expected below still carry his name.
    store.removePlayer('Luis');
    store.close();

    const { code, out } = await cli(dataDir, 'results');
    expect(code).toBe(0);
    const rows = said(dataDir, out)
      .split('\n')
      .map((line) => line.split(/\s{2,}/));
    // empty cells collapse
    expect(rows[0]).toEqual(['record', 'received by the service', 'player', 'name', 'activity', 'kind', 'hits', 'misses', 'items', 'raw']);
    // The slice drops the two head lines and the closing line that counts refused records; the
    // filter drops the time. In the first row both misses are null, so that cell vanishes and "6 /
    // 6" is the items.
    expect(rows.slice(2, -1).map((r) => r.filter((_, i) => i !== 1))).toEqual([
      [
        '1',
        '1',
        'Ana',
        '4 PartesCaraAct1',
        'reconocimiento / arrastrar',
        '5 / 6',
        '6 / 6',
        '1:4:reconocimiento,5,null,6;arrastrar,6,null,6',
      ],
      ['2', '9', '1 FamiliaAct1', '9:1:'],
      ['3', '2', 'Luis', '20 EmocionesEc1', 'reconocimiento', '3', '1', '2:20:reconocimiento,3,1,null'],
      ['4', '2', 'Luis', '20 EmocionesEc1', 'reconocimiento', '3', '1', '2:20:reconocimiento,3,1,null'],
      ['5', '2', 'Luis', '99', 'acierto', '1', '2', '3', '2:99:acierto,1,2,3'],
    ]);
    // the time shown is the service's, to the second
    expect(rows[2]![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/);
    // refused records are only counted
    expect(rows.at(-1)).toEqual(['refused and not kept: 2 malformed, 1 undecodable']);
  });
});

describe('command errors', () => {
  let dataDir: string;
  let damaged: string;

  beforeAll(() => {
    dataDir = tempDir('errors');
    openStore(dataDir).close();
    damaged = tempDir('damaged');
    const store = openStore(damaged);
    // Enough records to make the file grow well past the first 8192 bytes, which are left intact
    // below.
    for (let i = 0; i < 300; i++) store.saveRecord(`3:${i}:acierto,1,0,null`);
    store.close();
    // every page past the schema overwritten with noise
    const file = path.join(damaged, DB_FILE);
    const size = fs.statSync(file).size;
    // 'r+' opens the file for writing without emptying it. The write starts at byte 8192 and runs
    // to the old end, so a file of 40960 bytes has its last 32768 replaced and keeps its size.
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(size - 8192, 0x5a), 0, size - 8192, 8192);
    fs.closeSync(fd);
  });

  // The folder is given as a function because this table is built while the tests are being
  // collected, before `beforeAll` has set `dataDir` and `damaged`. A plain value would be
  // undefined.
  const cases: [string, string[], () => string, number, RegExp][] = [
    ['an unknown option after the name', ['player', 'add', 'Luis', '--port', '3'], () => dataDir, 2, /unknown option "--port"/],
    ['a misspelt --data', ['player', 'add', 'Luis', '--dta', 'X'], () => dataDir, 2, /unknown option "--dta"/],
    ['an unknown option of results', ['results', '--csv'], () => dataDir, 2, /unknown option "--csv"/],
    ['an unknown option of list', ['player', 'list', '-v'], () => dataDir, 2, /unknown option "-v"/],
    ['a hyphen in the name', ['player', 'add', 'Ana-Lucía'], () => dataDir, 1, /keyboard has no "-"/],
    ['an apostrophe', ['player', 'add', "O'Brien"], () => dataDir, 1, /keyboard has no "'"/],
    ['only signs', ['player', 'add', '!!!'], () => dataDir, 1, /keyboard has no "!"/],
    ['several missing signs, each once', ['player', 'add', 'Ana_María.B'], () => dataDir, 1, /keyboard has no "_", "\."/],
    ['a letter of another alphabet', ['player', 'add', 'Ωmega'], () => dataDir, 1, /keyboard has no "Ω"/],
    [
      'a name longer than the keyboard takes',
      ['player', 'add', 'Maria Fernanda Alejandra Lopez'],
      () => dataDir,
      1,
      /longer than the 24 characters/,
    ],
    ['results on a damaged database', ['results'], () => damaged, 1, new RegExp(`data folder .*: ${DB_FILE} in it is damaged$`)],
    [
      'player add on a damaged database',
      ['player', 'add', 'Luis'],
      () => damaged,
      1,
      new RegExp(`data folder .*: ${DB_FILE} in it is damaged$`),
    ],
  ];

  it.each(cases)('%s: one line and exit %i', async (_, args, folder, code, message) => {
    const run = await cli(folder(), ...args);
    expect(run.code).toBe(code);
    const lines = run.err.trim().split('\n');
    // With code 2 the usage follows the message, so only the first line is matched. With code 1
    // the array has a single element, so a second line of any kind fails.
    expect(code === 2 ? lines[0] : lines).toEqual(code === 2 ? expect.stringMatching(message) : [expect.stringMatching(message)]);
    if (code === 2) expect(run.err).toMatch(/usage:/);
  });

  // These are the accepted counterparts of the refused names above: accents, ñ and ü are taken
  // because the lookup folds them to plain letters, and digits and spaces are allowed.
  it.each([
    ['Güisela', 'guisela'],
    ['Ñandú Pérez', 'nandu perez'],
    ['Ana 2', 'ANA 2'],
  ])('takes %j, which a child types as %j', async (name, typed) => {
    const run = await cli(dataDir, 'player', 'add', name);
    expect(run.code).toBe(0);
    const store = openStore(dataDir);
    // Only a found id is asked for, not a fixed number, since the ids depend on which cases ran
    // before on this shared folder.
    expect(store.findPlayer(typed)).toBeGreaterThan(0);
    store.close();
  });
});

describe('backup command', () => {
  it('copies the database while the service writes, holding every record answered before; never over a file', async () => {
    const dataDir = tempDir('backup');
    const server = await start(dataDir);
    // Each save is awaited, so all 50 have been answered before the backup starts, and the copy
    // must hold exactly 50. The service stays open on the database throughout.
    for (let i = 0; i < 50; i++) await request(server.port, service('save', [['dato', `1:${i}:acierto,1,0,null`]]));
    const file = path.join(tempDir('backup-to'), 'copia.sqlite');
    const run = await cli(dataDir, 'backup', file);
    expect([run.code, said(dataDir, run.out)]).toEqual([0, `backed up to ${file}`]);
    // The mask drops the file type bits; what remains must be read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The copy is opened with the database library directly, so that it is shown to be a complete
    // database by itself, without the store's own opening steps.
    const copy = new Database(file, { readonly: true });
    expect(copy.prepare('SELECT count(*) AS n FROM records').get()).toEqual({ n: 50 });
    copy.close();
    const again = await cli(dataDir, 'backup', file);
    expect([again.code, again.err.trim()]).toEqual([1, `${file} already exists; name another file`]);
    await server.close();
  });
});

describe('serve command', () => {
  it('listens on loopback, answers, and stops cleanly on SIGTERM', async () => {
    const { child, port, exited } = await serve(['--data', tempDir('serve')]);
    const reply = await request(port, service('jugador', [['user', 'ana']]));
    expect(JSON.parse(reply.text)).toBe(1);
    child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code; 0 means that it handled SIGTERM
    // and finished by itself.
    expect((await exited).code).toBe(0);
  });

  // The extra brackets matter: `it.each` spreads each row into parameters, so the argument list
  // has to be the single element of its row.
  it.each([[['--port', '99999']], [['--port']], [['--data']], [['--verbose']]])('refuses %j', (args) => {
    // A real process is run to see its true exit status. `spawnSync` blocks until it ends, which
    // is fine here because a refused command never gets as far as listening.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: REPO, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/usage: npm run serve/);
  });
});

describe('a million rows', () => {
  const ROWS = 1_000_000;
  let dataDir: string;

  beforeAll(() => {
    dataDir = tempDir('million');
    openStore(dataDir).close();
    const db = new Database(path.join(dataDir, DB_FILE));
    // The rows are generated inside SQLite, which is far quicker than a million calls to the
    // store. Records run from 1 to 1000000, but players start at 2 because the demo player already
    // holds id 1; record n thus belongs to player n, and there are a million of each. `name_key`
    // is filled in by hand with the folded form of the name.
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
      INSERT INTO records (received_at, raw, state, player_id, activity)
        SELECT '2026-03-02T10:00:00.000Z', i || ':4:', 'ok', i, 4 FROM n;
      WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ${ROWS})
      INSERT INTO players (name, name_key, created_at) SELECT 'Niño ' || i, 'nino ' || i, '2026-03-02T10:00:00.000Z' FROM n;`);
    db.close();
  }, 60_000);

  /** The command's output, seen a line at a time; its heap is kept far below what holding the rows would take. */
  function streamed(...args: string[]): Promise<{ code: number | null; lines: number; first: string[]; last: string; err: string }> {
    // The old-generation heap is capped at 48 MB, so a command that gathered all the rows before
    // printing would run out of memory and fail on its exit code.
    const child = spawn(process.execPath, ['--max-old-space-size=48', '--import', 'tsx', 'server/cli.ts', ...args, '--data', dataDir], {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let lines = 0;
    const first: string[] = [];
    let last = '';
    let err = '';
    const reader = readline.createInterface({ input: child.stdout });
    reader.on('line', (line) => {
      // Only the first four lines and the latest one are kept, so the test does not hold the
      // output either. Four reaches the first data row, after the folder line and the two head
      // lines.
      if (lines++ < 4) first.push(line);
      last = line;
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
    // 'close' comes after the child's output streams have ended, whereas 'exit' can come while
    // lines are still on their way.
    return new Promise((resolve) => child.once('close', (code) => resolve({ code, lines, first, last, err })));
  }

  it('prints every result record', async () => {
    const { code, lines, first, last, err } = await streamed('results');
    expect([code, err]).toEqual([0, '']);
    // The three extra lines are the folder line and the two head lines, so 1000003 in all; no
    // closing line about refused records appears, as there are none.
    expect(lines).toBe(ROWS + 3);
    expect(first[0]).toBe(`data: ${dataDir}`);
    expect(first[1]).toMatch(/^record\s+received by the service\s+player\s+name\s+activity/);
    expect(first[3]).toMatch(/^1 +\S+ \S+ +1\s+Ana\s+4 PartesCaraAct1\s+1:4:$/);
    // the columns fit the widest cell, found in the last rows
    expect(last).toMatch(/^1000000 {2}\S+ \S+ +1000000 {2}Niño 1000000 {2}4 PartesCaraAct1 +1000000:4:$/);
  }, 60_000);

  it('lists every player', async () => {
    const { code, lines, first, last, err } = await streamed('player', 'list');
    expect([code, err]).toEqual([0, '']);
    // The same three extra lines as for the results; the million is Ana plus the 999999 generated
    // players.
    expect(lines).toBe(ROWS + 3);
    expect(first[3]).toMatch(/^1\s+Ana\s/);
    expect(last).toMatch(/^1000000 {2}Niño 1000000 {2}2026-/);
  }, 60_000);
});
