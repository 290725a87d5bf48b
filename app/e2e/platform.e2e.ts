// The browser side of the platform layer on real IndexedDB and the Origin Private File System: values written
// by the page survive a reload and are seen by a worker and the service worker through the same modules.
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser } from './checks.ts';
import { phonePage } from './harness.ts';

const live = serverAndBrowser();
/**
 * One page serves the whole file, so its stored values carry over from test to test and the order
 * of the tests matters.
 */
let page: Page;

beforeAll(async () => {
  page = await phonePage(live.browser);
});

async function openWithHook() {
  await page.goto(`${live.server.baseUrl}/?corvane-test-hook`);
  // The navigation ends at the load event, which does not tell whether the hook has been set.
  // Without this wait the `window.__corvane!` in the tests could still be undefined.
  await page.waitForFunction(() => window.__corvane !== undefined);
}

// Keys and files of their own, apart from what the running app writes at start-up.
test('preferences and cache files survive a reload and are shared with a worker', async () => {
  await openWithHook();
  await page.evaluate(async () => {
    const { preferences, files } = window.__corvane!;
    await preferences.setBool('e2e_bool', true);
    await preferences.setInt('e2e_int', 7);
    await preferences.setString('e2e_text', 'a.b.c');
    await preferences.setStringList('e2e_list', ['a', 'b']);
    await files.writeText('e2e_cache.json', '{"k":{"id":"k","created":1,"expires":null}}');
    // 254 and 255 never occur in valid UTF-8, so a store that passed the bytes through text would
    // hand back something else.
    await files.writeBytes('e2e_cache/abc', new Uint8Array([0, 1, 254, 255]));
    // Written with a leading slash, but listed and read below without it: both spellings have to
    // reach the same file.
    await files.writeText('/e2e_widget.json', '{"temp":"72°"}');
  });

  // A fresh document; the app's router drops the query flag from the address, so reload() would lose it.
  await openWithHook();
  // The bytes become a plain array to compare with a literal; a missing file would give an empty
  // one and fail the comparison instead of throwing.
  const read = await page.evaluate(async () => {
    const { preferences, files } = window.__corvane!;
    return {
      bool: await preferences.getBool('e2e_bool'),
      int: await preferences.getInt('e2e_int'),
      text: await preferences.getString('e2e_text'),
      list: await preferences.getStringList('e2e_list'),
      index: await files.readText('e2e_cache.json'),
      bytes: Array.from((await files.readBytes('e2e_cache/abc')) ?? []),
      cacheDir: await files.list('e2e_cache'),
      root: await files.list(''),
      missing: await files.readBytes('e2e_cache/none'),
    };
  });
  // `root` is left out of this match because the running app keeps files of its own there.
  expect(read).toMatchObject({
    bool: true,
    int: 7,
    text: 'a.b.c',
    list: ['a', 'b'],
    index: '{"k":{"id":"k","created":1,"expires":null}}',
    bytes: [0, 1, 254, 255],
    cacheDir: ['abc'],
    missing: null,
  });
  // Passes in any order and with other names present, as long as the directory and both files are
  // listed.
  expect(read.root).toEqual(expect.arrayContaining(['e2e_cache', 'e2e_cache.json', 'e2e_widget.json']));

  const fromWorker = await page.evaluate(async () => {
    const { askWorker, preferences } = window.__corvane!;
    const text = await askWorker({ op: 'getString', key: 'e2e_text' });
    const widget = await askWorker({ op: 'readText', key: 'e2e_widget.json' });
    // The opposite direction: the worker writes, and the page must see the value as soon as the
    // reply has arrived.
    await askWorker({ op: 'setString', key: 'e2e_from_worker', value: 'from-worker' });
    return { text, widget, written: await preferences.getString('e2e_from_worker') };
  });
  expect(fromWorker).toEqual({ text: 'a.b.c', widget: '{"temp":"72°"}', written: 'from-worker' });
});

test('the service worker sees the same preferences and cache files as the page', async () => {
  await openWithHook();
  const seen = await page.evaluate(async () => {
    const { askServiceWorker, preferences, files } = window.__corvane!;
    // Both writes are awaited before the service worker is asked, so a stale answer cannot be put
    // down to a write still under way.
    await preferences.setString('e2e_sw_text', 'from-page');
    await files.writeText('e2e_sw.json', '[]');
    const text = await askServiceWorker({ op: 'getString', key: 'e2e_sw_text' });
    const file = await askServiceWorker({ op: 'readText', key: 'e2e_sw.json' });
    await askServiceWorker({ op: 'setString', key: 'e2e_from_sw', value: 'from-service-worker' });
    return { text, file, written: await preferences.getString('e2e_from_sw') };
  });
  expect(seen).toEqual({ text: 'from-page', file: '[]', written: 'from-service-worker' });
});

test('deleting a cache directory removes its objects and keeps the rest', async () => {
  await openWithHook();
  const after = await page.evaluate(async () => {
    const { files } = window.__corvane!;
    await files.writeText('e2e_tiles/x', '1');
    // One level deeper than `x`, so the delete has to remove nested directories too.
    await files.writeText('e2e_tiles/y/z', '2');
    await files.delete('e2e_tiles');
    // `e2e_cache.json` comes from the first test; run alone, this test would find no such file and
    // fail.
    return { tiles: await files.exists('e2e_tiles'), index: await files.exists('e2e_cache.json') };
  });
  expect(after).toEqual({ tiles: false, index: true });
});

test('an ordinary visit does not load the hook', async () => {
  await page.goto(live.server.baseUrl);
  await expect.poll(() => page.title()).toBe('Corvane');
  // Compared inside the page, so only a boolean has to cross back to the test.
  expect(await page.evaluate(() => window.__corvane === undefined)).toBe(true);
});
