import '../../vitest.node20.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'level2',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Real volumes are decoded once per file in beforeAll, which takes many seconds on a loaded machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
