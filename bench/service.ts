// Requests per second of the service's answer check and record upload, on
// loopback against a real server process with its own fresh data folder.
//
//   npm run bench:service
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 8;
const MAX_REQUESTS = 20_000;
const MAX_SECONDS = 5;
const PREFIX = '/Zunaleo/rs/usuario/';

const enc = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

const HEARD = ['alegre', 'es alegre', 'triste', 'mi papá', 'no sé', 'la muñeca'];
const EXPECTED = ['ALEGRE', 'TRISTE', 'PAPÁ', 'MUÑECA', 'ENOJADO'];

function validarTarget(i: number): string {
  return `${PREFIX}validar?str1=${enc(HEARD[i % HEARD.length]!)}&str2=${enc(EXPECTED[i % EXPECTED.length]!)}`;
}

function saveTarget(i: number): string {
  const record = i % 3 === 0 ? `${i % 50}:4:reconocimiento,${i % 7},null,6;arrastrar,${i % 6},null,6` : `${i % 50}:20:reconocimiento,${i % 5},${i % 2},null`;
  return `${PREFIX}save?dato=${enc(record)}`;
}

function startServer(dataDir: string): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

function get(agent: http.Agent, port: number, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

async function phase(name: string, port: number, target: (i: number) => string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let next = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + MAX_SECONDS * 1000;
  async function worker() {
    while (next < MAX_REQUESTS && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      const status = await get(agent, port, target(i));
      latencies.push(performance.now() - t0);
      if (status !== 200) failed++;
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]!.toFixed(2);
  console.log(
    `${name.padEnd(8)} ${latencies.length} requests in ${seconds.toFixed(2)} s: ` +
      `${Math.round(latencies.length / seconds)} req/s, latency p50 ${pct(0.5)} ms, p99 ${pct(0.99)} ms` +
      (failed ? `, ${failed} not 200` : ''),
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
const server = await startServer(dataDir);
try {
  console.log(`service on loopback, ${CONNECTIONS} keep-alive connections, up to ${MAX_REQUESTS} requests or ${MAX_SECONDS} s each`);
  await phase('validar', server.port, validarTarget);
  await phase('save', server.port, saveTarget);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
