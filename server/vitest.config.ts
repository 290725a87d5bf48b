import '../vitest.node20.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The world's first computations (alerts of the whole world, a forecast grid) take seconds alone and several
    // times that while every test file runs at once on a busy machine; server starts in hooks share them.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
