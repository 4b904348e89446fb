import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './tests/e2e/chromium.ts';
import { freePortSync } from './tests/e2e/ports.ts';

// A port and a data folder of this run's own, so that `npm test` runs while the game plays. The
// workers read this file again; the environment they inherit keeps them on the same ones.
process.env.E2E_PORT ??= String(freePortSync());
process.env.E2E_DATA ??= fs.mkdtempSync(path.join(os.tmpdir(), 'aprendo-e2e-'));
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    // the built game and the stand-in service, as `npm start` runs them; `npm run test:e2e` builds first
    command: `node --import tsx server/main.ts --port ${PORT} --data ${process.env.E2E_DATA}`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
