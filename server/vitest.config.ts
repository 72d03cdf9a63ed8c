import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Each file runs its own embedded database (about 1 GB at its peak): bounded so a
    // machine with many cores does not run out of memory.
    maxWorkers: 6,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
