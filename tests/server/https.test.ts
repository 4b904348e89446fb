/*
 * Runs the server as a child process with --https and checks its certificates, its redirect from
 * plain HTTP, and the way it ends on bad options. Long-running servers go through serveHttps(),
 * which lists each child for afterEach to stop, while runs that must end by themselves use
 * spawnSync and are judged by exit code and output. Some tests call loadCertificate() directly to
 * look at the files it leaves in a data folder. The authority file from that folder is what the
 * clients here verify the server against.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { CA_FILE, CERT_FILE, KEY_FILE, loadCertificate } from '../../server/tls.ts';
import { rawExchange, REPO, serve, service, tempDir } from './helpers.ts';

/**
 * Children that afterEach must stop. It waits for the exit of each one, so a child that has
 * already ended must not stay in the list.
 */
const running: ChildProcess[] = [];

afterEach(async () => {
  for (const child of running.splice(0)) {
    // The listener is set before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
});

async function serveHttps(...args: string[]): Promise<{ port: number; out: string }> {
  // The pattern matches a whole output line starting with 'certificate: '. The child is listed as
  // soon as serve() hands it over, so it is stopped even if the test fails later.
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
    // No permission for group or others: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(fs.statSync(path.join(dataDir, KEY_FILE)).mode & 0o077).toBe(0);

    // trusted through the authority a tablet is given
    const own = `https://127.0.0.1:${first.port}`;
    expect(await get(first.port, service('jugador', [['user', 'Ana']]), ca)).toEqual({ status: 200, text: '1' });
    expect((await get(first.port, service('save', [['dato', '1:1:']]), ca, { origin: own, 'sec-fetch-site': 'same-origin' })).status).toBe(
      200,
    );
    // the same host over plain HTTP is another origin
    expect((await get(first.port, service('save', [['dato', '1:1:']]), ca, { origin: `http://127.0.0.1:${first.port}` })).status).toBe(403);
    // plain HTTP on that port is only sent on to HTTPS
    const plain = await rawExchange(first.port, [`GET ${service('save', [['dato', '1:1:']])} HTTP/1.1`, `Host: 127.0.0.1:${first.port}`]);
    // 307 makes the client repeat the request with the same method. The Location keeps the host,
    // the port and the escaped query as they were sent.
    expect([plain.status, plain.headers.location]).toEqual([307, `${own}${service('save', [['dato', '1:1:']])}`]);

    // Taken off the list because this test stops it itself; afterEach would otherwise wait for an
    // exit that has already happened. The first server must be gone before the second starts on
    // the same folder.
    const stopped = running.pop()!;
    const gone = new Promise((r) => stopped.once('exit', r));
    stopped.kill('SIGTERM');
    await gone;
    const second = await serveHttps('--https', '--data', dataDir);
    expect(second.out).not.toMatch(/made now/);
    // The second run may get another port, but a certificate names hosts and not ports, so the
    // same files still serve.
    expect(fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8')).toBe(ca);
    expect(fs.readFileSync(path.join(dataDir, CERT_FILE), 'utf8')).toBe(cert);
    expect((await get(second.port, service('jugador', [['user', 'Ana']]), ca)).text).toBe('1');
  }, 30_000);

  it('answers plain HTTP on its port with the HTTPS address, to names of this computer only', async () => {
    const dataDir = tempDir('https-plain');
    const { port } = await serveHttps('--https', '--data', dataDir, '--allow-origin', 'http://aula3.escuela:8080');
    const at = (host: string, target = '/') => `https://${host}${target}`;
    const cases: [string, string[], number, string | undefined][] = [
      ['the address typed without https://', ['GET / HTTP/1.1', `Host: 127.0.0.1:${port}`], 307, at(`127.0.0.1:${port}`)],
      [
        'a path and query kept',
        ['GET /assets/a.js?v=1 HTTP/1.1', `Host: localhost:${port}`],
        307,
        at(`localhost:${port}`, '/assets/a.js?v=1'),
      ],
      ['the school’s own name', ['GET / HTTP/1.1', 'Host: aula3.escuela:8080'], 307, at('aula3.escuela:8080')],
      ['a name in capitals with a final dot', ['GET / HTTP/1.1', `Host: LOCALHOST.:${port}`], 307, at(`localhost:${port}`)],
      ['IPv6 loopback', ['GET / HTTP/1.1', `Host: [::1]:${port}`], 307, at(`[::1]:${port}`)],
      ['a Host without a port: this port', ['GET / HTTP/1.1', 'Host: 127.0.0.1'], 307, at(`127.0.0.1:${port}`)],
      [
        'an absolute target naming another host',
        ['GET http://evil.example/x HTTP/1.1', `Host: 127.0.0.1:${port}`],
        307,
        at(`127.0.0.1:${port}`, '/x'),
      ],
      [
        'a target that looks like another host',
        ['GET //evil.example/ HTTP/1.1', `Host: 127.0.0.1:${port}`],
        307,
        at(`127.0.0.1:${port}`, '//evil.example/'),
      ],
      ['another site’s name', ['GET / HTTP/1.1', 'Host: evil.example'], 403, undefined],
      ['another site on this port', ['GET / HTTP/1.1', `Host: evil.example:${port}`], 403, undefined],
      ['a Host with credentials', ['GET / HTTP/1.1', 'Host: ana@127.0.0.1'], 403, undefined],
      ['no Host', ['GET / HTTP/1.0'], 400, undefined],
    ];
    for (const [what, lines, status, location] of cases) {
      const reply = await rawExchange(port, lines);
      // The name stands on both sides only so that a failure says which row it was, as all rows
      // run in one test.
      expect([what, reply.status, reply.headers.location]).toEqual([what, status, location]);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
    }
    // a service request from another site is refused as over HTTPS, with the same body
    const refused = await rawExchange(port, [`GET ${service('jugador', [['user', 'Ana']])} HTTP/1.1`, 'Host: evil.example']);
    // The 0 is jugador's own refusal value, so the game can read the refusal like any other reply
    // of that operation.
    expect([refused.status, JSON.parse(refused.body)]).toEqual([403, 0]);
    // and HTTPS goes on working on that port, the redirect's address included
    const ca = fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8');
    expect(await get(port, service('jugador', [['user', 'Ana']]), ca)).toEqual({ status: 200, text: '1' });
  }, 30_000);

  it('names the hosts of --allow-origin in the certificate it makes, and makes it again when they change', async () => {
    const dataDir = tempDir('https-names');
    const names = () => {
      const x = new X509Certificate(fs.readFileSync(path.join(dataDir, CERT_FILE)));
      return x.subjectAltName!.split(', ');
    };
    await loadCertificate(dataDir, {}, ['http://aula3.escuela:8080', 'https://192.168.50.7:8443']);
    const first = names();
    // The list may hold more names than these, such as those of the computer the test runs on.
    expect(first).toEqual(
      expect.arrayContaining(['DNS:localhost', 'DNS:aula3.escuela', 'IP Address:192.168.50.7', 'IP Address:127.0.0.1']),
    );
    const ca = fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8');
    const cert = fs.readFileSync(path.join(dataDir, CERT_FILE), 'utf8');

    // the same names: kept
    await loadCertificate(dataDir, {}, ['http://aula3.escuela:8080']);
    expect(fs.readFileSync(path.join(dataDir, CERT_FILE), 'utf8')).toBe(cert);
    // a new one: made again by the same authority, so tablets go on trusting it
    await loadCertificate(dataDir, {}, ['http://aula3.escuela:8080', 'http://[fd00::7]:8080', 'https://juego.escuela.ec']);
    // The brackets of the IPv6 origin are gone, and Node writes the address in full: fd00::7
    // becomes FD00:0:0:0:0:0:0:7.
    expect(names()).toEqual(expect.arrayContaining(['DNS:aula3.escuela', 'DNS:juego.escuela.ec', 'IP Address:FD00:0:0:0:0:0:0:7']));
    expect(fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8')).toBe(ca);
    const x = new X509Certificate(fs.readFileSync(path.join(dataDir, CERT_FILE)));
    expect(x.checkIssued(new X509Certificate(ca))).toBe(true);
    // checkHost returns the name that matched, or undefined when there is none.
    expect(x.checkHost('juego.escuela.ec')).toBe('juego.escuela.ec');
  }, 30_000);

  it('serves the school’s own name to a client that trusts the authority', async () => {
    const dataDir = tempDir('https-school');
    const { port } = await serveHttps('--https', '--data', dataDir, '--allow-origin', 'https://aula3.escuela:8443');
    const ca = fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8');
    // the name checked as a browser checks it, the connection made to this computer
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      https
        .get(
          {
            host: '127.0.0.1',
            servername: 'aula3.escuela',
            port,
            path: service('jugador', [['user', 'Ana']]),
            ca,
            agent: false,
            headers: { host: 'aula3.escuela:8443' },
            // Returns an Error when the certificate lacks the name, which ends the connection, and
            // undefined when it matches.
            checkServerIdentity: (_, cert) => tls.checkServerIdentity('aula3.escuela', cert),
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8').on('data', (c: string) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          },
        )
        .on('error', reject);
    });
    expect(reply).toEqual({ status: 200, text: '1' });
  }, 30_000);

  it('serves with a certificate it is given', async () => {
    const made = tempDir('https-made');
    // Run only to have a certificate made; its files are then copied under other names and given
    // to a second server.
    await serveHttps('--https', '--data', made);
    const given = tempDir('https-given');
    const certFile = path.join(given, 'mine.pem');
    const keyFile = path.join(given, 'mine.key');
    fs.copyFileSync(path.join(made, CERT_FILE), certFile);
    fs.copyFileSync(path.join(made, KEY_FILE), keyFile);
    const dataDir = tempDir('https-data');
    const { port, out } = await serveHttps('--https', '--cert', certFile, '--key', keyFile, '--data', dataDir);
    expect(out).toContain(`certificate: ${certFile}`);
    // With a given certificate the server makes no authority of its own in its data folder. The
    // client still verifies against the one that signed the copied certificate.
    expect(fs.existsSync(path.join(dataDir, CA_FILE))).toBe(false);
    expect((await get(port, service('jugador', [['user', 'Ana']]), fs.readFileSync(path.join(made, CA_FILE), 'utf8'))).text).toBe('1');
  }, 30_000);

  // Each row is wrapped twice, so that the test receives the whole argument list as one value. The
  // rows are a certificate without --https, a certificate without its key, a --key with no value,
  // and an origin without a scheme.
  it.each([
    [['--cert', 'a.pem', '--key', 'a.key']],
    [['--https', '--cert', 'a.pem']],
    [['--https', '--key']],
    [['--allow-origin', 'juego.example']],
  ])('refuses %j', (args) => {
    // spawnSync blocks until the child ends, so it suits only runs that stop by themselves. The
    // path server/main.ts is relative, hence the cwd. Exit code 2 stands for wrong usage, 1 for a
    // certificate that cannot be used.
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
    // The whole of stderr must be this one line, which leaves no room for a stack trace.
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^cannot use the certificate: .*\/nada\/c\.pem/)]);
  });
});

describe('a certificate of one’s own that cannot serve', () => {
  // two pairs made by the stand-in itself, one as the given one, the other's key as a wrong one
  const files = tempDir('https-own');
  const at = (name: string) => path.join(files, name);
  // Started once, while the tests are collected, and awaited by each case below, so the slow
  // making of keys is not repeated. The other files are written afterwards because der.pem is
  // derived from a.pem.
  const pairs = Promise.all(
    ['a', 'b'].map(async (label) => {
      const dataDir = tempDir(`https-pair-${label}`);
      await loadCertificate(dataDir, {});
      fs.copyFileSync(path.join(dataDir, CERT_FILE), at(`${label}.pem`));
      fs.copyFileSync(path.join(dataDir, KEY_FILE), at(`${label}.key`));
    }),
  ).then(() => {
    fs.writeFileSync(at('empty.pem'), '');
    // A lone newline has to be reported as empty, just like a file of no bytes.
    fs.writeFileSync(at('empty.key'), '\n');
    fs.writeFileSync(at('text.pem'), 'esto no es un certificado\n');
    fs.writeFileSync(at('text.key'), 'ni esto una clave\n');
    // raw holds the certificate's binary DER bytes, so this is a valid certificate in the wrong
    // form, whatever its file name says.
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
      // If the server took the pair, it would go on serving and spawnSync would not return. The 20
      // second limit, below the test's 30, then kills it, and its null status fails the check.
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
      // The row's pattern is placed after the common start of the message. Where it ends in $,
      // nothing may follow it on the line.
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
      // Wants a line of its own for each option: two spaces, the option as written, then a
      // description. For '--lan' the pattern is ^  \-\-lan\s+\S, and the m flag lets ^ match at
      // each line's start.
      expect(run.stdout).toMatch(new RegExp(`^  ${flag.replace(/-/g, '\\-')}\\s+\\S`, 'm'));
    }
  });
});
