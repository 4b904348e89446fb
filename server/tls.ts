// The certificate the stand-in serves HTTPS with: the one it is given, or one
// of its own. Its own are made on first use and kept in the data folder: a
// local authority, which a tablet is told to trust once, and the server's
// certificate, signed by it and made again (by the same authority, so still
// trusted) when this machine's names or addresses, or the hosts it is told to
// answer (--allow-origin), are no longer all in it.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

/** The authority's certificate: the file to put on tablets. */
export const CA_FILE = 'https-ca.pem';
export const CA_KEY_FILE = 'https-ca-key.pem';
export const CERT_FILE = 'https-cert.pem';
export const KEY_FILE = 'https-key.pem';

const DAY = 86_400_000;
/** Apple's limit for a server certificate's lifetime. */
const SERVER_DAYS = 825;
const AUTHORITY_DAYS = 3650;

export interface Certificate {
  cert: string;
  key: string;
  /** What to say about it where the service starts. */
  note: string;
}

interface Pair {
  cert: string;
  key: string;
}

/** This machine's names and addresses, then the hosts of the origins it is told to answer. */
function serverNames(allowOrigins: readonly string[]): { dns: string[]; ips: string[] } {
  const host = os.hostname();
  const dns = ['localhost', ...(host && host !== 'localhost' ? [host, `${host}.local`] : [])];
  const ips = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && (a.family === 'IPv4' || a.family === 'IPv6') && !a.address.toLowerCase().startsWith('fe80'))
    .map((a) => a!.address);
  for (const origin of allowOrigins) {
    const name = URL.canParse(origin) ? new URL(origin).hostname.replace(/^\[(.*)\]$/, '$1') : '';
    if (net.isIP(name)) ips.push(name);
    else if (name) dns.push(name);
  }
  return { dns: [...new Set(dns)], ips: [...new Set(['127.0.0.1', '::1', ...ips])] };
}

function readPair(certFile: string, keyFile: string): Pair | null {
  if (!fs.existsSync(certFile) || !fs.existsSync(keyFile)) return null;
  return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8') };
}

function writePair(certFile: string, keyFile: string, pair: Pair): void {
  fs.writeFileSync(keyFile, pair.key, { mode: 0o600 });
  fs.writeFileSync(certFile, pair.cert, { mode: 0o600 });
}

function dates(days: number) {
  const now = Date.now();
  return { notBeforeDate: new Date(now - 60_000), notAfterDate: new Date(now + days * DAY) };
}

async function makeAuthority(): Promise<Pair> {
  const pems = await generate([{ name: 'commonName', value: `Aprendo jugando, ${os.hostname() || 'local'}` }], {
    keySize: 2048,
    algorithm: 'sha256',
    ...dates(AUTHORITY_DAYS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

async function makeServerCertificate(authority: Pair, names: { dns: string[]; ips: string[] }): Promise<Pair> {
  const host = os.hostname();
  const pems = await generate([{ name: 'commonName', value: host && host !== 'localhost' ? `${host}.local` : 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    ...dates(SERVER_DAYS),
    ca: authority,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...names.dns.map((value) => ({ type: 2 as const, value })), ...names.ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** Whether a kept server certificate still names every name and address and is good for a while. */
function stillFits(pair: Pair, names: { dns: string[]; ips: string[] }): boolean {
  try {
    const x = new X509Certificate(pair.cert);
    if (Date.parse(x.validTo) < Date.now() + 7 * DAY) return false;
    return names.dns.every((n) => x.checkHost(n) !== undefined) && names.ips.every((ip) => x.checkIP(ip) !== undefined);
  } catch {
    return false;
  }
}

function readText(file: string): string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(
      `${file} ${code === 'ENOENT' ? 'does not exist' : code === 'EISDIR' ? 'is a folder' : `cannot be read (${code ?? (e as Error).message})`}`,
      {
        cause: e,
      },
    );
  }
  if (text.trim() === '') throw new Error(`${file} is empty`);
  return text;
}

/** A certificate and key of the user's own, checked here: a bad pair would start and then fail every connection. */
function checkedPair(certFile: string, keyFile: string): Pair {
  const cert = readText(certFile);
  const key = readText(keyFile);
  let x509: X509Certificate;
  try {
    if (!cert.includes('-----BEGIN CERTIFICATE-----')) throw new Error('no PEM');
    x509 = new X509Certificate(cert);
  } catch {
    throw new Error(`${certFile} is not a certificate in PEM form (-----BEGIN CERTIFICATE-----)`);
  }
  let keyObject: ReturnType<typeof createPrivateKey>;
  try {
    if (!/-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(key)) throw new Error('no PEM');
    keyObject = createPrivateKey(key);
  } catch {
    throw new Error(`${keyFile} is not a private key in PEM form without a passphrase (-----BEGIN PRIVATE KEY-----)`);
  }
  if (!x509.checkPrivateKey(keyObject)) throw new Error(`the key ${keyFile} does not belong to the certificate ${certFile}`);
  return { cert, key };
}

/**
 * The given certificate and key files, or the data folder's own (made when missing or no longer
 * fitting); its own names this machine and the hosts of `allowOrigins`.
 */
export async function loadCertificate(
  dataDir: string,
  given: { cert?: string; key?: string },
  allowOrigins: readonly string[] = [],
): Promise<Certificate> {
  if (given.cert && given.key) return { ...checkedPair(given.cert, given.key), note: given.cert };
  const caFile = path.join(dataDir, CA_FILE);
  const caKeyFile = path.join(dataDir, CA_KEY_FILE);
  const certFile = path.join(dataDir, CERT_FILE);
  const keyFile = path.join(dataDir, KEY_FILE);
  let authority = readPair(caFile, caKeyFile);
  let made = '';
  if (!authority) {
    authority = await makeAuthority();
    writePair(caFile, caKeyFile, authority);
    made = ' (made now)';
  }
  const names = serverNames(allowOrigins);
  let server = made ? null : readPair(certFile, keyFile);
  if (!server || !stillFits(server, names)) {
    server = await makeServerCertificate(authority, names);
    writePair(certFile, keyFile, server);
  }
  return { ...server, note: `made by the authority ${caFile}${made}; trust that file on tablets` };
}

/** The first byte of a TLS connection: a handshake record. */
const TLS_HANDSHAKE = 0x16;

/** How long a connection may stay silent before its first byte says what it speaks. */
const FIRST_BYTE_MS = 30_000;

/**
 * Lets an HTTPS server answer plain HTTP on its own port: each connection's first byte says
 * which it speaks, a TLS handshake going to the server as before and anything else to `plain`,
 * answered one request at a time (each reply closes its connection). The connections handed to
 * `plain` are ended by `close`, so stopping the server does not wait on them.
 */
export function answerPlainHttp(server: net.Server, plain: http.RequestListener): { close(): void } {
  const secure = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  const answer = http.createServer({ requireHostHeader: false }, plain);
  answer.timeout = FIRST_BYTE_MS;
  const open = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    open.add(socket);
    const silent = () => socket.destroy();
    const failed = () => socket.destroy();
    socket.setTimeout(FIRST_BYTE_MS, silent);
    socket.on('error', failed);
    socket.once('close', () => open.delete(socket));
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      socket.unshift(chunk);
      socket.setTimeout(0);
      socket.off('timeout', silent);
      socket.off('error', failed);
      if (chunk[0] === TLS_HANDSHAKE) {
        open.delete(socket);
        for (const listener of secure) listener.call(server, socket);
      } else {
        answer.emit('connection', socket);
        socket.resume();
      }
    });
  });
  return {
    close() {
      for (const socket of open) socket.destroy();
    },
  };
}
