/*
 * Runs the service as real processes to check what a person at the terminal sees when it starts,
 * is refused, or stops. Services that stay up go through one helper, which collects their output
 * and registers them for stopping after each test; one expected to refuse is run to its end
 * synchronously. The cases cover a folder already in use, a folder left behind by a stop or a
 * kill, the closing count of records, and a checkout with no built game.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RUNNING_FILE } from '../../server/store.ts';
import { request, REPO, serve, service, tempDir, type Serving } from './helpers.ts';
import { stop } from './serve.ts';

/**
 * Services still to be stopped; a test that stops one itself may leave it here, since stopping a
 * finished process only waits for an exit that has already happened.
 */
const running: Serving[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands over its contents, so no test inherits services
  // from the one before.
  for (const s of running.splice(0)) await stop(s);
});

/** A service started, with all it prints; `ended` once it has printed its last. */
async function started(args: string[], until?: RegExp): Promise<Serving & { all(): string; ended: Promise<unknown> }> {
  // The text gathered up to the listening line is the starting point, and later chunks are added
  // to it. all() is a function because a plain property would keep the text as it stood at the
  // return.
  const serving = await serve(args, 'http', until);
  running.push(serving);
  let out = serving.out;
  serving.child.stdout!.on('data', (c: string) => (out += c));
  const ended = new Promise((r) => serving.child.stdout!.once('end', r));
  return { ...serving, all: () => out, ended };
}

function serveOnce(args: string[]) {
  // Blocks until the process ends, which suits a refusal; should the service start after all, the
  // timeout ends it after 20 seconds.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...args], {
    cwd: REPO,
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('two services on one data folder', () => {
  it('the second refuses in one line naming the first, its port and process id', async () => {
    const dataDir = tempDir('two');
    const first = await started(['--data', dataDir]);
    const second = serveOnce(['--data', dataDir]);
    expect(second.code).toBe(1);
    // Comparing the split lines with a list of one also rules out a stack trace or a second
    // message.
    expect(second.err.trim().split('\n')).toEqual([
      `another service already uses the data folder ${dataDir}: process ${first.child.pid} on port ${first.port}; ` +
        'stop it first (Ctrl+C in its terminal) or give another --data',
    ]);
    expect(second.out).not.toMatch(/listening/);
    // the first goes on as before
    expect((await request(first.port, service('jugador', [['user', 'Ana']]))).text).toBe('1');
    // another folder is another class
    const other = await started(['--data', tempDir('two-other')]);
    expect(other.port).not.toBe(first.port);
  }, 30_000);

  it.each([
    ['killed', 'SIGKILL'],
    ['stopped', 'SIGTERM'],
  ] as const)(
    'a folder left by a service %s starts as before',
    async (_, signal) => {
      const dataDir = tempDir(`left-${signal}`);
      const first = await started(['--data', dataDir]);
      expect((await request(first.port, service('save', [['dato', '2:1:']]))).text).toBe('1');
      await stop(first, signal);
      running.splice(running.indexOf(first), 1);
      // SIGKILL gives the process no chance to tidy up, so its running file stays; SIGTERM lets it
      // remove the file. The next start has to cope with both.
      expect(fs.existsSync(path.join(dataDir, RUNNING_FILE))).toBe(signal === 'SIGKILL');
      const next = await started(['--data', dataDir]);
      // Id 2 shows that the record stored before the stop is still there and counted on from.
      expect((await request(next.port, service('save', [['dato', '2:2:']]))).text).toBe('2');
      // and it is the one a third is told of
      expect(serveOnce(['--data', dataDir]).err).toContain(`process ${next.child.pid} on port ${next.port}`);
    },
    30_000,
  );
});

describe('stopping', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s: one line once it has stopped, with how many records it stored in that run',
    async (signal) => {
      const dataDir = tempDir('stop');
      const first = await started(['--data', dataDir]);
      // Four uploads, one of them no record at all, hence the 3 in the closing line.
      for (const dato of ['3:1:', '3:2:arrastrar,1,null,4', 'no es un registro', '3:3:']) {
        await request(first.port, service('save', [['dato', dato]]));
      }
      await stop(first, signal);
      // The last line is read only after stdout has ended, or it could still be on its way.
      await first.ended;
      expect(first.all().trim().split('\n').at(-1)).toBe('stopped: 3 records stored in this run');
      expect((await first.exited).code).toBe(0);

      // counted for this run only
      const second = await started(['--data', dataDir]);
      // The folder now holds four records, but the line must say 1, and "record" in the singular.
      await request(second.port, service('save', [['dato', '3:4:']]));
      await stop(second, signal);
      await second.ended;
      expect(second.all().trim().split('\n').at(-1)).toBe('stopped: 1 record stored in this run');
    },
    30_000,
  );
});

describe('serve before the game is built', () => {
  // serve looks at the checkout's own build: where there is one, the page is tested without serve (static.test.ts)
  it.skipIf(fs.existsSync(path.join(REPO, 'dist', 'index.html')))(
    'says so in one clear line, with no line of JSON beside it',
    async () => {
      // Waits for the "data:" line besides the listening one, so the start-up messages are in
      // before they are examined.
      const serving = await started(['--data', tempDir('unbuilt')], /^data: /m);
      // A stray JSON line could come a little late; without this pause its absence would prove
      // little.
      await new Promise((r) => setTimeout(r, 200));
      const lines = serving.all().trim().split('\n');
      expect(lines.filter((l) => l.startsWith('{'))).toEqual([]);
      expect(lines.filter((l) => /build/.test(l))).toEqual([
        expect.stringMatching(/^game: not built \(no .*index\.html\); run npm run build$/),
      ]);
      // The service still runs without a build: the page answers 503 with a notice for the player
      // instead of failing to connect.
      const page = await request(serving.port, '/');
      expect([page.status, page.text.includes('El juego todavía no está preparado')]).toEqual([503, true]);
    },
    30_000,
  );
});
