import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Starting the stand-in as a process of its own, for the service tests and the browser tests alike.

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Serving {
  child: ChildProcess;
  port: number;
  /** What it printed up to the line that names its port. */
  out: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * `node --import tsx SCRIPT ARGS...` from the checkout, once it prints where it listens on
 * `host` (and has printed `until`).
 */
export function spawnServing(script: string[], scheme: 'http' | 'https' = 'http', until?: RegExp, host = '127.0.0.1'): Promise<Serving> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...script], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<Serving['exited'] extends Promise<infer T> ? T : never>((resolve) =>
    // 'close', not 'exit': the last lines it printed may still be on their way through the pipe at its exit
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const listening = new RegExp(`^listening on ${scheme}://${host.replace(/\./g, '\\.')}:(\\d+)/$`, 'm');
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const m = listening.exec(out);
      if (m && (!until || until.test(out))) resolve({ child, port: Number(m[1]), out, exited });
    });
    void exited.then(({ code }) => reject(new Error(`exited early with ${code}: ${out}`)));
  });
}

/** `npm run serve` as its own process on a free port, once it says where it listens (and printed `until`). */
export function serve(args: string[], scheme: 'http' | 'https' = 'http', until?: RegExp): Promise<Serving> {
  return spawnServing(['server/main.ts', '--port', '0', ...args], scheme, until);
}

/** Stopped and gone; `signal` SIGKILL is a switch-off at the wall, with no goodbye to anyone. */
export async function stop(serving: Serving, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const { child } = serving;
  if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  await serving.exited;
}
