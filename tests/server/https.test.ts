import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { CA_FILE, CERT_FILE, KEY_FILE, loadCertificate } from '../../server/tls.ts';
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
    expect((await get(first.port, service('save', [['dato', '1:1:']]), ca, { origin: own, 'sec-fetch-site': 'same-origin' })).status).toBe(
      200,
    );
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

  it.each([
    [['--cert', 'a.pem', '--key', 'a.key']],
    [['--https', '--cert', 'a.pem']],
    [['--https', '--key']],
    [['--allow-origin', 'juego.example']],
  ])('refuses %j', (args) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], { cwd: REPO, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/usage: npm run serve/);
  });

  it('names a certificate file it cannot read in one line', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--https', '--cert', '/nada/c.pem', '--key', '/nada/k.pem', '--data', tempDir('https-bad')],
      {
        cwd: REPO,
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^cannot use the certificate: .*\/nada\/c\.pem/)]);
  });
});

describe('a certificate of one’s own that cannot serve', () => {
  // two pairs made by the stand-in itself, one as the given one, the other's key as a wrong one
  const files = tempDir('https-own');
  const at = (name: string) => path.join(files, name);
  const pairs = Promise.all(
    ['a', 'b'].map(async (label) => {
      const dataDir = tempDir(`https-pair-${label}`);
      await loadCertificate(dataDir, {});
      fs.copyFileSync(path.join(dataDir, CERT_FILE), at(`${label}.pem`));
      fs.copyFileSync(path.join(dataDir, KEY_FILE), at(`${label}.key`));
    }),
  ).then(() => {
    fs.writeFileSync(at('empty.pem'), '');
    fs.writeFileSync(at('empty.key'), '\n');
    fs.writeFileSync(at('text.pem'), 'esto no es un certificado\n');
    fs.writeFileSync(at('text.key'), 'ni esto una clave\n');
    fs.writeFileSync(at('der.pem'), Buffer.from(new X509Certificate(fs.readFileSync(at('a.pem'))).raw));
  });

  it.each([
    ['an empty pair', 'empty.pem', 'empty.key', /empty\.pem is empty$/],
    ['an empty key', 'a.pem', 'empty.key', /empty\.key is empty$/],
    ['a certificate that is not PEM', 'text.pem', 'a.key', /text\.pem is not a certificate in PEM form/],
    ['a certificate in DER', 'der.pem', 'a.key', /der\.pem is not a certificate in PEM form/],
    ['a key that is not PEM', 'a.pem', 'text.key', /text\.key is not a private key in PEM form/],
    ['the certificate given as the key', 'a.pem', 'a.pem', /a\.pem is not a private key in PEM form/],
    ['a key of another certificate', 'a.pem', 'b.key', /the key .*b\.key does not belong to the certificate .*a\.pem$/],
    ['a folder as the certificate', '.', 'a.key', /is a folder$/],
  ])(
    '%s: one line, exit 1',
    async (_, cert, key, message) => {
      await pairs;
      const run = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          'server/main.ts',
          '--port',
          '0',
          '--https',
          '--cert',
          at(cert),
          '--key',
          at(key),
          '--data',
          tempDir('https-own-data'),
        ],
        { cwd: REPO, encoding: 'utf8', timeout: 20_000 },
      );
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^cannot use the certificate: .*${message.source}`)),
      ]);
    },
    30_000,
  );
});

describe('serve --help', () => {
  it('describes every option', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--help'], { cwd: REPO, encoding: 'utf8' });
    expect(run.status).toBe(0);
    for (const flag of ['--port N', '--lan', '--data DIR', '--https', '--cert FILE --key FILE', '--allow-origin ORIGIN', '--help']) {
      expect(run.stdout).toMatch(new RegExp(`^  ${flag.replace(/-/g, '\\-')}\\s+\\S`, 'm'));
    }
  });
});
