import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CA_FILE, CERT_FILE, KEY_FILE } from '../../server/tls.ts';
import { REPO, serve, service, tempDir } from './helpers.ts';

const running: ChildProcess[] = [];

afterEach(async () => {
  for (const child of running.splice(0)) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
});

async function serveHttps(...args: string[]): Promise<{ port: number; out: string }> {
  const serving = await serve(args, 'https', /^certificate: .+$/m);
  running.push(serving.child);
  return serving;
}

function get(port: number, target: string, ca: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    https
      .get({ host: '127.0.0.1', port, path: target, ca, headers, agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

describe('--https', () => {
  it('serves the service on its one port with a certificate it makes once and keeps', async () => {
    const dataDir = tempDir('https');
    const first = await serveHttps('--https', '--data', dataDir);
    expect(first.out).toMatch(/made now/);
    const ca = fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8');
    const cert = fs.readFileSync(path.join(dataDir, CERT_FILE), 'utf8');
    expect(fs.statSync(path.join(dataDir, KEY_FILE)).mode & 0o077).toBe(0);

    // trusted through the authority a tablet is given
    const own = `https://127.0.0.1:${first.port}`;
    expect(await get(first.port, service('jugador', [['user', 'Ana']]), ca)).toEqual({ status: 200, text: '1' });
    expect((await get(first.port, service('save', [['dato', '1:1:']]), ca, { origin: own, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    // the same host over plain HTTP is another origin
    expect((await get(first.port, service('save', [['dato', '1:1:']]), ca, { origin: `http://127.0.0.1:${first.port}` })).status).toBe(403);
    // nothing plain on that port
    await expect(
      new Promise((resolve, reject) => http.get({ host: '127.0.0.1', port: first.port, path: '/' }, resolve).on('error', reject)),
    ).rejects.toThrow();

    const stopped = running.pop()!;
    const gone = new Promise((r) => stopped.once('exit', r));
    stopped.kill('SIGTERM');
    await gone;
    const second = await serveHttps('--https', '--data', dataDir);
    expect(second.out).not.toMatch(/made now/);
    expect(fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8')).toBe(ca);
    expect(fs.readFileSync(path.join(dataDir, CERT_FILE), 'utf8')).toBe(cert);
    expect((await get(second.port, service('jugador', [['user', 'Ana']]), ca)).text).toBe('1');
  }, 30_000);

  it('serves with a certificate it is given', async () => {
    const made = tempDir('https-made');
    await serveHttps('--https', '--data', made);
    const given = tempDir('https-given');
    const certFile = path.join(given, 'mine.pem');
    const keyFile = path.join(given, 'mine.key');
    fs.copyFileSync(path.join(made, CERT_FILE), certFile);
    fs.copyFileSync(path.join(made, KEY_FILE), keyFile);
    const dataDir = tempDir('https-data');
    const { port, out } = await serveHttps('--https', '--cert', certFile, '--key', keyFile, '--data', dataDir);
    expect(out).toContain(`certificate: ${certFile}`);
    expect(fs.existsSync(path.join(dataDir, CA_FILE))).toBe(false);
    expect((await get(port, service('jugador', [['user', 'Ana']]), fs.readFileSync(path.join(made, CA_FILE), 'utf8'))).text).toBe('1');
  }, 30_000);

  it.each([[['--cert', 'a.pem', '--key', 'a.key']], [['--https', '--cert', 'a.pem']], [['--https', '--key']], [['--allow-origin', 'juego.example']]])(
    'refuses %j',
    (args) => {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: REPO, encoding: 'utf8' });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/usage: npm run serve/);
    },
  );

  it('names a certificate file it cannot read in one line', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--https', '--cert', '/nada/c.pem', '--key', '/nada/k.pem', '--data', tempDir('https-bad')], {
      cwd: REPO,
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^cannot use the certificate: .*\/nada\/c\.pem/)]);
  });
});
