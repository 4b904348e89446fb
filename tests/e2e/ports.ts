import { spawnSync } from 'node:child_process';
import net from 'node:net';

// Ports the system picks, so the browser tests run beside a game already playing on 8080.

const PICK = `const s = require('net').createServer().listen(0, process.argv[1], () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/** A port free on `host` now, for a server a test starts (and may start again on it). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The same, at once: the config must know its port before anything runs. */
export function freePortSync(host = '127.0.0.1'): number {
  const run = spawnSync(process.execPath, ['-e', PICK, host], { encoding: 'utf8' });
  const port = Number(run.stdout.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error(`no free port: ${run.stderr}`);
  return port;
}
