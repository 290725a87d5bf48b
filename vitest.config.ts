/*
 * Runs the app, server and package configs as projects of one Vitest run.
 */
import './vitest.node20.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'app/vitest.e2e.config.ts',
      'server/vitest.config.ts',
      'packages/level2/vitest.config.ts',
      'packages/geo/vitest.config.ts',
    ],
  },
});
