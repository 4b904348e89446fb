// The service's own storage: players and result records in one SQLite file.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_DATA_DIR } from './paths.ts';
import { nameKey } from './text.ts';
import { parseRecord } from './record.ts';
import { KEYS, MAX_NAME } from '../src/shell/keyboard.ts';

export const DB_FILE = 'service.sqlite';

/** The player a new database starts with, so a new user can play at once. */
export const DEMO_PLAYER = 'Ana';
/** Its id, the first. */
export const DEMO_ID = 1;

export const MAX_NAME_LENGTH = 80;

export interface Player {
  id: number;
  name: string;
  createdAt: string;
}

/**
 * How a stored record was read: parsed, or (in databases from before refused records were only
 * counted) not of the record's form or not decodable text.
 */
export type RecordState = 'ok' | 'malformed' | 'undecodable';

export interface ResultRow {
  recordId: number;
  receivedAt: string;
  state: RecordState;
  playerId: number | null;
  playerName: string | null;
  activity: number | null;
  kind: string | null;
  hits: number | null;
  misses: number | null;
  items: number | null;
  raw: string;
}

export class PlayerError extends Error {}

/** The name asked for is the demo player's: a teacher's own child of that name needs the demo removed first. */
export class DemoNameError extends PlayerError {
  constructor(readonly typed: string) {
    super(`a player with that name already exists: ${DEMO_ID} ${DEMO_PLAYER}, the demo player`);
  }
}

/** What a name folds to, character by character, when typed on the sign-in keyboard (letters, ñ, digits, space). */
const TYPEABLE = new Set([' ', ...KEYS.flatMap((k) => ('char' in k.action ? [...nameKey(k.action.char)] : []))]);

/** Characters of a name that no child can type on the sign-in keyboard, each once. */
export function untypeable(name: string): string[] {
  return [...new Set([...nameKey(name)].filter((c) => !TYPEABLE.has(c)))].map((c) => {
    // the name as written holds the character before folding; show that one
    const shown = [...name.normalize('NFC')].find((o) => nameKey(o) === c || nameKey(o).includes(c));
    return shown ?? c;
  });
}

const SCHEMA = `
CREATE TABLE players (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE TABLE records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  raw TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('ok', 'malformed', 'undecodable')),
  player_id INTEGER,
  activity INTEGER
);
CREATE TABLE entries (
  record_id INTEGER NOT NULL REFERENCES records (id),
  position INTEGER NOT NULL,
  kind TEXT NOT NULL,
  hits INTEGER,
  misses INTEGER,
  items INTEGER,
  PRIMARY KEY (record_id, position)
);
CREATE INDEX records_player ON records (player_id);
`;

// A removed player's name stays beside their results.
const REMOVED = `
CREATE TABLE removed_players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  removed_at TEXT NOT NULL
);
`;

// Refused records are only counted: a flood of them must not fill the disk.
const REFUSED = `
CREATE TABLE refused (
  reason TEXT PRIMARY KEY CHECK (reason IN ('malformed', 'undecodable')),
  count INTEGER NOT NULL
);
`;

/** Why a record was refused (answered -1). */
export type Refusal = 'malformed' | 'undecodable';

/** What a save request brings: the decoded record, or a value that could not be decoded. */
export type Incoming = string | { undecodable: true };

/** The data folder cannot hold the database; the message names the folder and why. */
export class DataFolderError extends Error {}

const CAUSES: Record<string, string> = {
  EROFS: 'the disk is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EEXIST: 'it is a file, not a folder',
  ENOTDIR: 'part of its path is a file, not a folder',
  ENOSPC: 'the disk is full',
  SQLITE_FULL: 'the disk is full',
  SQLITE_NOTADB: `${DB_FILE} in it is not a database`,
  SQLITE_CORRUPT: `${DB_FILE} in it is damaged`,
  SQLITE_CANTOPEN: `${DB_FILE} in it cannot be opened`,
};

/** The database file is no longer the one the store opened: it was deleted or replaced. */
export class FileReplacedError extends Error {
  code = 'REPLACED';
}

/** Why the data folder or its database failed, in a few words. */
/** An error's code ("SQLITE_FULL", "ENOSPC"), or '' when it has none. */
function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function failureCause(e: unknown): string {
  const code = errorCode(e);
  if (e instanceof FileReplacedError) return e.message;
  if (code.startsWith('SQLITE_CORRUPT')) return CAUSES.SQLITE_CORRUPT!;
  return (
    CAUSES[code] ??
    (code.startsWith('SQLITE_READONLY')
      ? 'it cannot be written'
      : code.startsWith('SQLITE_IOERR')
        ? 'the disk failed'
        : (e as Error).message)
  );
}

/** Whether an error is the database's or the disk's (not a fault of the program). */
export function isStoreFailure(e: unknown): boolean {
  const code = errorCode(e);
  return e instanceof FileReplacedError || code.startsWith('SQLITE_') || code in CAUSES;
}

export function folderError(dataDir: string, e: unknown): DataFolderError {
  return new DataFolderError(`cannot use the data folder ${dataDir}: ${failureCause(e)}`, { cause: e });
}

/** Whether an error says the database file is damaged or is no database. */
export function isDamage(e: unknown): boolean {
  const code = errorCode(e);
  return code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB';
}

/** How to put a backup back, as the README says it. */
export function restoreSteps(dataDir: string): string {
  const file = path.join(dataDir, DB_FILE);
  return `to put a backup back: stop the service, copy the backup over ${file}, delete ${DB_FILE}-wal and ${DB_FILE}-shm beside it if they are there, start it again`;
}

/** A folder with no database in it, where a command that only looks at a class was pointed (a mistyped --data). */
export class NoClassError extends DataFolderError {
  constructor(dataDir: string) {
    super(
      dataDir === DEFAULT_DATA_DIR
        ? `no class in ${dataDir} (the default folder): it holds no ${DB_FILE}; give --data the folder the service uses, or start the service first`
        : `no class in ${dataDir}: it holds no ${DB_FILE}; give --data the folder the service uses (without --data: ${DEFAULT_DATA_DIR})`,
    );
  }
}

/** What `serve` and `player add` say, once, when they start a class in a folder. */
export function newClassNote(dataDir: string): string {
  return `new class in ${dataDir}: it starts with the demo player ${DEMO_ID} ${DEMO_PLAYER}`;
}

/** Whether the folder holds a class's database; anything that is not plainly missing is for the opening to tell. */
export function hasClass(dataDir: string): boolean {
  try {
    return fs.statSync(path.join(dataDir, DB_FILE)).size > 0;
  } catch (e) {
    return !['ENOENT', 'ENOTDIR'].includes(errorCode(e));
  }
}

/** For a command that looks at a class: refuses a folder that holds none, and says why one cannot be looked at. */
function mustHoldClass(dataDir: string): void {
  try {
    if (!fs.statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'EEXIST' });
    if (fs.statSync(path.join(dataDir, DB_FILE)).size > 0) return;
  } catch (e) {
    if (errorCode(e) !== 'ENOENT') throw folderError(dataDir, e);
  }
  throw new NoClassError(dataDir);
}

/** The files of the data folder that hold children's names or the certificate's keys. */
const PRIVATE_FILES = [
  DB_FILE,
  `${DB_FILE}-wal`,
  `${DB_FILE}-shm`,
  `${DB_FILE}-journal`,
  'https-ca.pem',
  'https-ca-key.pem',
  'https-cert.pem',
  'https-key.pem',
  'service.lock',
  'service.running',
];

/** Only this account may read the data: the folder 700, its files 600 (folders of older versions included). */
function keepPrivate(dataDir: string): void {
  const tighten = (file: string, mode: number) => {
    try {
      if ((fs.statSync(file).mode & 0o777) !== mode) fs.chmodSync(file, mode);
    } catch {
      // missing, or not ours to change: what follows says what matters
    }
  };
  tighten(dataDir, 0o700);
  for (const f of PRIVATE_FILES) tighten(path.join(dataDir, f), 0o600);
}

/** Makes the folder when it is missing and checks it can hold the database. */
export function prepareDataFolder(dataDir: string): void {
  try {
    try {
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    } catch (e) {
      // a recursive mkdir says ENOENT for some failures (a read-only disk); a plain one says why
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' && fs.existsSync(path.dirname(dataDir))) fs.mkdirSync(dataDir, { mode: 0o700 });
      throw e;
    }
    if (!fs.statSync(dataDir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'EEXIST' });
    keepPrivate(dataDir);
    fs.accessSync(dataDir, fs.constants.W_OK);
  } catch (e) {
    throw folderError(dataDir, e);
  }
}

export type Store = ReturnType<typeof openStore>;

/** The schema's version that openDatabase writes; an older database is brought up to it when opened for writing. */
const VERSION = 3;

function openDatabase(file: string): { db: Database.Database; created: boolean } {
  // made private before anything is in it; SQLite gives its companions the same mode
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  try {
    // WAL lets the commands read and write while the service runs; FULL puts
    // every stored record on disk before it is answered.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');

    let created = false;
    db.transaction(() => {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === 0) {
        created = true;
        db.exec(SCHEMA);
        // AUTOINCREMENT: a removed player's id is never handed out again, so
        // old results never change hands.
        db.prepare('INSERT INTO players (id, name, name_key, created_at) VALUES (1, ?, ?, ?)').run(
          DEMO_PLAYER,
          nameKey(DEMO_PLAYER),
          new Date().toISOString(),
        );
      }
      if (version < 2) db.exec(REFUSED);
      if (version < 3) {
        db.exec(REMOVED);
        db.pragma('user_version = 3');
      }
    }).immediate();
    return { db, created };
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * The database opened for reading only, so that a write-protected stick can be read. With no
 * write-ahead log beside it no one has it open, and a copy of the file in memory is read: SQLite
 * would leave a log and shared-memory file of its own behind (or, on a read-only disk, could not
 * make them). With a log there, the service may be writing: it is read where it is, as SQLite shares it.
 */
function openForReading(file: string): Database.Database | null {
  const db = fs.existsSync(`${file}-wal`)
    ? new Database(file, { readonly: true, fileMustExist: true })
    : new Database(inMemory(fs.readFileSync(file)), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === VERSION) return db;
    // an empty file is no class; an older one is brought up to date as when the service opens it
    db.close();
    if (version === 0) throw new NoClassError(path.dirname(file));
    return null;
  } catch (e) {
    if (db.open) db.close();
    throw e;
  }
}

/** A database file's bytes marked for SQLite's own journal: a copy in memory has no write-ahead log to use. */
function inMemory(bytes: Buffer): Buffer {
  // bytes 18 and 19 of the header: 2 for WAL, 1 for the rollback journal
  if (bytes.length >= 20 && bytes[18] === 2 && bytes[19] === 2) bytes.fill(1, 18, 20);
  return bytes;
}

export interface OpenOptions {
  /** Only for a folder that holds a class already: nothing is made where there is none. */
  existing?: boolean;
  /** Only read (implies `existing`): nothing in the folder is written. */
  readonly?: boolean;
}

export function openStore(dataDir: string, { existing = false, readonly = false }: OpenOptions = {}) {
  if (existing || readonly) mustHoldClass(dataDir);
  const { db, created } = (() => {
    try {
      const reading = readonly ? openForReading(path.join(dataDir, DB_FILE)) : null;
      if (reading) return { db: reading, created: false };
      prepareDataFolder(dataDir);
      return openDatabase(path.join(dataDir, DB_FILE));
    } catch (e) {
      if (e instanceof DataFolderError) throw e;
      throw folderError(dataDir, e);
    }
  })();
  const file = path.join(dataDir, DB_FILE);
  // the file as opened: a file deleted or put in its place while running is not where records go
  const opened = fs.statSync(file);
  let replaced: FileReplacedError | null = null;
  function checkFile(): void {
    if (replaced) throw replaced;
    let now: fs.Stats | null = null;
    try {
      now = fs.statSync(file);
    } catch {
      // gone
    }
    if (now?.ino === opened.ino && now.dev === opened.dev) return;
    // the advice first: a log line is cut at its end
    replaced = new FileReplacedError(`${DB_FILE} was ${now ? 'replaced' : 'deleted'} while the service ran; restart the service`);
    // The write-ahead log beside the file is still this database's: emptied, so that whoever
    // opens the file now there does not read this one's pages into it.
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // nothing more can be done for a file that is gone
    }
    throw replaced;
  }
  const watch = setInterval(() => {
    try {
      checkFile();
    } catch {
      // said when the next record comes
    }
  }, 1000).unref();

  const findByKeyStmt = db.prepare<[string], { id: number; name: string }>('SELECT id, name FROM players WHERE name_key = ?');
  const addPlayerStmt = db.prepare('INSERT INTO players (name, name_key, created_at) VALUES (?, ?, ?)');
  const removePlayerStmt = db.prepare('DELETE FROM players WHERE id = ?');
  const keepRemovedStmt = db.prepare('INSERT OR REPLACE INTO removed_players (id, name, removed_at) VALUES (?, ?, ?)');
  const listPlayersStmt = db.prepare<[], Player>('SELECT id, name, created_at AS createdAt FROM players ORDER BY id');
  const countRecordsStmt = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM records WHERE player_id = ?');
  const insertRecordStmt = db.prepare('INSERT INTO records (received_at, raw, state, player_id, activity) VALUES (?, ?, ?, ?, ?)');
  const insertEntryStmt = db.prepare('INSERT INTO entries (record_id, position, kind, hits, misses, items) VALUES (?, ?, ?, ?, ?, ?)');
  const resultsStmt = db.prepare<[], ResultRow>(`
    SELECT r.id AS recordId, r.received_at AS receivedAt, r.state AS state,
           r.player_id AS playerId, coalesce(p.name, q.name) AS playerName, r.activity AS activity,
           e.kind AS kind, e.hits AS hits, e.misses AS misses, e.items AS items, r.raw AS raw
    FROM records r
    LEFT JOIN entries e ON e.record_id = r.id
    LEFT JOIN players p ON p.id = r.player_id
    LEFT JOIN removed_players q ON q.id = r.player_id
    ORDER BY r.id, e.position`);

  const countRefusedStmt = db.prepare(
    'INSERT INTO refused (reason, count) VALUES (?, 1) ON CONFLICT (reason) DO UPDATE SET count = count + 1',
  );
  const refusedStmt = db.prepare<[], { reason: Refusal; count: number }>('SELECT reason, count FROM refused');

  function saveOne(incoming: Incoming, receivedAt: string): number {
    const parsed = typeof incoming === 'string' ? parseRecord(incoming) : null;
    if (!parsed) {
      countRefusedStmt.run(typeof incoming === 'string' ? 'malformed' : 'undecodable');
      return -1;
    }
    const info = insertRecordStmt.run(receivedAt, incoming, 'ok', parsed.playerId, parsed.activity);
    const id = Number(info.lastInsertRowid);
    parsed.entries.forEach((e, i) => insertEntryStmt.run(id, i, e.kind, e.hits, e.misses, e.items));
    return id;
  }

  // One transaction, so one write to disk, for every record of a batch.
  const saveInFile = db.transaction((batch: readonly Incoming[], receivedAt: string): number[] =>
    batch.map((incoming) => saveOne(incoming, receivedAt)),
  );
  /** Saved, and still in the file the data folder holds: checked after each write, so no answer names a lost record. */
  function saveAll(batch: readonly Incoming[], receivedAt: string): number[] {
    if (replaced) throw replaced;
    const ids = saveInFile.immediate(batch, receivedAt);
    checkFile();
    return ids;
  }

  /** Runs `read` on one snapshot of the database, however long it takes and whatever is written meanwhile. */
  async function snapshot<T>(read: () => T | Promise<T>): Promise<T> {
    db.exec('BEGIN');
    try {
      return await read();
    } finally {
      db.exec('COMMIT');
    }
  }

  return {
    file,
    /** Made by this opening, with the demo player. */
    created,
    /** Opened to read only. */
    readonly: db.readonly,

    /**
     * What is wrong with the file, read through once (SQLite's quick check), or null when it reads
     * whole. A class's database is a few megabytes: this takes a moment at start.
     */
    damage(): string | null {
      try {
        const first = (db.pragma('quick_check(1)') as { quick_check: string }[])[0]?.quick_check;
        return first === undefined || first === 'ok' ? null : first;
      } catch (e) {
        if (isStoreFailure(e)) return (e as Error).message;
        throw e;
      }
    },

    /** The id of the player with this name (however it is spelt), or 0. */
    findPlayer(name: string): number {
      const key = nameKey(name);
      if (key === '') return 0;
      return findByKeyStmt.get(key)?.id ?? 0;
    },

    /** Adds a player; with `typeable`, only one whose name a child can type on the sign-in keyboard. */
    addPlayer(name: string, { typeable = false } = {}): Player {
      const shown = name.normalize('NFC').trim().replace(/\s+/gu, ' ');
      const key = nameKey(shown);
      if (key === '') throw new PlayerError('the name is empty');
      if (/\p{Cc}/u.test(shown)) throw new PlayerError('the name holds control characters');
      if (shown.length > MAX_NAME_LENGTH) throw new PlayerError(`the name is longer than ${MAX_NAME_LENGTH} characters`);
      const lacking = typeable ? untypeable(shown) : [];
      if (lacking.length > 0) {
        throw new PlayerError(`the sign-in keyboard has no ${lacking.map((c) => `"${c}"`).join(', ')}: a child could not type this name`);
      }
      if (typeable && [...key].length > MAX_NAME)
        throw new PlayerError(`the name is longer than the ${MAX_NAME} characters the sign-in keyboard takes`);
      const same = findByKeyStmt.get(key);
      if (same?.id === DEMO_ID && key === nameKey(DEMO_PLAYER)) throw new DemoNameError(shown);
      if (same) throw new PlayerError(`a player with that name already exists: ${same.id} ${same.name}`);
      const createdAt = new Date().toISOString();
      const info = addPlayerStmt.run(shown, key, createdAt);
      return { id: Number(info.lastInsertRowid), name: shown, createdAt };
    },

    /** Removes the player; their records stay, under their id and name. */
    removePlayer(name: string): { player: { id: number; name: string }; records: number } {
      const player = findByKeyStmt.get(nameKey(name));
      if (!player) throw new PlayerError(`no player with that name`);
      db.transaction(() => {
        keepRemovedStmt.run(player.id, player.name, new Date().toISOString());
        removePlayerStmt.run(player.id);
      }).immediate();
      return { player, records: countRecordsStmt.get(player.id)?.n ?? 0 };
    },

    listPlayers(): Player[] {
      return listPlayersStmt.all();
    },

    eachPlayer(): IterableIterator<Player> {
      return listPlayersStmt.iterate();
    },

    /**
     * Keeps the record as it came and field by field. Returns the stored
     * record's id, or -1 for one that does not have the record's form, which
     * is only counted.
     */
    saveRecord(raw: string, receivedAt = new Date().toISOString()): number {
      return saveAll([raw], receivedAt)[0]!;
    },

    /** Saves a batch in one transaction: each one's id, or -1 for each refused one. */
    saveRecords(batch: readonly Incoming[], receivedAt = new Date().toISOString()): number[] {
      return saveAll(batch, receivedAt);
    },

    /** How many records were refused, by reason. */
    refused(): Record<Refusal, number> {
      const counts: Record<Refusal, number> = { malformed: 0, undecodable: 0 };
      for (const r of refusedStmt.iterate()) counts[r.reason] = r.count;
      return counts;
    },

    results(): ResultRow[] {
      return resultsStmt.all();
    },

    eachResult(): IterableIterator<ResultRow> {
      return resultsStmt.iterate();
    },

    snapshot,

    /** A copy of the whole database in one consistent state, taken while others write; only this account may read it. */
    async backup(to: string): Promise<void> {
      fs.closeSync(fs.openSync(to, 'wx', 0o600));
      await db.backup(to);
    },

    close(): void {
      clearInterval(watch);
      try {
        checkFile();
      } catch {
        // emptied its log: closing does no harm to the file now in its place
      }
      db.close();
    },
  };
}

/** The file whose lock says a service runs on the data folder, and the one that says which. */
export const LOCK_FILE = 'service.lock';
export const RUNNING_FILE = 'service.running';

export interface FolderHold {
  /** Says which port the service listens on, for a second one to name. */
  listening(port: number): void;
  release(): void;
}

/**
 * Holds the data folder for this service while it runs: two services on one folder would each
 * believe they keep its records. The hold is a lock of the system's own on a file (SQLite's), so a
 * service that was killed or lost its power holds nothing: the next one takes the folder over.
 */
export function holdDataFolder(dataDir: string): FolderHold {
  const lockFile = path.join(dataDir, LOCK_FILE);
  const runningFile = path.join(dataDir, RUNNING_FILE);
  let lock: Database.Database;
  try {
    if (!fs.existsSync(lockFile)) fs.closeSync(fs.openSync(lockFile, 'a', 0o600));
    lock = new Database(lockFile, { timeout: 0 });
  } catch (e) {
    throw folderError(dataDir, e);
  }
  try {
    // kept open, never written: the lock lasts as long as this process
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if (!errorCode(e).startsWith('SQLITE_BUSY')) throw folderError(dataDir, e);
    let other: { pid?: unknown; port?: unknown } = {};
    try {
      other = JSON.parse(fs.readFileSync(runningFile, 'utf8')) as typeof other;
    } catch {
      // still starting: it says nothing yet
    }
    const who = typeof other.pid === 'number' ? `process ${other.pid}` : 'another process';
    const where = typeof other.port === 'number' ? ` on port ${other.port}` : ' (starting)';
    throw new DataFolderError(
      `another service already uses the data folder ${dataDir}: ${who}${where}; stop it first (Ctrl+C in its terminal) or give another --data`,
    );
  }
  const say = (port: number | null) => fs.writeFileSync(runningFile, `${JSON.stringify({ pid: process.pid, port })}\n`, { mode: 0o600 });
  try {
    say(null);
  } catch (e) {
    lock.close();
    throw folderError(dataDir, e);
  }
  return {
    listening: (port) => say(port),
    release() {
      fs.rmSync(runningFile, { force: true });
      lock.close();
    },
  };
}
