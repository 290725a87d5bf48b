/*
 * Checks a finished build from two sides, the page a running server gives a browser and the files
 * on disk under dist/, so the build must exist before these tests run.
 */
import { expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { serverAndBrowser } from './checks.ts';
import { phonePage } from './harness.ts';

const live = serverAndBrowser();

test('the server serves the built app page', async () => {
  const page = await phonePage(live.browser);
  await page.goto(live.server.baseUrl);
  await expect.poll(() => page.title()).toBe('Corvane');
});

// Chunks in assets/ are judged by file name, sw.js by its text.
test('the production build carries no test-only code', () => {
  const dist = new URL('../dist/', import.meta.url);
  const files = readdirSync(new URL('assets/', dist));
  expect(files.filter((f) => /testHook/i.test(f))).toEqual([]);
  expect(readFileSync(new URL('sw.js', dist), 'utf8')).not.toMatch(/testHook/i);
});
