import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DB_FILE } from '../../server/store.ts';
import { tempDir } from './helpers.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const root = process.getuid?.() === 0;
// a read-only disk of its own, seen by the command alone: needs root
const canMount = root && spawnSync('unshare', ['-m', 'true']).status === 0;

const COMMANDS: [string, string[]][] = [
  ['serve', ['server/main.ts', '--port', '0']],
  ['results', ['server/cli.ts', 'results']],
  ['player list', ['server/cli.ts', 'player', 'list']],
  ['player add', ['server/cli.ts', 'player', 'add', 'Luis']],
];

interface Place {
  /** The data folder to name. */
  dataDir: string;
  /** A folder to mount read-only for the command. */
  readOnly?: string;
  /** Run as a user that may not write there (root may write anywhere). */
  unprivileged?: boolean;
}

function run(command: string[], place: Place) {
  const node = [process.execPath, '--import', 'tsx', ...command, '--data', place.dataDir];
  let argv = node;
  if (place.readOnly)
    argv = ['unshare', '-m', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs "$0" && shift && exec "$@"', place.readOnly, 'x', ...node];
  let env = process.env;
  let uid: number | undefined;
  if (place.unprivileged && root) {
    uid = 65534;
    // tsx keeps a cache under the temporary folder, which must be its own
    const tmp = tempDir('nobody-tmp');
    fs.chmodSync(tmp, 0o777);
    env = { ...process.env, TMPDIR: tmp };
  }
  const r = spawnSync(argv[0]!, argv.slice(1), { cwd: REPO, encoding: 'utf8', env, uid, gid: uid, timeout: 20_000 });
  return { code: r.status, err: r.stderr, out: r.stdout };
}

function places(): [string, () => Place, RegExp][] {
  return [
    [
      'is a file',
      () => {
        const file = path.join(tempDir('file'), 'datos');
        fs.writeFileSync(file, 'no soy una carpeta');
        return { dataDir: file };
      },
      /it is a file, not a folder/,
    ],
    [
      'lies under a file',
      () => {
        const file = path.join(tempDir('under'), 'datos');
        fs.writeFileSync(file, '');
        return { dataDir: path.join(file, 'mas') };
      },
      /part of its path is a file/,
    ],
    [
      'holds a database file that is none',
      () => {
        const dir = tempDir('notadb');
        fs.writeFileSync(path.join(dir, DB_FILE), 'x'.repeat(4096));
        return { dataDir: dir };
      },
      new RegExp(`${DB_FILE} in it is not a database`),
    ],
    [
      'cannot be written',
      () => {
        const dir = tempDir('locked');
        fs.chmodSync(path.dirname(dir), 0o755);
        fs.chmodSync(dir, 0o555);
        return { dataDir: dir, unprivileged: true };
      },
      /permission denied/,
    ],
    [
      'is missing under a folder that cannot be written',
      () => {
        const dir = tempDir('lockedparent');
        fs.chmodSync(dir, 0o555);
        return { dataDir: path.join(dir, 'datos'), unprivileged: true };
      },
      /permission denied/,
    ],
    ...(canMount
      ? ([
          [
            'is missing on a read-only disk',
            () => {
              const disk = tempDir('ro');
              return { dataDir: path.join(disk, 'datos'), readOnly: disk };
            },
            /the disk is read-only/,
          ],
        ] as [string, () => Place, RegExp][])
      : []),
  ];
}

describe('a data folder that cannot hold the data', () => {
  describe.each(COMMANDS)('%s', (_, command) => {
    it.each(places())(
      'that %s: one line naming the folder and why, exit 1',
      (_, make, cause) => {
        const place = make();
        const { code, err } = run(command, place);
        expect(err.trim().split('\n')).toEqual([expect.stringContaining(`data folder ${place.dataDir}: `)]);
        expect(err).toMatch(cause);
        expect(code).toBe(1);
      },
      30_000,
    );
  });
});
