// The background work in a real browser: the widget files in the origin's private file system and the Widgets
// page drawn from them, the ongoing notification, and the settings reaching the server's device store.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { expectAccessible, serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage } from './harness.ts';

/**
 * Drives a real browser page against the real server and checks what a background run leaves
 * behind: files in private storage, widget data, a notification and a row in the server's
 * database. The set-up opens the page, picks Chicago and keeps the forecast response the page
 * received, so later steps can compute the expected temperatures from the same data. The steps
 * share that one page and run in order: the files must exist before the widget steps read them,
 * and the switch to °C comes after the checks that expect Fahrenheit. The last step uses a page of
 * its own and borrows only the saved places from the first.
 */
const live = serverAndBrowser();
const poll = { timeout: 20_000 };

/**
 * Only the fields these tests read. The temperature is taken as Celsius, since the expected texts
 * are made by passing it through `fahrenheit`.
 */
interface ForecastDocument {
  hourly: { time: { time: string }; summary: string; data: { temp: number } }[];
}

/**
 * Math.round takes halves towards positive infinity, so -2.5 would give -2; rounding the positive
 * value and negating it gives -3, the mirror of 2.5 giving 3.
 */
const roundHalfAway = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));
/**
 * Rounded once, after the conversion: 21.4 °C is 70.52 °F and becomes 71.
 */
const fahrenheit = (c: number) => roundHalfAway((c * 9) / 5 + 32);
const HOUR = 3_600_000;

/** The hour of the forecast containing `ms`. */
function hourAt(doc: ForecastDocument, ms: number) {
  // Each entry covers its start but not its end, so a moment on the boundary belongs to the later
  // hour alone: 15:00:00.000 matches the 15:00 entry, not the 14:00 one. Outside the forecast the
  // result is undefined, and callers that use `!` then fail on reading it.
  return doc.hourly.find((h) => {
    const t = Date.parse(h.time.time);
    return t <= ms && ms < t + HOUR;
  });
}

/** A widget file read straight from the app's cache root in the private file system; null while missing. */
function readWidgetFile(page: Page, name: string): Promise<Record<string, unknown> | null> {
  // The callback runs inside the browser and cannot see variables of this process, so the file
  // name is handed over as an argument.
  return page.evaluate(async (file) => {
    try {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      const handle = await root.getFileHandle(file);
      return JSON.parse(await (await handle.getFile()).text()) as Record<string, unknown>;
    } catch {
      // A missing directory, a missing file and text that does not parse as JSON all end here, so
      // a caller can poll for non-null without handling errors.
      return null;
    }
  }, name);
}

const widgetFiles = ['widget_current.json', 'widget_hourly.json', 'widget_minutely.json', 'widget_daily.json'];

describe('background work', () => {
  let page: Page;
  let forecast: ForecastDocument;
  stepsOnOnePage();

  beforeAll(async () => {
    page = await phonePage(live.browser, { permissions: ['notifications'] });
    // Both pages whose steps use `window.__corvane` or `__corvaneBackgroundWork` are opened with
    // this query.
    await page.goto(live.server.baseUrl + '/?corvane-test-hook');
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('No location set. Please add a location.').waitFor();
    // The wait is set up together with the clicks that cause the request, so a quick response
    // cannot slip by before anyone listens. The pattern passes over requests whose id starts with
    // "minutely", which leaves the document with the hourly list.
    const [response] = await Promise.all([
      page.waitForResponse((r: Response) => /\/forecast\?&id=(?!minutely)/.test(r.url()) && r.status() === 200),
      (async () => {
        await page.getByRole('button', { name: 'Search for Location' }).click();
        await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
        await page.keyboard.press('Enter');
        await page
          .getByRole('button', { name: /^Chicago Illinois$/ })
          .first()
          .click();
      })(),
    ]);
    forecast = (await response.json()) as ForecastDocument;
  });

  afterAll(async () => {
    // If the set-up failed before the page was opened, `page` is still undefined here.
    await page?.context().close();
  });

  test('a refresh writes the four widget files with the place values', async () => {
    for (const name of widgetFiles) {
      await expect.poll(() => readWidgetFile(page, name), poll).not.toBeNull();
    }
    const current = (await readWidgetFile(page, 'widget_current.json'))!;
    const hourly = (await readWidgetFile(page, 'widget_hourly.json'))!;
    const daily = (await readWidgetFile(page, 'widget_daily.json'))!;
    const minutely = (await readWidgetFile(page, 'widget_minutely.json'))!;
    const now = Date.now();
    // The hour may turn between the writing of the file and this check, so the hour of a minute
    // ago is accepted too. With a file written at 14:59:50 and read here at 15:00:10, the two
    // candidates are the 14:00 and the 15:00 entries.
    const temps = [hourAt(forecast, now - 60_000), hourAt(forecast, now)].map((h) => `${fahrenheit(h!.data.temp)}°`);
    expect(temps).toContain(current.temp);
    // Comparing the key arrays with toEqual also fixes the order of the keys, not just their
    // presence.
    expect(Object.keys(current)).toEqual(['temp', 'icon']);
    expect(Object.keys(hourly).slice(0, 4)).toEqual(['time0', 'icon0', 'temp0', 'chance0']);
    // At four keys an hour, 24 keys make six hours, numbered 0 to 5; the Widgets page step relies
    // on this when it reads `time5` and `temp5`.
    expect(Object.keys(hourly)).toHaveLength(24);
    expect(daily.time0).toBe('Today');
    expect(Object.keys(daily)).toHaveLength(25);
    expect(Array.isArray(minutely.minutes)).toBe(true);
  });

  test('the manifest declares the four widgets, whose data the service worker serves from the files', async () => {
    const manifest = (await (await fetch(live.server.baseUrl + '/manifest.webmanifest')).json()) as {
      widgets: { tag: string; data: string; ms_ac_template: string }[];
    };
    expect(manifest.widgets.map((w) => w.tag)).toEqual(['current', 'hourly', 'daily', 'minutely']);
    // These requests come from the test process, not from the page, so the server itself has to
    // answer them and no service worker is involved.
    for (const w of manifest.widgets) expect((await fetch(live.server.baseUrl + w.ms_ac_template)).status).toBe(200);
    const current = (await readWidgetFile(page, 'widget_current.json'))!;
    // This fetch has to run in the page, because a service worker can only answer requests made by
    // the browser.
    const served = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return (await (await fetch('/widget-data/current.json')).json()) as Record<string, unknown>;
    });
    // The served data may hold more fields than the file, but each field of the file must be there
    // with the same value.
    expect(served).toMatchObject(current);
  });

  test('the Widgets page, opened from the settings, draws the four widgets from the files', async () => {
    const current = (await readWidgetFile(page, 'widget_current.json'))!;
    const hourly = (await readWidgetFile(page, 'widget_hourly.json'))!;
    const daily = (await readWidgetFile(page, 'widget_daily.json'))!;
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Show Widgets' }).click();
    const region = (name: string) => page.getByRole('region', { name });
    await expect.poll(() => region('Current widget').textContent(), poll).toContain(String(current.temp));
    const hours = await region('Next hours widget').textContent();
    for (const key of ['time0', 'temp0', 'chance0', 'time5', 'temp5']) expect(hours).toContain(String(hourly[key]));
    const days = await region('Next days widget').textContent();
    for (const key of ['time0', 'temp_high0', 'temp_low4', 'time4']) expect(days).toContain(String(daily[key]));
    await region('Minutely widget').waitFor();
    await expectAccessible(page);
    // Two screens were opened, Settings and then Widgets, so two steps back restore the screen the
    // next steps start from.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  test('the ongoing notification shows the coming hour at the place', async () => {
    // Copies the wanted fields into a plain object, as a Notification cannot itself be passed out
    // of the page. With no notification under the tag the list is empty, `found` is undefined and
    // the result is null.
    const read = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const [found] = await registration.getNotifications({ tag: 'ongoing_notifications' });
        // Fields the DOM types of this TypeScript do not list.
        const n = found as (Notification & { timestamp: number; badge: string }) | undefined;
        return n ? { title: n.title, body: n.body, badge: n.badge, silent: n.silent, timestamp: n.timestamp } : null;
      });
    // The refresh's own run may have come before the service worker was active; a run now uses it.
    if ((await read()) === null) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        await (window as { __corvaneBackgroundWork?: () => Promise<void> }).__corvaneBackgroundWork!();
      });
    }
    await expect.poll(read, poll).not.toBeNull();
    const shown = (await read())!;
    // The expected hour is the one containing the moment 15 minutes after the notification's
    // timestamp: 14:30 gives 14:45 and the 14:00 entry, while 14:50 gives 15:05 and the 15:00
    // entry.
    const hour = hourAt(forecast, shown.timestamp + 900_000)!;
    expect(shown.title).toBe(`${fahrenheit(hour.data.temp)}°F ${hour.summary} • Chicago`);
    expect(shown.silent).toBe(true);
    // The status-bar icon shows the temperature.
    expect(shown.badge).toMatch(/^data:image\/png;base64,/);
  });

  test('a settings change reaches the device store of the server', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Temperature' }).getByRole('radio', { name: '°C' }).click();
    const stored = () => {
      // Opened afresh for each poll and read-only, so every look sees what the server has
      // committed and cannot alter it; the `finally` closes the handle even when a query or a
      // parse throws.
      const db = new Database(join(live.server.dataDir, 'devices.sqlite'), { readonly: true });
      try {
        const rows = db.prepare('SELECT document FROM devices').all() as { document: string }[];
        return rows.map((r) => (JSON.parse(r.document) as { settings?: Record<string, unknown> }).settings);
      } finally {
        db.close();
      }
    };
    const local = () =>
      page.evaluate(async () => JSON.parse((await window.__corvane!.preferences.getString('settings')) ?? '{}'));
    await expect.poll(async () => (await local()).temperature_unit, poll).toBeDefined();
    // The expected value is read from the page's own stored settings, so the test need not know
    // how °C is spelled in the document.
    const unit = (await local()).temperature_unit as unknown;
    await expect.poll(() => stored().some((s) => s?.temperature_unit === unit && s !== undefined), poll).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  test('one background run: fetch, files and notification (timed)', async () => {
    // A fresh context: nothing cached, so the run fetches the forecast and the minutely document itself.
    const fresh = await phonePage(live.browser, { permissions: ['notifications'] });
    try {
      await fresh.goto(live.server.baseUrl + '/?corvane-test-hook');
      await fresh.getByRole('button', { name: 'Accept' }).waitFor();
      // Waiting for the worker before the clock starts keeps its installation out of the first
      // timing.
      await fresh.evaluate(() => navigator.serviceWorker.ready);
      const places = await page.evaluate(() => window.__corvane!.preferences.getString('location_data'));
      const times = await fresh.evaluate(async (list) => {
        await window.__corvane!.preferences.setString('location_data', list!);
        const run = (window as { __corvaneBackgroundWork?: () => Promise<void> }).__corvaneBackgroundWork!;
        const out: number[] = [];
        // The runs follow one another, each awaited, so the later ones can use what the first has
        // cached. The times are printed and not held to a limit.
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          await run();
          out.push(performance.now() - t0);
        }
        return out;
      }, places);
      expect(await readWidgetFile(fresh, 'widget_daily.json')).not.toBeNull();
      console.log(
        `background run: first (fetches) ${times[0]!.toFixed(0)} ms, then (cached) ${times
          .slice(1)
          .map((t) => t.toFixed(0))
          .join(', ')} ms`,
      );
    } finally {
      await fresh.context().close();
    }
  });
});
