import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE, openStore } from '../../server/store.ts';
import { REPO, request, serve, service, start, tempDir, type Running } from './helpers.ts';


function cli(dataDir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args, '--data', dataDir], {
    cwd: REPO,
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('player command', () => {
  let dataDir: string;
  let server: Running;

  beforeAll(async () => {
    dataDir = tempDir('cli');
    server = await start(dataDir);
  });
  afterAll(() => server.close());

  it('starts with the demo player', () => {
    const { code, out } = cli(dataDir, 'player', 'list');
    expect(code).toBe(0);
    expect(out).toMatch(/^1\s+Ana\s/m);
  });

  it('adds a player that the running service finds at once', async () => {
    const { code, out } = cli(dataDir, 'player', 'add', '  María ', ' José ');
    expect([code, out.trim()]).toEqual([0, 'added player 2: María José']);
    const reply = await request(server.port, service('jugador', [['user', 'maria jose']]));
    expect(JSON.parse(reply.text)).toBe(2);
  });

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
  ])('%j fails with code %i', (args, code, message) => {
    const run = cli(dataDir, ...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
  });

  it('removes a player; the service no longer signs them in, and the id is not reused', async () => {
    const { code, out } = cli(dataDir, 'player', 'remove', 'ANÁ');
    expect([code, out.trim()]).toEqual([0, 'removed player 1: Ana (0 result records kept under id 1)']);
    const reply = await request(server.port, service('jugador', [['user', 'Ana']]));
    expect(JSON.parse(reply.text)).toBe(0);
    expect(cli(dataDir, 'player', 'add', 'Ana').out.trim()).toBe('added player 3: Ana');
  });
});

describe('results command', () => {
  it('prints one row per entry with the player name when known', () => {
    const dataDir = tempDir('results');
    expect(cli(dataDir, 'results').out.trim()).toBe('no records yet');
    const store = openStore(dataDir);
    store.saveRecord('1:4:reconocimiento,5,null,6;arrastrar,6,null,6', '2026-03-02T10:00:00.000Z');
    store.saveRecord('9:1:', '2026-03-02T10:01:00.000Z');
    store.saveRecords(['basura\u001b[31m', { undecodable: true }, 'otra'], '2026-03-02T10:02:00.000Z');
    store.close();

    const { code, out } = cli(dataDir, 'results');
    expect(code).toBe(0);
    const rows = out
      .trim()
      .split('\n')
      .map((line) => line.split(/\s{2,}/));
    // time, player, name, activity, kind, hits, misses, items, raw (empty cells collapse)
    expect(rows[0]).toEqual(['time', 'player', 'name', 'activity', 'kind', 'hits', 'misses', 'items', 'raw']);
    expect(rows.slice(2, -1).map((r) => r.slice(1))).toEqual([
      ['1', 'Ana', '4', 'reconocimiento', '5', 'null', '6', '1:4:reconocimiento,5,null,6;arrastrar,6,null,6'],
      ['1', 'Ana', '4', 'arrastrar', '6', 'null', '6', '1:4:reconocimiento,5,null,6;arrastrar,6,null,6'],
      ['9', '1', '9:1:'],
    ]);
    // refused records are only counted
    expect(rows.at(-1)).toEqual(['refused and not kept: 2 malformed, 1 undecodable']);
  });
});

describe('serve command', () => {
  it('listens on loopback, answers, and stops cleanly on SIGTERM', async () => {
    const { child, port, exited } = await serve(['--data', tempDir('serve')]);
    const reply = await request(port, service('jugador', [['user', 'ana']]));
    expect(JSON.parse(reply.text)).toBe(1);
    child.kill('SIGTERM');
    expect((await exited).code).toBe(0);
  });

  it.each([[['--port', '99999']], [['--port']], [['--data']], [['--verbose']]])('refuses %j', (args) => {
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
      if (lines++ < 3) first.push(line);
      last = line;
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
    return new Promise((resolve) => child.once('close', (code) => resolve({ code, lines, first, last, err })));
  }

  it('prints every result record', async () => {
    const { code, lines, first, last, err } = await streamed('results');
    expect([code, err]).toEqual([0, '']);
    expect(lines).toBe(ROWS + 2);
    expect(first[0]).toMatch(/^time\s+player\s+name\s+activity/);
    expect(first[2]).toMatch(/^\S+ \S+\s+1\s+Ana\s+4\s+1:4:$/);
    // the columns fit the widest cell, found in the last rows
    expect(last).toMatch(/^\S+ \S+  1000000  Niño 1000000  4 +1000000:4:$/);
  }, 60_000);

  it('lists every player', async () => {
    const { code, lines, first, last, err } = await streamed('player', 'list');
    expect([code, err]).toEqual([0, '']);
    expect(lines).toBe(ROWS + 2);
    expect(first[2]).toMatch(/^1\s+Ana\s/);
    expect(last).toMatch(/^1000000  Niño 1000000  2026-/);
  }, 60_000);
});
