import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    // scene tests play minutes of game time; on a busy machine 5 s is not enough
    testTimeout: 30_000,
  },
});
