// The forecast page against the real server: the values of its documents, units and sources, an alert with its
// full text, the outlook screen, and what happens while the server is away.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { placeWithAlert } from './forecast.setup.ts';
import { expectAccessible, serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage, startServer } from './harness.ts';

const live = serverAndBrowser();

interface Snapshot {
  data: { temp: number };
}

const roundHalfAway = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));
const fahrenheit = (c: number) => roundHalfAway((c * 9) / 5 + 32);

/** The body of the next answer whose address matches, as JSON. */
async function nextDocument<T>(page: Page, pattern: RegExp, action: () => Promise<unknown>): Promise<T> {
  const [response] = await Promise.all([
    page.waitForResponse((r: Response) => pattern.test(r.url()) && r.status() === 200),
    action(),
  ]);
  return (await response.json()) as T;
}

const placeTitle = (page: Page) => page.getByRole('button', { name: /^Change location, current:/ });

async function choosePlace(page: Page, query: string, result: RegExp | string) {
  await page.getByRole('button', { name: 'Search for Location' }).click();
  const box = page.getByRole('textbox', { name: 'Search for a place' });
  await box.fill(query);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: result }).first().click();
}

/** The day cards read together, as numbers a user sees. */
const dayCardTexts = (page: Page) => page.getByRole('button', { name: /, high .*, low / }).allTextContents();

describe('forecast page', () => {
  let page: Page;
  let currentTemp: number;
  stepsOnOnePage();

  beforeAll(async () => {
    page = await phonePage(live.browser);
    await page.goto(live.server.baseUrl);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('No location set. Please add a location.').waitFor();
    const current = await nextDocument<Snapshot>(page, /\/now\?&id=currently&/, () =>
      choosePlace(page, 'Chicago', /^Chicago Illinois$/),
    );
    currentTemp = current.data.temp;
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('shows the current conditions of Chicago from the server, with the age of the data', async () => {
    await expect.poll(() => placeTitle(page).textContent()).toBe('Chicago');
    await page
      .getByText(`${fahrenheit(currentTemp)}°F`, { exact: true })
      .first()
      .waitFor();
    expect(await page.getByTestId('data-age').textContent()).toBe('Updated just now');
    expect(await page.getByText('Some data failed to load or is stale').count()).toBe(0);
    for (const text of ['Hourly', 'Lightning Tracker', 'Convective Outlook', 'Settings', 'Help']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    await page.getByText('Powered by Multiple Sources').waitFor();
    await expectAccessible(page);
  });

  test('switching the temperature unit to °C shows the same reading in °C', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const temperature = page.getByRole('radiogroup', { name: 'Temperature' });
    await temperature.getByRole('radio', { name: '°C' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page
      .getByText(`${roundHalfAway(currentTemp)}°C`, { exact: true })
      .first()
      .waitFor();
    expect(await page.getByText(`${fahrenheit(currentTemp)}°F`, { exact: true }).count()).toBe(0);
  });

  test('switching the forecast source fetches that source and changes the numbers', async () => {
    const before = await dayCardTexts(page);
    expect(before.length).toBeGreaterThan(3);
    await nextDocument(page, /\/forecast\?&id=metno&lat=/, () =>
      page.getByRole('radio', { name: 'MET Norway' }).click(),
    );
    await expect.poll(() => dayCardTexts(page)).not.toEqual(before);
    expect(await page.getByRole('radio', { name: 'MET Norway' }).getAttribute('aria-checked')).toBe('true');
  });

  test('the place editor opens the alert filter, which keeps its list unless saved', async () => {
    await page.getByRole('button', { name: 'Search for Location' }).click();
    await page.getByRole('button', { name: 'Edit Chicago' }).click();
    const openFilter = async () => {
      await page.getByRole('dialog').getByRole('button', { name: 'Edit', exact: true }).click();
      const filter = page.getByRole('dialog', { name: 'Alert Filter' });
      await filter.getByRole('button', { name: 'Deny All' }).waitFor();
      return filter;
    };
    const tornado = (filter: ReturnType<Page['getByRole']>) =>
      filter.getByRole('switch', { name: 'Tornado Warning', exact: true });

    let filter = await openFilter();
    expect(await filter.getByRole('switch').count()).toBe(126);
    expect(await filter.getByRole('button', { name: 'Allow All' }).isDisabled()).toBe(true);
    await expectAccessible(page);
    await tornado(filter).uncheck();
    await filter.getByRole('button', { name: 'Close' }).click();
    await filter.waitFor({ state: 'detached' });

    filter = await openFilter();
    expect(await tornado(filter).isChecked()).toBe(true);
    await tornado(filter).uncheck();
    await filter.getByRole('button', { name: 'Save' }).click();
    await filter.waitFor({ state: 'detached' });

    filter = await openFilter();
    expect(await tornado(filter).isChecked()).toBe(false);
    await filter.getByRole('button', { name: 'Deny All' }).click();
    expect(await filter.getByRole('button', { name: 'Deny All' }).isDisabled()).toBe(true);
    await filter.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await placeTitle(page).waitFor();
  });

  test('reads well in the light theme too', async () => {
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Light', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await placeTitle(page).waitFor();
    await expectAccessible(page);
  });

  test('the outlook row opens the outlook screen with its running UTC clock', async () => {
    await page.getByRole('button', { name: 'Convective Outlook', exact: true }).click();
    await page.getByText('Time Now UTC').waitFor();
    await page.getByText('Day 2', { exact: true }).waitFor();
    const clock = page.getByText(/^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}$/);
    await clock.waitFor();
    const now = new Date();
    expect(await clock.textContent()).toContain(`${now.getUTCFullYear()}-${now.getUTCMonth() + 1}-`);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
  });
});

describe('alerts', () => {
  test('an alert of the place shows as a card row that opens its full text', async () => {
    const alert = await placeWithAlert(live.server.baseUrl);
    const page = await phonePage(live.browser);
    await page.goto(live.server.baseUrl);
    await page.getByRole('button', { name: 'Accept' }).click();
    await choosePlace(page, `${alert.lat}, ${alert.lon}`, `Latitude, Longitude: ${alert.lat}, ${alert.lon}`);
    const card = page.getByRole('region', { name: 'Weather alerts' });
    const row = card.getByRole('button', { name: new RegExp(`^${alert.event}`) }).first();
    await row.waitFor({ timeout: 30_000 });
    expect(await row.textContent()).toMatch(/\d{1,2}:\d{2}\s?[AP]M \w+ - \d{1,2}:\d{2}\s?[AP]M \w+$/);
    await expectAccessible(page);

    await row.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading').first().waitFor();
    expect(await dialog.textContent()).toContain('WHAT');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('offline', () => {
  test('with the server stopped the cached forecast stays under the stale notice, which clears on its return', async () => {
    // A device zone where it is about noon keeps the two-hour jump below from crossing the device's midnight,
    // whenever the test runs (the place's midnight is allowed for below).
    const page = await phonePage(live.browser, { timezoneId: zoneAtAboutNoon() });
    // The page's clock jumps ahead below but the browser's HTTP cache keeps real time; without it every
    // answer comes back from the network layer, as it would once its max-age had really passed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(live.server.baseUrl);
    await page.getByRole('button', { name: 'Accept' }).click();
    await choosePlace(page, 'Chicago', /^Chicago Illinois$/);
    await page
      .getByRole('button', { name: /, high .*, low / })
      .first()
      .waitFor();
    // What each card shows under its title.
    const figures = () =>
      page.getByRole('button', { name: /, high .*, low / }).evaluateAll((cards) =>
        cards.map((card) => {
          const copy = card.cloneNode(true) as HTMLElement;
          copy.querySelector('h3')?.remove();
          return copy.textContent ?? '';
        }),
      );
    const cards = await figures();

    const port = new URL(live.server.baseUrl).port;
    await live.server.stop();
    // Two hours later every copy is past the expiry the server gave it, so the refresh asks the network.
    const twoHoursOn = Date.now() + 2 * 3_600_000;
    await page.clock.setFixedTime(twoHoursOn);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('Some data failed to load or is stale').waitFor({ timeout: 30_000 });
    // The first card may move on a day if the two hours cross midnight, and a title become "Today" at the place's
    // midnight; every card shown holds the figures of one of before.
    expect(cards).toEqual(expect.arrayContaining(await figures()));
    expect(await page.getByTestId('data-age').textContent()).toBe('Showing saved data from 2 hours ago');

    // The server returns two hours on as well: a world behind the page's clock would refuse what the page asks
    // for (flashes of what would be its future, for one).
    live.server = await startServer(
      { PORT: port, CORVANE_TIME: new Date(twoHoursOn).toISOString() },
      live.server.dataDir,
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByText('Some data failed to load or is stale').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('data-age').textContent()).toBe('Updated just now');
    await page.context().close();
  });
});

/** A fixed-offset zone (Etc/GMT±N, whose sign is inverted) in which the time is now between 11:00 and 13:00. */
function zoneAtAboutNoon(): string {
  const offsetHours = Math.max(-12, Math.min(14, 12 - new Date().getUTCHours()));
  if (offsetHours === 0) return 'Etc/GMT';
  return `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;
}
