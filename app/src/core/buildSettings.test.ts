/*
 * Checks how the product links follow from build variables and the page's origin. The module reads
 * both once, while it is evaluated, so each test stubs them first and then imports it dynamically.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Without this the next import would return the cached module with the earlier links.
  vi.resetModules();
});

it("points the product's pages at the server that served the app when the build names no website", async () => {
  vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' });
  const { productLinks } = await import('./buildSettings.ts');
  expect(productLinks).toEqual({
    help: 'http://127.0.0.1:8080/pages/help',
    termsAndPrivacy: 'http://127.0.0.1:8080/pages/terms-and-privacy',
    sources: 'http://127.0.0.1:8080/pages/sources',
    storeListing: 'http://127.0.0.1:8080/',
  });
});

// A trailing slash is trimmed before the path is added; a website outranks the API base and gets
// no "/pages".
it.each([
  [{ VITE_API_BASE: 'https://api.example.org/' }, 'https://api.example.org/pages/help'],
  [{ VITE_WEBSITE_URL: 'https://example.org/', VITE_API_BASE: 'https://api.example.org' }, 'https://example.org/help'],
])('follows the build settings %j', async (envs, help) => {
  vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' });
  for (const [k, v] of Object.entries(envs)) vi.stubEnv(k, v);
  const { productLinks } = await import('./buildSettings.ts');
  expect(productLinks.help).toBe(help);
});
