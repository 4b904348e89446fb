// The service's own storage: players and result records in one SQLite file.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { nameKey } from './text.ts';
import { parseRecord } from './record.ts';

export const DB_FILE = 'service.sqlite';

/** The player a new database starts with, so a new user can play at once. */
export const DEMO_PLAYER = 'Ana';

export const MAX_NAME_LENGTH = 80;

export interface Player {
  id: number;
  name: string;
  createdAt: string;
}

/** How a stored record was read: parsed, not of the record's form, or not decodable text. */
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

export type Store = ReturnType<typeof openStore>;

export function openStore(dataDir: string) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // WAL lets the commands read and write while the service runs; FULL puts
  // every stored record on disk before it is answered.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');

  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      db.exec(SCHEMA);
      // AUTOINCREMENT: a removed player's id is never handed out again, so
      // old results never change hands.
      db.prepare('INSERT INTO players (id, name, name_key, created_at) VALUES (1, ?, ?, ?)').run(
        DEMO_PLAYER,
        nameKey(DEMO_PLAYER),
        new Date().toISOString(),
      );
      db.pragma('user_version = 1');
    }
  }).immediate();

  const findByKeyStmt = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM players WHERE name_key = ?',
  );
  const addPlayerStmt = db.prepare('INSERT INTO players (name, name_key, created_at) VALUES (?, ?, ?)');
  const removePlayerStmt = db.prepare('DELETE FROM players WHERE id = ?');
  const listPlayersStmt = db.prepare<[], Player>(
    'SELECT id, name, created_at AS createdAt FROM players ORDER BY id',
  );
  const countRecordsStmt = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM records WHERE player_id = ?',
  );
  const insertRecordStmt = db.prepare(
    'INSERT INTO records (received_at, raw, state, player_id, activity) VALUES (?, ?, ?, ?, ?)',
  );
  const insertEntryStmt = db.prepare(
    'INSERT INTO entries (record_id, position, kind, hits, misses, items) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const resultsStmt = db.prepare<[], ResultRow>(`
    SELECT r.id AS recordId, r.received_at AS receivedAt, r.state AS state,
           r.player_id AS playerId, p.name AS playerName, r.activity AS activity,
           e.kind AS kind, e.hits AS hits, e.misses AS misses, e.items AS items, r.raw AS raw
    FROM records r
    LEFT JOIN entries e ON e.record_id = r.id
    LEFT JOIN players p ON p.id = r.player_id
    ORDER BY r.id, e.position`);

  const saveParsed = db.transaction((raw: string, receivedAt: string): number => {
    const parsed = parseRecord(raw);
    const info = insertRecordStmt.run(
      receivedAt,
      raw,
      parsed ? 'ok' : 'malformed',
      parsed?.playerId ?? null,
      parsed?.activity ?? null,
    );
    if (!parsed) return -1;
    const id = Number(info.lastInsertRowid);
    parsed.entries.forEach((e, i) => insertEntryStmt.run(id, i, e.kind, e.hits, e.misses, e.items));
    return id;
  });

  return {
    file: path.join(dataDir, DB_FILE),

    /** The id of the player with this name (however it is spelt), or 0. */
    findPlayer(name: string): number {
      const key = nameKey(name);
      if (key === '') return 0;
      return findByKeyStmt.get(key)?.id ?? 0;
    },

    addPlayer(name: string): Player {
      const shown = name.normalize('NFC').trim().replace(/\s+/gu, ' ');
      const key = nameKey(shown);
      if (key === '') throw new PlayerError('the name is empty');
      if (/\p{Cc}/u.test(shown)) throw new PlayerError('the name holds control characters');
      if (shown.length > MAX_NAME_LENGTH) throw new PlayerError(`the name is longer than ${MAX_NAME_LENGTH} characters`);
      const same = findByKeyStmt.get(key);
      if (same) throw new PlayerError(`a player with that name already exists: ${same.id} ${same.name}`);
      const createdAt = new Date().toISOString();
      const info = addPlayerStmt.run(shown, key, createdAt);
      return { id: Number(info.lastInsertRowid), name: shown, createdAt };
    },

    /** Removes the player; their records stay, under their id. */
    removePlayer(name: string): { player: { id: number; name: string }; records: number } {
      const player = findByKeyStmt.get(nameKey(name));
      if (!player) throw new PlayerError(`no player with that name`);
      removePlayerStmt.run(player.id);
      return { player, records: countRecordsStmt.get(player.id)?.n ?? 0 };
    },

    listPlayers(): Player[] {
      return listPlayersStmt.all();
    },

    /**
     * Keeps the record as it came and, when it has the record's form, field
     * by field. Returns the stored record's id, or -1 for a malformed one.
     */
    saveRecord(raw: string, receivedAt = new Date().toISOString()): number {
      return saveParsed.immediate(raw, receivedAt);
    },

    /** Keeps a value that could not be decoded as text, still percent-encoded. */
    saveUndecodable(encoded: string, receivedAt = new Date().toISOString()): void {
      insertRecordStmt.run(receivedAt, encoded, 'undecodable', null, null);
    },

    results(): ResultRow[] {
      return resultsStmt.all();
    },

    close(): void {
      db.close();
    },
  };
}
