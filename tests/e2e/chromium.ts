import fs from 'node:fs';
import path from 'node:path';

/** The system's Chromium: CHROMIUM_PATH, or `chromium` on the PATH. Nothing here downloads one. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`CHROMIUM_PATH is set to ${given}, which does not exist`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium for the browser tests: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export const CHROMIUM_ARGS = [
  // sound starts without a touch, as it would after the child's first one
  '--autoplay-policy=no-user-gesture-required',
  // this machine has no outside network: keep Chromium from trying
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
