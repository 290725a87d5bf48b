import '../vitest.node20.ts';
import { defineConfig } from 'vitest/config';

// Browser tests: the real built app served by the real API server, driven through Debian's Chromium. They use
// the test build (`npm run build:test`, with the test hook), which the servers they start are pointed at.
export default defineConfig({
  test: {
    name: 'e2e',
    env: { CORVANE_APP_DIR: new URL('./dist-test', import.meta.url).pathname },
    root: import.meta.dirname,
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/failureEvidence.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A screen that draws in a few hundred milliseconds alone can take seconds while the machine is busy;
    // expect.poll's own 1 s cut tapping a day short before its page had drawn.
    expect: { poll: { timeout: 10_000 } },
    // Two files at a time, each with a server and a browser of its own on ports of their own: the suite takes
    // about 60 % of the time it takes one file after the other.
    fileParallelism: true,
    maxWorkers: 2,
  },
});
