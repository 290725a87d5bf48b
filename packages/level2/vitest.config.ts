import '../../vitest.node20.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'level2',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
