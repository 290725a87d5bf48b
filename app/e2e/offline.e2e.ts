// The installed app without a network: every route opens from the service worker's copy of the app and shows
// the cached forecast.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { openChicago } from './forecastCards.setup.ts';
import { phonePage } from './harness.ts';

const live = serverAndBrowser();

describe('offline', () => {
  let page: Page;
  let dayRoute: string;
  stepsOnOnePage();

  beforeAll(async () => {
    // Many starts follow; phonePage's launch counter, set before the first, keeps the feedback prompt away.
    page = await phonePage(live.browser);
    await openChicago(page, live.server.baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await page.locator('[data-card="day"]').nth(1).click();
    await page.waitForURL(/\/forecast\/day\//);
    dayRoute = new URL(page.url()).pathname;
    await page.goBack();
    await page.locator('[data-card="day"]').first().waitFor();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  // What each route shows once it has opened; the forecast routes show the cached forecast.
  const routes: [string, (page: Page) => Locator][] = [
    ['/', (p) => p.locator('[data-card="day"]').first()],
    ['/forecast/hourly', (p) => p.getByRole('radiogroup', { name: 'Value shown' })],
    ['(a day page)', (p) => p.getByRole('tab', { selected: true })],
    ['/settings', (p) => p.getByRole('heading', { name: 'Theme and Style' })],
    ['/lightning', (p) => p.getByRole('heading', { level: 1, name: 'Lightning' })],
    ['/conditions', (p) => p.getByRole('heading', { level: 1, name: 'Conditions' })],
    // The editor has no heading: its title is the condition's own, in a text box.
    ['/conditions/7', (p) => p.getByRole('textbox', { name: 'Condition title' })],
  ];

  test.each(routes)('%s opens and reloads offline', async (route, shows) => {
    const path = route.startsWith('/') ? route : dayRoute;
    await page.context().setOffline(true);
    try {
      await page.goto(live.server.baseUrl + path);
      await shows(page).first().waitFor();
      await page.reload();
      await shows(page).first().waitFor();
      expect(new URL(page.url()).pathname).toBe(path);
    } finally {
      await page.context().setOffline(false);
    }
  });

  test('an offline start renews the device once, and once more when the network returns', async () => {
    const renewals: string[] = [];
    const isRenewal = (request: { url(): string }) => new URL(request.url()).pathname === '/device/renew';
    const note = (what: string) => (request: { url(): string }) => {
      if (isRenewal(request)) renewals.push(what);
    };
    const failed = note('failed');
    const answered = note('answered');
    page.on('requestfailed', failed);
    page.on('requestfinished', answered);
    try {
      // An online start first, whose own renewal is answered: nothing of the earlier pages is left under way.
      const onlineRenewal = page.waitForEvent('requestfinished', isRenewal);
      await page.goto(live.server.baseUrl);
      await onlineRenewal;
      await page.locator('[data-card="day"]').first().waitFor();
      renewals.length = 0;

      await page.context().setOffline(true);
      // Start-up logs the failure once every attempt of its renewal is over: retries would come before it.
      const gaveUp = page.waitForEvent('console', (m) => m.text().includes('Failed to renew deviceid at sign in'));
      await page.goto(live.server.baseUrl);
      await page.locator('[data-card="day"]').first().waitFor();
      await gaveUp;
      expect(renewals).toEqual(['failed']);

      const renewedOnline = page.waitForEvent('requestfinished', isRenewal);
      await page.context().setOffline(false);
      await renewedOnline;
      expect(renewals).toEqual(['failed', 'answered']);
    } finally {
      page.off('requestfailed', failed);
      page.off('requestfinished', answered);
      await page.context().setOffline(false);
    }
  });

  test('the Level II tab opened for the first time offline says so, and loads once back online', async () => {
    await page.context().setOffline(true);
    try {
      await page.goto(live.server.baseUrl);
      await page.getByRole('button', { name: 'Level II' }).click();
      await page.getByText('You are offline').waitFor({ timeout: 30_000 });
      expect(await page.getByText('Loading Stations').count()).toBe(0);
      await page.context().setOffline(false);
      await page.getByRole('region', { name: 'Radar map' }).or(page.getByLabel('Radar map')).first().waitFor();
    } finally {
      await page.context().setOffline(false);
    }
  });

  test('the weather map offline says so over the tiles it has', async () => {
    await page.context().setOffline(true);
    try {
      await page.goto(live.server.baseUrl);
      await page.getByRole('button', { name: 'Maps' }).click();
      const notice = page.getByRole('status', { name: 'Offline' });
      await notice.getByText('You are offline').waitFor({ timeout: 30_000 });
      await page.context().setOffline(false);
      await expect.poll(() => notice.count()).toBe(0);
    } finally {
      await page.context().setOffline(false);
    }
    await page.getByRole('button', { name: 'Home' }).click();
  });

  test('place search offline says so instead of spinning, and still offers coordinates', async () => {
    // Map tiles the page asks for while the search is open: back online, the home screen's radar card asks for
    // all it missed at once, and until those are answered they hold the browser's six connections to the server.
    const tilesUnderWay = new Set<unknown>();
    const isTile = (r: { url(): string }) => new URL(r.url()).pathname === '/tileraster';
    const started = (r: { url(): string }) => void (isTile(r) && tilesUnderWay.add(r));
    const ended = (r: { url(): string }) => void tilesUnderWay.delete(r);
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    await page.context().setOffline(true);
    try {
      await page.getByRole('button', { name: 'Search for Location' }).click();
      const box = page.getByRole('textbox', { name: 'Search for a place' });
      await box.fill('Paris');
      await page.keyboard.press('Enter');
      const results = page.getByRole('list', { name: 'Search results' });
      await results.getByText('You are offline').waitFor();
      await box.fill('48.85, 2.35');
      await results.getByRole('button', { name: 'Latitude, Longitude: 48.85, 2.35' }).waitFor();
      expect(await page.getByRole('progressbar', { name: 'Searching' }).count()).toBe(0);
      await page.context().setOffline(false);
      // The search is sent once the tiles it would queue behind have been answered (on a busy machine their
      // renders outlast the app's 10 s request time-out, which counts the time waiting for a connection).
      await expect.poll(() => tilesUnderWay.size, { timeout: 30_000 }).toBe(0);
      await box.fill('Paris');
      await page.keyboard.press('Enter');
      await results
        .getByRole('button', { name: /^Paris / })
        .first()
        .waitFor();
    } finally {
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      await page.context().setOffline(false);
    }
    await page.getByRole('button', { name: 'Back' }).click();
  });
});

test('without a writable file system (older Safari) the forecast is still kept for offline starts', async () => {
  const page = await phonePage(live.browser);
  try {
    await page.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    });
    await openChicago(page, live.server.baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // An offline start finds the forecast through the cache's index, written a moment after the forecast.
    await page.waitForFunction(async () => {
      // Opening a database that does not exist yet would create it without the app's tables.
      if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-files')) return false;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('corvane-files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('files')) return false;
        const index = await new Promise<unknown>((resolve, reject) => {
          const get = db.transaction('files').objectStore('files').get('api_cache.json');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        });
        return index instanceof ArrayBuffer && new TextDecoder().decode(index).includes('/forecast');
      } finally {
        db.close();
      }
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-card="day"]').first().waitFor();
    expect(await page.getByText('Loading weather...').count()).toBe(0);
  } finally {
    await page.context().close();
  }
});
