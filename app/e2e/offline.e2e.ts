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
  stepsOnOnePage(() => page);

  beforeAll(async () => {
    page = await phonePage(live.browser);
    // The launch counter below can lose a race with the page's own start; a prompt that comes anyway is declined.
    await page.addLocatorHandler(page.getByRole('dialog', { name: 'Enjoying Corvane?' }), async (dialog) => {
      await dialog.getByRole('button', { name: 'NO' }).click();
    });
    await openChicago(page, live.server.baseUrl);
    // Many starts follow; the feedback prompt of the 7th would cover the screens.
    await page.goto(`${live.server.baseUrl}/?corvane-test-hook`);
    await page.waitForFunction(() => window.__corvane !== undefined);
    await page.evaluate(() => window.__corvane!.preferences.setInt('launch_counter_v3', 100));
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
    // An online start first, so nothing of the earlier pages is still under way.
    await page.goto(live.server.baseUrl);
    await page.locator('[data-card="day"]').first().waitFor();
    await page.waitForTimeout(1000);
    const renewals: string[] = [];
    const note = (what: string) => (request: { url(): string }) => {
      if (new URL(request.url()).pathname === '/device/renew') renewals.push(what);
    };
    const failed = note('failed');
    const answered = note('answered');
    page.on('requestfailed', failed);
    page.on('requestfinished', answered);
    try {
      await page.context().setOffline(true);
      await page.goto(live.server.baseUrl);
      await page.locator('[data-card="day"]').first().waitFor();
      // Retries would have come within 2.4 s.
      await page.waitForTimeout(3000);
      expect(renewals).toEqual(['failed']);
      await page.context().setOffline(false);
      await expect.poll(() => renewals).toEqual(['failed', 'answered']);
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
      await box.fill('Paris');
      await page.keyboard.press('Enter');
      await results
        .getByRole('button', { name: /^Paris / })
        .first()
        .waitFor();
    } finally {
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
    // The cache index is written 100 ms after the last change.
    await page.waitForTimeout(500);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('[data-card="day"]').first().waitFor();
    expect(await page.getByText('Loading weather...').count()).toBe(0);
  } finally {
    await page.context().close();
  }
});
