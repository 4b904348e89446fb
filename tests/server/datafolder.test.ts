/*
 * Runs the service and the command line as child processes on data folders they cannot use, or can
 * only read, and checks exit code, output and what is left on disk. A case is a label, a function
 * that builds its folder and a pattern for the cause; crossing the cases with the command table
 * gives the tests. The folder is built inside the running test, so no two tests share one. A
 * second group puts a finished class where it cannot be written: commands that read must work
 * there, and commands that write must refuse.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DB_FILE, openStore } from '../../server/store.ts';
import { tempDir } from './helpers.ts';

/**
 * The child runs from here, so the relative script paths in the command table resolve. The default
 * data folder named in the refusal is also expected under it.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Root passes over file modes, so a folder set to 0555 would not stop it; the cases that rely on
 * modes need this to switch account. Where the platform has no getuid, it is false.
 */
const root = process.getuid?.() === 0;
// a read-only disk of its own, seen by the command alone: needs root
const canMount = root && spawnSync('unshare', ['-m', 'true']).status === 0;

/** Each command, and whether it makes a class where there is none (the others only look at one). */
const COMMANDS: [string, string[], boolean][] = [
  ['serve', ['server/main.ts', '--port', '0'], true],
  ['player add', ['server/cli.ts', 'player', 'add', 'Luis'], true],
  ['results', ['server/cli.ts', 'results'], false],
  ['player list', ['server/cli.ts', 'player', 'list'], false],
  ['player remove', ['server/cli.ts', 'player', 'remove', 'Ana'], false],
  ['backup', ['server/cli.ts', 'backup'], false],
];

interface Place {
  /** The data folder to name. */
  dataDir: string;
  /** A folder to mount read-only for the command, with a copy of this file in it. */
  readOnly?: string;
  file?: string;
  /** Run as a user that may not write there (root may write anywhere). */
  unprivileged?: boolean;
}

/**
 * Runs one command to its end and returns its exit code and both outputs. A read-only place wraps
 * the command in a shell with its own mount namespace, so the mount is gone once the command ends
 * and this process never sees it.
 */
function run(command: string[], place: Place) {
  const node = [process.execPath, '--import', 'tsx', ...command, '--data', place.dataDir];
  let argv = node;
  // After the script, sh takes the next arguments as $0 and $1: the folder to mount and the file
  // to copy. An absent file is passed as '' to hold its position; otherwise shift would drop the
  // node path instead. The copy has to come before the remount, since nothing can be written
  // afterwards.
  if (place.readOnly)
    argv = [
      'unshare',
      '-m',
      'sh',
      '-c',
      'mount -t tmpfs tmpfs "$0" && { [ -z "$1" ] || cp "$1" "$0"; } && mount -o remount,ro "$0" && shift && exec "$@"',
      place.readOnly,
      place.file ?? '',
      ...node,
    ];
  let env = process.env;
  let uid: number | undefined;
  // When the tests do not run as root, the current account is already bound by the modes, so uid
  // stays undefined and the child keeps that account.
  if (place.unprivileged && root) {
    uid = 65534;
    // tsx keeps a cache under the temporary folder, which must be its own
    const tmp = tempDir('nobody-tmp');
    // The folder belongs to root, so the other account can write its cache there only with this
    // mode.
    fs.chmodSync(tmp, 0o777);
    env = { ...process.env, TMPDIR: tmp };
  }
  // A serve that starts instead of refusing would run on for ever. The timeout kills it after 20
  // seconds, leaving a null status that fails the exit code check.
  const r = spawnSync(argv[0]!, argv.slice(1), { cwd: REPO, encoding: 'utf8', env, uid, gid: uid, timeout: 20_000 });
  return { code: r.status, err: r.stderr, out: r.stdout };
}

/** Where there is no class: the commands that only look at one refuse it, and make nothing. */
function empty(makes: boolean): [string, () => Place, RegExp][] {
  // For commands that start a class a missing folder is no error, so that case is left out. The
  // test for the other commands takes just the label and the function, so these patterns go
  // unchecked there.
  return [
    ...(makes
      ? []
      : ([['is missing', () => ({ dataDir: path.join(tempDir('missing'), 'datos') }), /./]] as [string, () => Place, RegExp][])),
    [
      'is missing under a folder that cannot be written',
      () => {
        const dir = tempDir('lockedparent');
        // Mode 0555 lets the account enter and list the parent but not create datos in it.
        fs.chmodSync(dir, 0o555);
        return { dataDir: path.join(dir, 'datos'), unprivileged: true };
      },
      /permission denied/,
    ],
    [
      'is empty and cannot be written',
      () => {
        const dir = tempDir('locked');
        fs.chmodSync(path.dirname(dir), 0o755);
        fs.chmodSync(dir, 0o555);
        return { dataDir: dir, unprivileged: true };
      },
      /permission denied/,
    ],
    ...(canMount
      ? ([
          [
            'is missing on a read-only disk',
            () => {
              // No file is named, so the mounted disk is empty and the data folder would have to
              // be created on it.
              const disk = tempDir('ro');
              return { dataDir: path.join(disk, 'datos'), readOnly: disk };
            },
            /the disk is read-only/,
          ],
        ] as [string, () => Place, RegExp][])
      : []),
  ];
}

/**
 * Cases that need neither another account nor a mount, so they run everywhere and hold for all the
 * commands alike.
 */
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
        // The file must have content: SQLite takes a file of zero length for a new, empty
        // database.
        fs.writeFileSync(path.join(dir, DB_FILE), 'x'.repeat(4096));
        return { dataDir: dir };
      },
      new RegExp(`${DB_FILE} in it is not a database`),
    ],
  ];
}

/** Every name under a folder, for seeing that nothing was made there. */
function tree(dir: string): string[] {
  // A missing folder gives a marker and an empty one gives [], so a command that creates an empty
  // folder is still noticed. Sorting makes two listings comparable.
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort() : ['(none)'];
}

describe('a data folder that cannot hold the data', () => {
  describe.each(COMMANDS)('%s', (_, command) => {
    it.each(places())(
      'that %s: one line naming the folder and why, exit 1',
      (_, make, cause) => {
        const place = make();
        const { code, err } = run(command, place);
        // Comparing the whole array of lines makes a stack trace or a second message fail the
        // test, even if the right line is among them.
        expect(err.trim().split('\n')).toEqual([expect.stringContaining(`data folder ${place.dataDir}: `)]);
        expect(err).toMatch(cause);
        expect(code).toBe(1);
      },
      30_000,
    );
  });

  describe.each(COMMANDS.filter(([, , makes]) => makes))('%s, which starts a class', (_, command) => {
    it.each(empty(true))(
      'where the folder %s: one line naming the folder and why, exit 1',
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

  describe.each(COMMANDS.filter(([, , makes]) => !makes))('%s, which only looks at a class', (_, command) => {
    it.each(empty(false))(
      'where the folder %s: one line saying there is no class there, exit 1, nothing made',
      (_, make) => {
        const place = make();
        // A folder that does not exist yet is watched through its parent. For the missing case the
        // parent lists [] before; had the command made the folder, it would list ['datos'] after.
        const around = fs.existsSync(place.dataDir) ? place.dataDir : path.dirname(place.dataDir);
        const before = tree(around);
        const { code, err, out } = run(command, place);
        expect(err.trim().split('\n')).toEqual([
          `no class in ${place.dataDir}: it holds no ${DB_FILE}; give --data the folder the service uses (without --data: ${path.join(REPO, 'data')})`,
        ]);
        expect([code, out]).toEqual([1, '']);
        expect(tree(around)).toEqual(before);
      },
      30_000,
    );
  });
});

describe('a class on a write-protected stick', () => {
  /** A class with one child and one record, closed as a stopped service leaves it. */
  function seed(): string {
    const dir = tempDir('seed');
    const store = openStore(dir);
    const luis = store.addPlayer('Luis');
    store.saveRecord(`${luis.id}:16:acierto,2,null,3`);
    // Closing comes before the copy because the database file travels alone: anything still in a
    // -wal file beside it would be left behind.
    store.close();
    return path.join(dir, DB_FILE);
  }

  const stick: [string, () => Place, RegExp][] = [
    [
      'a folder this account may not write',
      () => {
        const dir = tempDir('stick');
        // The copy must come before the modes are tightened, or an ordinary account could no
        // longer put the file there.
        fs.copyFileSync(seed(), path.join(dir, DB_FILE));
        fs.chmodSync(path.join(dir, DB_FILE), 0o444);
        fs.chmodSync(dir, 0o555);
        return { dataDir: dir, unprivileged: true };
      },
      /permission denied/,
    ],
    ...(canMount
      ? ([
          [
            'a read-only disk',
            () => {
              const disk = tempDir('stickdisk');
              return { dataDir: disk, readOnly: disk, file: seed() };
            },
            /the disk is read-only/,
          ],
        ] as [string, () => Place, RegExp][])
      : []),
  ];

  describe.each(stick)('on %s', (_, make, cause) => {
    /** A file the unprivileged account may write, outside the stick. */
    function elsewhere(): string {
      const dir = tempDir('copyto');
      fs.chmodSync(dir, 0o777);
      return path.join(dir, 'copia.sqlite');
    }

    it.each([
      ['results', ['results'], /^1 +\S+ \S+ +2 +Luis +16 FrutasAct11 +acierto +2 +3 +2:16:acierto,2,null,3$/m],
      ['player list', ['player', 'list'], /^1 +Ana +\S+ \S+\n2 +Luis +\S+ \S+$/m],
    ])(
      '%s reads it, and changes nothing there',
      (_, args, shows) => {
        const place = make();
        const file = path.join(place.dataDir, DB_FILE);
        // On the read-only disk the file exists just inside the command's own mount, so there is
        // nothing to stat from here. Elsewhere the names reveal a -wal or -shm file left by
        // reading, and the time reveals a write to the database itself.
        const before = place.readOnly ? null : { names: tree(place.dataDir), mtime: fs.statSync(file).mtimeMs };
        const { code, out, err } = run(['server/cli.ts', ...args], place);
        expect([code, err]).toEqual([0, '']);
        expect(out.split('\n')[0]).toBe(`data: ${place.dataDir}`);
        expect(out).toMatch(shows);
        if (before) expect({ names: tree(place.dataDir), mtime: fs.statSync(file).mtimeMs }).toEqual(before);
      },
      30_000,
    );

    it('backup copies it elsewhere', () => {
      const place = make();
      const to = elsewhere();
      const { code, out, err } = run(['server/cli.ts', 'backup', to], place);
      expect([code, err, out.trim().split('\n')[1]]).toEqual([0, '', `backed up to ${to}`]);
      // The copy is opened with the plain library, so the check does not depend on the store code
      // that the command itself uses.
      const copy = new Database(to, { readonly: true });
      expect(copy.prepare('SELECT raw FROM records').all()).toEqual([{ raw: '2:16:acierto,2,null,3' }]);
      copy.close();
    }, 30_000);

    // Rosa is not in the class and Luis is, so neither name gives a reason to refuse; what stops
    // these commands is the storage.
    it.each([
      ['serve', ['server/main.ts', '--port', '0']],
      ['player add', ['server/cli.ts', 'player', 'add', 'Rosa']],
      ['player remove', ['server/cli.ts', 'player', 'remove', 'Luis']],
    ])(
      '%s, which writes, says in one line that it cannot',
      (_, command) => {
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
