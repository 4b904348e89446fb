/*
 * Follows one data folder through several lives of the service, to show what must outlast a stop
 * or a sudden kill. The orderly test starts and closes the service in turn, changing players
 * through a store opened directly on the same folder. The other loads a separate process with
 * uploads, kills it, and compares the answers that clients received with what the store holds
 * afterwards.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { openStore } from '../../server/store.ts';
import { request, serve, service, start, tempDir } from './helpers.ts';

describe('across a restart', () => {
  it('keeps players and records, and does not bring back a removed demo player', async () => {
    const dataDir = tempDir('restart');
    const first = await start(dataDir);
    const setup = openStore(dataDir);
    const luis = setup.addPlayer('Luis');
    setup.close();
    const ids: number[] = [];
    // Two good records and a broken one; the last is answered with -1 and must leave no row
    // behind.
    for (const dato of ['2:20:reconocimiento,3,1,null', '2:1:', 'roto']) {
      ids.push(JSON.parse((await request(first.port, service('save', [['dato', dato]]))).text) as number);
    }
    await first.close();

    const second = await start(dataDir);
    expect(JSON.parse((await request(second.port, service('jugador', [['user', 'luis']]))).text)).toBe(luis.id);
    // The demo player Ana still has id 1 on a second start, so the restart neither lost nor
    // renumbered her.
    expect(JSON.parse((await request(second.port, service('jugador', [['user', 'ana']]))).text)).toBe(1);
    const next = JSON.parse((await request(second.port, service('save', [['dato', '2:5:arrastrar,4,null,4']]))).text) as number;
    // New ids go on above the old ones. The -1 of the refused record cannot upset the maximum, as
    // two real ids stand beside it.
    expect(next).toBeGreaterThan(Math.max(...ids));
    expect(ids[2]).toBe(-1);
    await second.close();

    const check = openStore(dataDir);
    expect(check.results().map((r) => [r.raw, r.state])).toEqual([
      ['2:20:reconocimiento,3,1,null', 'ok'],
      ['2:1:', 'ok'],
      ['2:5:arrastrar,4,null,4', 'ok'],
    ]);
    // Removed between two runs, so the next start meets a folder that already has players but no
    // Ana and must not add her again.
    check.removePlayer('Ana');
    check.close();

    const third = await start(dataDir);
    expect(JSON.parse((await request(third.port, service('jugador', [['user', 'Ana']]))).text)).toBe(0);
    await third.close();

    // A player added after a removal never takes the removed one's id.
    const last = openStore(dataDir);
    expect(last.addPlayer('Ana').id).toBeGreaterThan(luis.id);
    last.close();
  });
});

describe('killed under load', () => {
  it('keeps every record it answered, each once', async () => {
    const dataDir = tempDir('kill');
    const { child, port, exited } = await serve(['--data', dataDir]);

    // 50 clients upload records of their own until the service dies under them
    const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
    // Record id to the text sent, filled only once a complete answer has come back: these are the
    // promises the store is held to.
    const answered = new Map<number, string>();
    let next = 1;
    let killed = false;
    // Resolves to null instead of rejecting when the connection fails or breaks off mid-answer, so
    // that dying clients end quietly and such records count as unanswered.
    const upload = (dato: string) =>
      new Promise<number | null>((resolve) => {
        http
          .get({ host: '127.0.0.1', port, path: service('save', [['dato', dato]]), agent }, (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            res.on('end', () => resolve(res.statusCode === 200 ? (JSON.parse(body) as number) : null));
            res.on('error', () => resolve(null));
          })
          .on('error', () => resolve(null));
      });
    const client = async () => {
      while (!killed) {
        // Each text takes a fresh number, and no await stands between reading and raising it, so
        // clients never share one. That is what lets a repeated text reveal a record stored twice.
        const dato = `${next++}:7:acierto,1,0,null`;
        const id = await upload(dato);
        if (id !== null) answered.set(id, dato);
      }
    };
    const clients = Array.from({ length: 50 }, client);
    const started = Date.now();
    // Load goes on until 2000 answers or five seconds, whichever comes first, so a slow machine
    // still reaches the kill.
    while (answered.size < 2000 && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    expect((await exited).signal).toBe('SIGKILL');
    // Set only after the process is gone, so uploads are still under way when the kill lands;
    // clients then leave their loops.
    killed = true;
    await Promise.all(clients);
    agent.destroy();

    expect(answered.size).toBeGreaterThan(100);
    const check = openStore(dataDir);
    const stored = check.results();
    check.close();
    const byId = new Map(stored.map((r) => [r.recordId, r.raw]));
    // Checked in one direction only: a record may be stored although its answer was lost in the
    // kill, but an answered one may not be absent.
    const missing = [...answered].filter(([id, dato]) => byId.get(id) !== dato);
    expect(missing).toEqual([]);
    // nothing doubled: every record text once
    expect(new Set(stored.map((r) => r.raw)).size).toBe(stored.length);
  }, 30_000);
});
