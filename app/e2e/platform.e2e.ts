// The browser side of the platform layer on real IndexedDB and the Origin Private File System: values written
// by the page survive a reload and are seen by a worker context through the same modules.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, startServer, type RunningServer } from './harness.ts';

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  page = await phonePage(browser);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function openWithHook() {
  await page.goto(`${server.baseUrl}/?corvane-test-hook`);
  await page.waitForFunction(() => window.__corvane !== undefined);
}

test('preferences and cache files survive a reload and are shared with a worker', async () => {
  await openWithHook();
  await page.evaluate(async () => {
    const { preferences, files } = window.__corvane!;
    await preferences.setBool('first_launch_v3', true);
    await preferences.setInt('launch_counter_v3', 7);
    await preferences.setString('settings', '{"theme":"ice"}');
    await preferences.setStringList('recent', ['a', 'b']);
    await files.writeText('api_cache.json', '{"k":{"id":"k","created":1,"expires":null}}');
    await files.writeBytes('api_cache/abc', new Uint8Array([0, 1, 254, 255]));
    await files.writeText('/widget_current.json', '{"temp":"72°"}');
  });

  await page.reload();
  await page.waitForFunction(() => window.__corvane !== undefined);
  const read = await page.evaluate(async () => {
    const { preferences, files } = window.__corvane!;
    return {
      first: await preferences.getBool('first_launch_v3'),
      counter: await preferences.getInt('launch_counter_v3'),
      settings: await preferences.getString('settings'),
      recent: await preferences.getStringList('recent'),
      index: await files.readText('api_cache.json'),
      bytes: Array.from((await files.readBytes('api_cache/abc')) ?? []),
      root: (await files.list('')).sort(),
      missing: await files.readBytes('api_cache/none'),
    };
  });
  expect(read).toEqual({
    first: true,
    counter: 7,
    settings: '{"theme":"ice"}',
    recent: ['a', 'b'],
    index: '{"k":{"id":"k","created":1,"expires":null}}',
    bytes: [0, 1, 254, 255],
    root: ['api_cache', 'api_cache.json', 'widget_current.json'],
    missing: null,
  });

  const fromWorker = await page.evaluate(async () => {
    const { askWorker, preferences } = window.__corvane!;
    const settings = await askWorker({ op: 'getString', key: 'settings' });
    const widget = await askWorker({ op: 'readText', key: 'widget_current.json' });
    await askWorker({ op: 'setString', key: 'device_token', value: 'from-worker' });
    return { settings, widget, token: await preferences.getString('device_token') };
  });
  expect(fromWorker).toEqual({ settings: '{"theme":"ice"}', widget: '{"temp":"72°"}', token: 'from-worker' });
});

test('deleting a cache directory removes its objects and keeps the rest', async () => {
  await openWithHook();
  const after = await page.evaluate(async () => {
    const { files } = window.__corvane!;
    await files.writeText('tiles/x', '1');
    await files.writeText('tiles/y/z', '2');
    await files.delete('tiles');
    return { tiles: await files.exists('tiles'), index: await files.exists('api_cache.json') };
  });
  expect(after).toEqual({ tiles: false, index: true });
});

test('an ordinary visit does not load the hook', async () => {
  await page.goto(server.baseUrl);
  await expect.poll(() => page.title()).toBe('Corvane');
  expect(await page.evaluate(() => window.__corvane === undefined)).toBe(true);
});
