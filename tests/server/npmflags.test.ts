/*
 * Checks that options typed without the separating "--", which npm then keeps as its own settings,
 * are noticed and answered with the spelling that works. It goes from the inside out: first the
 * function on hand-made environments, then the real scripts spawned with such an environment, then
 * npm itself. The hand-made environments start from one set of ordinary npm variables, and a case
 * adds or overrides a few. The process tests also look for a data folder afterwards, since a
 * refusal must come before anything is created.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { optionsNpmTook } from '../../server/npmflags.ts';
import { REPO, tempDir } from './helpers.ts';

/**
 * The options as the function takes them: null marks one without a value, a string is the
 * placeholder shown when the typed value is lost, as in "--port N".
 */
const SERVE = { lan: null, https: null, port: 'N', data: 'DIR', 'allow-origin': 'ORIGIN' } as const;
const SCRIPT = 'node --import tsx server/main.ts';

/** What npm 11 sets under every script, whatever was typed. */
const NPM_OWN = {
  npm_command: 'run',
  npm_config_user_agent: 'npm/11.19.1 node/v20.20.2 linux x64 workspaces/false',
  npm_config_cache: '/root/.npm',
  npm_config_noproxy: '',
  npm_config_userconfig: '/root/.npmrc',
  npm_config_local_prefix: REPO,
  npm_config_yes: '',
  npm_config_audit: '',
  npm_config_fund: '',
  npm_config_prefix: '/usr',
  npm_config_npm_version: '11.19.1',
  npm_config_node_gyp: '/usr/lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js',
  npm_config_globalconfig: '/usr/etc/npmrc',
  npm_config_init_module: '/root/.npm-init.js',
  npm_config_global_prefix: '/usr',
  npm_config_allow_scripts: '',
  npm_execpath: '/usr/lib/node_modules/npm/bin/npm-cli.js',
  npm_lifecycle_event: 'serve',
  npm_lifecycle_script: SCRIPT,
};

describe("npm's copies of the service's options", () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing but npm’s own settings', {}, null],
    [
      '--lan (npm reads it as -l -a -n)',
      { npm_config_long: 'true', npm_config_all: 'true' },
      'npm took --lan for itself: every option goes after "--", as in npm run serve -- --lan',
    ],
    ['npm’s own --long alone', { npm_config_long: 'true' }, null],
    [
      '--port 9000 (its value passed on alone)',
      { npm_config_port: 'true' },
      'npm took --port for itself: every option goes after "--", as in npm run serve -- --port N',
    ],
    [
      '--data=/media/USB DISK/aula',
      { npm_config_data: '/media/USB DISK/aula' },
      'npm took --data for itself: every option goes after "--", as in npm run serve -- --data "/media/USB DISK/aula"',
    ],
    [
      '--lan --https --allow-origin (an npm that kept --https)',
      { npm_config_long: 'true', npm_config_all: 'true', npm_config_https: 'true', npm_config_allow_origin: 'true' },
      'npm took --lan --https --allow-origin for itself: every option goes after "--", as in npm run serve -- --lan --https --allow-origin ORIGIN',
    ],
    [
      '--lan under npm start',
      { npm_lifecycle_event: 'start', npm_lifecycle_script: `npm run build && ${SCRIPT}`, npm_config_long: 'true', npm_config_all: 'true' },
      'npm took --lan for itself: every option goes after "--", as in npm start -- --lan',
    ],
    [
      '--data under another script (the tests)',
      { npm_lifecycle_event: 'test', npm_lifecycle_script: 'vitest run', npm_config_data: 'true' },
      null,
    ],
  ])('%s', (_, env, said) => {
    // The row is spread last so that it can replace npm's own entries, such as the lifecycle event
    // that turns "npm run serve" into "npm start" in the advice.
    expect(optionsNpmTook(SERVE, 'server/main.ts', { ...NPM_OWN, ...env })).toBe(said);
  });

  it('are not looked for when npm did not start the command', () => {
    // Without npm's lifecycle variables the same settings mean nothing, and the answer is null
    // even though two option names match.
    expect(optionsNpmTook(SERVE, 'server/main.ts', { npm_config_data: 'true', npm_config_port: 'true' })).toBeNull();
  });

  /** The command run with npm's environment as given; everything npm set around the test itself left out. */
  function spawned(args: string[], env: Record<string, string>) {
    // The tests may themselves be run through npm, whose npm_ variables would otherwise reach the
    // child and mix with the ones under test.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('npm_')));
    return spawnSync(process.execPath, ['--import', 'tsx', ...args], {
      cwd: REPO,
      encoding: 'utf8',
      env: { ...clean, ...NPM_OWN, ...env },
      timeout: 20_000,
    });
  }

  it('serve refuses in one line, before it makes a data folder or listens', () => {
    // Only the parent exists at this point; "datos" is left for the service to create, so its
    // presence afterwards would show that start-up went too far.
    const dataDir = path.join(tempDir('npmtook'), 'datos');
    // The --data given here arrives properly; the refusal is due to long and all together, the
    // trace that --lan leaves.
    const run = spawned(['server/main.ts', '--port', '0', '--data', dataDir], { npm_config_long: 'true', npm_config_all: 'true' });
    expect([run.status, run.stdout, run.stderr]).toEqual([
      2,
      '',
      'npm took --lan for itself: every option goes after "--", as in npm run serve -- --lan\n',
    ]);
    expect(fs.existsSync(dataDir)).toBe(false);
  });

  it('the commands refuse --data that npm took', () => {
    // npm keeps the bare word "true" for --data, so the folder typed is unknown and the advice
    // falls back to DIR.
    const run = spawned(['server/cli.ts', 'results'], {
      npm_lifecycle_event: 'results',
      npm_lifecycle_script: 'node --import tsx server/cli.ts results',
      npm_config_data: 'true',
    });
    expect([run.status, run.stdout, run.stderr]).toEqual([
      2,
      '',
      'npm took --data for itself: every option goes after "--", as in npm run results -- --data DIR\n',
    ]);
  });

  describe('with npm itself', () => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('npm_')));
    // npm fills in its own variables for the script it runs, so it starts from an environment
    // without any.
    const npm = (...args: string[]) => spawnSync('npm', args, { cwd: REPO, encoding: 'utf8', env: clean, timeout: 30_000 });

    it.each([
      [['run', 'serve', '--lan', '--https'], 'npm took --lan for itself: every option goes after "--", as in npm run serve -- --lan'],
      [
        ['run', 'results', '--data', 'otra'],
        'npm took --data for itself: every option goes after "--", as in npm run results -- --data DIR',
      ],
    ])(
      'npm %j is refused with the spelling that works',
      (args, said) => {
        // A fresh folder and, for serve, port 0 keep a run that is wrongly accepted away from real
        // data and from a port in use.
        const dataDir = path.join(tempDir('npmreal'), 'datos');
        // the "--" options after it reach the command: its own port and folder
        const run = npm(...args, '--', ...(args[1] === 'serve' ? ['--port', '0'] : []), '--data', dataDir);
        // npm ends with the exit code of the script it ran, so the 2 of the refusal shows through.
        expect(run.status).toBe(2);
        // Looked for among the lines rather than compared whole, because npm can write lines of
        // its own to stderr.
        expect(run.stderr.split('\n')).toContain(said);
        expect(run.stdout).not.toMatch(/listening/);
        expect(fs.existsSync(dataDir)).toBe(false);
      },
      30_000,
    );

    // The other half of the promise: the command line that the refusal recommends must itself get
    // through the check.
    it('npm run serve -- --lan --https, as the refusal says, starts', () => {
      // --help: the options reached it, and it stops at once
      const run = npm('run', 'serve', '--', '--lan', '--https', '--help');
      expect([run.status, run.stderr.includes('npm took')]).toEqual([0, false]);
      expect(run.stdout).toMatch(/usage: npm run serve/);
    }, 30_000);
  });
});
