// The certificate the stand-in serves HTTPS with: the one it is given, or one
// it makes on first use and keeps in the data folder, so a tablet that was
// told to trust it goes on trusting it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export const CERT_FILE = 'https-cert.pem';
export const KEY_FILE = 'https-key.pem';

/** Apple's limit for any server certificate's lifetime. */
const DAYS = 825;

export interface Certificate {
  cert: string;
  key: string;
  /** Where the certificate is, to copy it to a tablet. */
  certFile: string;
  /** Whether it was made just now. */
  made: boolean;
}

function lanNames(): { dns: string[]; ips: string[] } {
  const host = os.hostname();
  const dns = ['localhost', ...(host && host !== 'localhost' ? [host, `${host}.local`] : [])];
  const ips = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && (a.family === 'IPv4' || a.family === 'IPv6') && !a.address.startsWith('fe80'))
    .map((a) => a!.address);
  return { dns, ips: [...new Set(['127.0.0.1', '::1', ...ips])] };
}

async function makeCertificate(): Promise<{ cert: string; key: string }> {
  const { dns, ips } = lanNames();
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: 'Aprendo jugando (local)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + DAYS * 86_400_000),
    extensions: [
      // its own authority, so tablets can be told to trust it as one
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [...dns.map((value) => ({ type: 2 as const, value })), ...ips.map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** The given certificate and key files, or the data folder's own (made when missing). */
export async function loadCertificate(dataDir: string, given: { cert?: string; key?: string }): Promise<Certificate> {
  if (given.cert && given.key) {
    return { cert: fs.readFileSync(given.cert, 'utf8'), key: fs.readFileSync(given.key, 'utf8'), certFile: given.cert, made: false };
  }
  const certFile = path.join(dataDir, CERT_FILE);
  const keyFile = path.join(dataDir, KEY_FILE);
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    return { cert: fs.readFileSync(certFile, 'utf8'), key: fs.readFileSync(keyFile, 'utf8'), certFile, made: false };
  }
  const { cert, key } = await makeCertificate();
  fs.writeFileSync(keyFile, key, { mode: 0o600 });
  fs.writeFileSync(certFile, cert);
  return { cert, key, certFile, made: true };
}
