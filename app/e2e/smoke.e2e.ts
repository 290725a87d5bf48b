import { expect, test } from 'vitest';
import { serverAndBrowser } from './checks.ts';
import { phonePage } from './harness.ts';

const live = serverAndBrowser();

test('the server serves the built app page', async () => {
  const page = await phonePage(live.browser);
  await page.goto(live.server.baseUrl);
  await expect.poll(() => page.title()).toBe('Corvane');
});
