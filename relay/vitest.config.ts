import { defineConfig } from 'vitest/config';

// The relay's tests, in Node: units, then the real relay process against stand-ins on the loopback.
export default defineConfig({
  test: {
    root: 'relay',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
