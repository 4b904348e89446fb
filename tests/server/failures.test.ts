/*
 * Breaks the service's storage in several ways (a full disk, damaged pages, a file deleted or
 * replaced under it) and checks the HTTP answers, the log and what is stored in the end. Most
 * tests start the service in this process with a log that collects lines, send records through
 * save, close it, and reopen the folder to count what arrived. Closing comes before that count so
 * that the service has let go of the file. The last groups check the modes of the data files and
 * the limit on log lines during a flood.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAX_LOG_LINE, NOT_LOOKED_UP, NOT_STORED, serviceState } from '../../server/main.ts';
import { DB_FILE, openStore } from '../../server/store.ts';
import { request, serve, service, SERVICE, start, tempDir } from './helpers.ts';
import { stop } from './serve.ts';

// A record the service could not keep is answered 5xx with no number, so the game keeps it and
// sends it again; once the service can store again, it arrives once.

function logger() {
  // The array is handed out together with the log that fills it, so a test can look at the lines
  // while the service is still running.
  const lines: string[] = [];
  return { lines, log: { write: (l: string) => lines.push(l) } };
}

/**
 * Parses the reply as JSON whatever its status, so an answer that is not JSON throws and fails the
 * test. A stored record answers with its number, a refused one with a message.
 */
async function save(port: number, dato: string): Promise<{ status: number; body: unknown }> {
  const reply = await request(port, service('save', [['dato', dato]]));
  return { status: reply.status, body: JSON.parse(reply.text) };
}

/**
 * Rows are merged by record number, not by text: a record of 41 entries gives 41 rows but one raw,
 * while the same text stored twice has two numbers and shows up twice. The checks for "once"
 * depend on that.
 */
function stored(dataDir: string): string[] {
  const store = openStore(dataDir);
  // one row for each entry: one raw for each record
  const raws = [...new Map(store.results().map((r) => [r.recordId, r.raw])).values()];
  store.close();
  return raws;
}

/** Lines of the log that say a record was not stored. */
const notStoredLines = (lines: string[]) => lines.filter((l) => l.includes('record not stored'));

const root = process.getuid?.() === 0;

describe('a full disk', () => {
  it('answers 503 and no number until space is freed, then stores each record once', async (ctx) => {
    // a small disk of the test's own: needs root, and is skipped where it cannot be mounted
    const disk = tempDir('full');
    // Skipping happens before the try, so the umount below never runs for a disk that was not
    // mounted.
    if (!root || spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', disk]).status !== 0) return ctx.skip();
    try {
      await fillAndFree(disk);
    } finally {
      // Unmounting fails while a file on the disk is still open, so the service must be closed by
      // now.
      expect(spawnSync('umount', [disk]).status).toBe(0);
    }
  }, 30_000);
});

/** A disk filled while the service runs, then given space again. */
async function fillAndFree(disk: string): Promise<void> {
  const dataDir = path.join(disk, 'datos');
  const { lines, log } = logger();
  const server = await start(dataDir, undefined, { log });
  try {
    expect(await save(server.port, '2:1:')).toEqual({ status: 200, body: 1 });
    // fill what is left
    const filler = path.join(disk, 'relleno');
    const fd = fs.openSync(filler, 'w');
    try {
      // The loop has no other end than the error thrown when no more fits; the check in the catch
      // lets no other error pass for a full disk.
      for (;;) fs.writeSync(fd, Buffer.alloc(64 * 1024));
    } catch (e) {
      expect((e as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
    fs.closeSync(fd);
    // space SQLite already holds may take a few; every record after that is refused
    const answers: { dato: string; status: number; body: unknown }[] = [];
    // Stops at the first 5xx, or after 400 tries. The second field makes each text different, so
    // it can be counted later: n = 0 sends 2:2: and n = 1 sends 2:3:, each followed by 41 entries,
    // long enough to use up space quickly.
    for (let n = 0; n < 400 && !answers.some((a) => a.status >= 500); n++) {
      const dato = `2:${n + 2}:${'acierto,1,0,null;'.repeat(40)}acierto,1,0,null`;
      answers.push({ dato, ...(await save(server.port, dato)) });
    }
    // Takes everything but 200, not just 5xx, so a record refused as malformed would fail the 503
    // check below.
    const failed = answers.filter((a) => a.status !== 200);
    expect(failed.length).toBeGreaterThan(0);
    for (const a of failed) expect([a.status, a.body]).toEqual([503, NOT_STORED]);
    expect(notStoredLines(lines)[0]).toMatch(/record not stored: the disk is full \(data folder .*\)/);

    // Space returns while the same service keeps running: it has to recover without a restart.
    fs.rmSync(filler);
    // the game sends what it kept again
    for (const a of failed) expect((await save(server.port, a.dato)).status).toBe(200);
    await server.close();
    const raws = stored(dataDir);
    // Counts the accepted records as well as the refused ones. A 200 that was not kept gives 0,
    // and a 503 that was stored after all gives 2 once it is sent again.
    for (const a of answers) expect(raws.filter((r) => r === a.dato)).toHaveLength(1);
  } finally {
    await server.close();
  }
}

/** A class of 200 records whose tables' first pages are then overwritten with noise; the schema stays readable. */
function damaged(label: string, tables: string[]): string {
  // Builds a sound class, asks SQLite where the named tables or indexes begin, and overwrites
  // those pages directly in the file. The store is closed first so that the content is in the main
  // file and no log beside it can supply the old pages.
  const dataDir = tempDir(label);
  const setup = openStore(dataDir);
  for (let i = 0; i < 200; i++) setup.saveRecord(`3:${i}:acierto,1,0,null`);
  for (let i = 0; i < 100; i++) setup.addPlayer(`Niño ${i}`);
  setup.close();
  const file = path.join(dataDir, DB_FILE);
  const db = new Database(file, { readonly: true });
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // One placeholder is made for each name, so two names give IN (?, ?).
  const roots = db
    .prepare<string[], { rootpage: number }>(`SELECT rootpage FROM sqlite_master WHERE name IN (${tables.map(() => '?').join(', ')})`)
    .all(...tables);
  db.close();
  // Mode r+ writes in place; w would empty the file first.
  const fd = fs.openSync(file, 'r+');
  // SQLite numbers pages from 1, so page 3 with a page size of 4096 starts at byte 8192. Page 1
  // holds the schema and is no table's root here, which is why the file can still be opened.
  for (const { rootpage } of roots) fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootpage - 1) * pageSize);
  fs.closeSync(fd);
  return dataDir;
}

describe('a damaged database', () => {
  it('is found at start; records are answered 503 and no number, and the log says why', async () => {
    const dataDir = damaged('damaged', ['records', 'entries']);
    const { lines, log } = logger();
    const server = await start(dataDir, undefined, { log });
    try {
      expect(serviceState(server.app).damage).not.toBeNull();
      // The second text is no record at all, yet it gets the same 503: while the database is
      // damaged, the answer does not depend on the text.
      for (const dato of ['3:4:arrastrar,1,null,4', 'no es un registro']) {
        expect(await save(server.port, dato)).toEqual({ status: 503, body: NOT_STORED });
      }
      // Two refusals leave a single line, so repeats of the same trouble are held back from the
      // log.
      expect(notStoredLines(lines)).toEqual([expect.stringMatching(new RegExp(`: ${DB_FILE} in it is damaged \\(data folder `))]);
      // the sign-in still finds who it can, and the speech check needs no database
      expect((await request(server.port, service('jugador', [['user', 'Ana']]))).text).toBe('1');
      const word = await request(
        server.port,
        service('validar', [
          ['str1', 'perro'],
          ['str2', 'PERRO'],
        ]),
      );
      expect([word.status, word.text]).toEqual([200, 'true']);
    } finally {
      await server.close();
    }
  });

  it('a lookup the database cannot answer is 503 with no id, never the 0 of a name not in the class', async () => {
    // The index SQLite keeps for a unique column is damaged along with the table, since a lookup
    // by name could otherwise be answered from the index.
    const dataDir = damaged('damaged-players', ['players', 'sqlite_autoindex_players_1']);
    const { lines, log } = logger();
    const server = await start(dataDir, undefined, { log });
    try {
      // Two of these names are in the class and Nadie is not. All three must get the same answer,
      // because a 0 would claim an absence that nobody could check.
      for (const name of ['Ana', 'Niño 7', 'Nadie']) {
        const reply = await request(server.port, service('jugador', [['user', name]]));
        expect([reply.status, JSON.parse(reply.text)]).toEqual([503, NOT_LOOKED_UP]);
      }
      expect(lines.filter((l) => l.includes('player not looked up'))).toEqual([
        expect.stringMatching(new RegExp(`player not looked up: ${DB_FILE} in it is damaged`)),
      ]);
      // a name sent wrongly is still refused as before
      const bad = await request(server.port, `${SERVICE}jugador?nombre=Ana`);
      expect([bad.status, bad.text]).toEqual([400, '0']);
    } finally {
      await server.close();
    }
  });

  it('serve says at start, in one line, that it is damaged, what follows and how to put a backup back', async () => {
    const dataDir = damaged('damaged-serve', ['records', 'entries']);
    const serving = await serve(['--data', dataDir], 'http', /^database damaged: .*$/m);
    try {
      const said = serving.out.split('\n').filter((l) => l.startsWith('database damaged'));
      expect(said).toEqual([
        `database damaged: ${path.join(dataDir, DB_FILE)} does not read whole, so no record is stored: ` +
          'the tablets keep them and send them again once a sound database is in place; ' +
          `to put a backup back: stop the service, copy the backup over ${path.join(dataDir, DB_FILE)}, ` +
          `delete ${DB_FILE}-wal and ${DB_FILE}-shm beside it if they are there, start it again`,
      ]);
      expect(await save(serving.port, '3:4:arrastrar,1,null,4')).toEqual({ status: 503, body: NOT_STORED });
    } finally {
      await stop(serving);
    }
    // a sound class says nothing of the kind
    const sound = await serve(['--data', tempDir('sound')], 'http', /^data: .*$/m);
    let out = sound.out;
    // The listener is added before stopping, so the output is followed to its end. The stopped
    // line proves that, and without it the missing damage line would prove little.
    sound.child.stdout!.on('data', (c: string) => (out += c));
    await stop(sound);
    expect(out).toMatch(/^stopped: /m);
    expect(out).not.toMatch(/^database damaged/m);
  }, 30_000);
});

/** Another database moved in over the service's file, as a copy of an empty class would be. */
function replace(dataDir: string): void {
  // Renaming changes which file the path names, while the running service still holds the old one
  // open. The -wal and -shm files of the old database stay beside the new one.
  const other = tempDir('other');
  openStore(other).close();
  fs.renameSync(path.join(other, DB_FILE), path.join(dataDir, DB_FILE));
}

describe('the database file taken away while the service runs', () => {
  const cases: [string, (dataDir: string) => void, RegExp][] = [
    [
      'deleted',
      (dataDir) => {
        for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.rmSync(path.join(dataDir, f), { force: true });
      },
      /was deleted while the service ran/,
    ],
    ['replaced by another database', (dataDir) => replace(dataDir), /was replaced while the service ran/],
    ['deleted with its folder', (dataDir) => fs.rmSync(dataDir, { recursive: true }), /was deleted while the service ran/],
    // what the old file's log holds must not end up in the next file
    ['deleted, its log left beside', (dataDir) => fs.rmSync(path.join(dataDir, DB_FILE)), /was deleted while the service ran/],
  ];

  it.each(cases)(
    '%s: later saves get 503 and no number, one log line a second names why; after a restart each arrives once',
    async (_, takeAway, why) => {
      const dataDir = tempDir('taken');
      const { lines, log } = logger();
      const first = await start(dataDir, undefined, { log });
      // This record goes into the file that is then taken away. It must not turn up in the next
      // one, where just the three later records are expected.
      expect((await save(first.port, '4:2:reconocimiento,1,0,null')).status).toBe(200);
      takeAway(dataDir);
      const kept = ['4:3:reconocimiento,2,0,null', '4:5:arrastrar,4,null,4', '4:6:reconocimiento,1,null,7'];
      for (const dato of kept) expect(await save(first.port, dato)).toEqual({ status: 503, body: NOT_STORED });
      expect(notStoredLines(lines)).toEqual([expect.stringMatching(why)]);
      // The first service closes after the file was swapped or deleted, and before the second one
      // opens the folder. That close must not carry old content over.
      await first.close();

      // the game sends again what it kept, to the service started anew
      const second = await start(dataDir);
      for (const dato of kept) expect((await save(second.port, dato)).status).toBe(200);
      await second.close();
      // the file now in place holds what was sent to it, each once, and nothing of the old one
      expect(stored(dataDir).sort()).toEqual([...kept].sort());
      // Pages of the old log written into the new file could leave the rows readable but the
      // structure broken, so the whole file is checked too.
      const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    },
  );
  it('says so in a line of JSON within the length, its advice kept, from a data folder of a long path', async () => {
    // The repeated name is 150 characters long, enough to push the log line past its limit.
    const dataDir = path.join(tempDir('taken-long'), 'carpeta de datos de la escuela'.repeat(5));
    const { lines, log } = logger();
    const server = await start(dataDir, undefined, { log });
    fs.rmSync(path.join(dataDir, DB_FILE));
    expect((await save(server.port, '4:3:reconocimiento,2,0,null')).status).toBe(503);
    await server.close();
    const [line] = notStoredLines(lines);
    // The line break at the end does not count towards the limit.
    expect(line!.length - 1).toBeLessThanOrEqual(MAX_LOG_LINE);
    const { msg } = JSON.parse(line!) as { msg: string };
    // The cut falls in the folder path, which comes last, so the cause and the advice to restart
    // survive. That the line parses shows the message was shortened and not the finished JSON.
    expect(msg).toMatch(/^record not stored: service\.sqlite was deleted while the service ran; restart the service \(data folder \/.*…$/);
  });

  it('a command run on a file put in its place a second later, with no save in between, finds it sound and its own', async () => {
    const dataDir = tempDir('taken-quiet');
    const server = await start(dataDir);
    for (let i = 0; i < 20; i++) expect((await save(server.port, `4:${i}:acierto,1,0,null`)).status).toBe(200);
    replace(dataDir);
    // With no save to reveal the swap, the service has this time to notice it by itself.
    await new Promise((r) => setTimeout(r, 1500));
    const fresh = openStore(dataDir);
    fresh.addPlayer('Luis');
    // None of the 20 old records may show, though the service that took them is still running. Ana
    // comes with a new class and Luis was added just now.
    expect([fresh.results().length, fresh.listPlayers().map((p) => p.name)]).toEqual([0, ['Ana', 'Luis']]);
    fresh.close();
    // The service closes after the new file has been written to, and the check below shows that
    // this did it no harm.
    await server.close();
    const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});

describe('who may read the data', () => {
  // Must be called while the database is open: SQLite removes the -wal and -shm files when the
  // last connection closes, and stat throws on a missing file. The mask drops the file type bits
  // and keeps the permissions.
  const modes = (dataDir: string) =>
    Object.fromEntries(
      ['.', DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`].map((f) => [f, (fs.statSync(path.join(dataDir, f)).mode & 0o777).toString(8)]),
    );
  const PRIVATE = { '.': '700', [DB_FILE]: '600', [`${DB_FILE}-wal`]: '600', [`${DB_FILE}-shm`]: '600' };

  it('only this account: a new data folder 700, its files 600', async () => {
    const dataDir = path.join(tempDir('private'), 'datos');
    // With this umask, new folders would by default be 755 and files 644, so 700 and 600 can come
    // only from the service itself. The setting belongs to the whole process and is put back
    // afterwards.
    const old = process.umask(0o022);
    try {
      const server = await start(dataDir);
      expect((await save(server.port, '5:1:')).status).toBe(200);
      expect(modes(dataDir)).toEqual(PRIVATE);
      await server.close();
    } finally {
      process.umask(old);
    }
  });

  it('a folder of an older version, readable by all, is made private at start', async () => {
    const dataDir = tempDir('older');
    openStore(dataDir).close();
    // This connection stays open until the end so that the -wal and -shm files exist when their
    // modes are loosened and when the service starts.
    const db = new Database(path.join(dataDir, DB_FILE));
    db.pragma('journal_mode = WAL');
    for (const f of ['.', DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) fs.chmodSync(path.join(dataDir, f), f === '.' ? 0o755 : 0o644);
    const server = await start(dataDir);
    expect(modes(dataDir)).toEqual(PRIVATE);
    await server.close();
    db.close();
  });
});

describe('a flood of refused records', () => {
  it('writes a few lines a second, then one line with how many more', async () => {
    const { lines, log } = logger();
    const server = await start(tempDir('flood'), undefined, { log });
    for (let i = 0; i < 300; i++) await request(server.port, service('save', [['dato', `basura ${i}`]]));
    // Waits past the end of the second, so the count line for the last refusals is written while
    // the service still runs.
    await new Promise((r) => setTimeout(r, 1100));
    await server.close();
    const single = lines.filter((l) => l.includes('malformed record refused'));
    // Lines without a count give undefined and are dropped; the others give their number.
    const counts = lines
      .map((l) => /(\d+) more records refused in the last second/.exec(l)?.[1])
      .filter(Boolean)
      .map(Number);
    // Every refusal is accounted for, singly or in a count. If all 300 fell within one second,
    // that would be 5 single lines and a count of 295.
    expect(single.length + counts.reduce((a, b) => a + b, 0)).toBe(300);
    // five a second at most, and a count line for each second
    expect(single.length).toBeLessThanOrEqual(5 * (counts.length + 1));
    // Without this, 300 single lines would satisfy the sum even though nothing had been held back.
    expect(counts.length).toBeGreaterThan(0);
  });
});
