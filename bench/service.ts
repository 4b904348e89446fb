// Requests per second and p99 latency of each of the service's requests, on
// loopback at 100 connections, beside a bare Node `http` server answering the
// same JSON in the same run. Each server is its own process; the stand-in has
// a fresh data folder, and after the upload phase every answered record is
// looked for on disk.
//
//   npm run bench:service
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../server/store.ts';
import { SERVICE_PATH as PREFIX } from '../src/services/client.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 100;
const SECONDS = 5;
const WARM_UP_SECONDS = 1;

const enc = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const HEARD = ['alegre', 'es alegre', 'triste', 'mi papá', 'no sé', 'la muñeca'];
const EXPECTED = ['ALEGRE', 'TRISTE', 'PAPÁ', 'MUÑECA', 'ENOJADO'];
const NAMES = ['Ana', 'ana', 'Nadie', 'José Luis'];

const ENDPOINTS: [string, (i: number) => string][] = [
  ['jugador', (i) => `${PREFIX}jugador?user=${enc(NAMES[i % NAMES.length]!)}`],
  ['validar', (i) => `${PREFIX}validar?str1=${enc(HEARD[i % HEARD.length]!)}&str2=${enc(EXPECTED[i % EXPECTED.length]!)}`],
  [
    'save',
    (i) => {
      // every record its own, so the check afterwards can find each one
      const record =
        i % 3 === 0 ? `${i}:4:reconocimiento,${i % 7},null,6;arrastrar,${i % 6},null,6` : `${i}:20:reconocimiento,${i % 5},${i % 2},null`;
      return `${PREFIX}save?dato=${enc(record)}`;
    },
  ],
];

// The least a server can do: constant JSON, no routing, no storage.
const BARE = `
const http = require('node:http');
const s = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 1 });
  res.end('1');
});
s.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + s.address().port + '/'));
process.on('SIGTERM', () => s.close(() => process.exit(0)));
`;

function startServer(args: string[]): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, args, { cwd: REPO, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        resolve({ port: Number(m[1]), stop: () => (child.kill('SIGTERM'), exited) });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with code ${code}: ${out}`)));
  });
}

interface Figures {
  rps: number;
  p99: number;
  ok: number;
  bad: number;
}

async function load(port: number, target: (i: number) => string, seconds: number): Promise<Figures> {
  let i = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: target(i++) }) }],
  });
  return { rps: result.requests.average, p99: result.latency.p99, ok: result['2xx'], bad: result.non2xx + result.errors + result.timeouts };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
const bare = await startServer(['-e', BARE]);
const standIn = await startServer(['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir]);
let saved = 0;
try {
  console.log(`loopback, ${CONNECTIONS} connections, ${SECONDS} s per figure (after ${WARM_UP_SECONDS} s of warm-up)`);
  console.log(
    `${'request'.padEnd(8)} ${'stand-in req/s'.padStart(15)} ${'p99 ms'.padStart(7)}   ${'bare req/s'.padStart(11)} ${'p99 ms'.padStart(7)}   ratio`,
  );
  for (const [name, target] of ENDPOINTS) {
    await load(bare.port, target, WARM_UP_SECONDS);
    const b = await load(bare.port, target, SECONDS);
    if (name !== 'save') await load(standIn.port, target, WARM_UP_SECONDS);
    const s = await load(standIn.port, target, SECONDS);
    if (name === 'save') saved = s.ok;
    console.log(
      `${name.padEnd(8)} ${Math.round(s.rps).toString().padStart(15)} ${s.p99.toFixed(1).padStart(7)}   ` +
        `${Math.round(b.rps).toString().padStart(11)} ${b.p99.toFixed(1).padStart(7)}   ${(s.rps / b.rps).toFixed(2)}` +
        (s.bad ? `   (${s.bad} not answered 200)` : ''),
    );
  }
} finally {
  await Promise.all([bare.stop(), standIn.stop()]);
}
const store = openStore(dataDir);
const kept = new Set(store.results().map((r) => r.recordId)).size;
store.close();
// requests still in flight when a run ends may be stored without being answered
console.log(`save: ${saved} answered with an id, ${kept} records on disk${kept >= saved ? '' : ' (RECORDS LOST)'}`);
fs.rmSync(dataDir, { recursive: true, force: true });
