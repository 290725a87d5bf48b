// The forecast cards against the real server: day cards open day pages that swipe with the chosen value kept,
// the hourly page scrolls under its sticky chips, and the screens pass the accessibility checks.
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openChicago } from './forecastCards.setup.ts';
import { seriousViolations, serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage } from './harness.ts';

const live = serverAndBrowser();
let page: Page;

/** The day cards are buttons whose spoken name carries the high and low. */
const dayCards = (p: Page) => p.getByRole('button', { name: /, high .*, low / });

beforeAll(async () => {
  page = await phonePage(live.browser);
  await openChicago(page, live.server.baseUrl);
});

describe('forecast cards', () => {
  stepsOnOnePage();
  test('the home page shows the hourly strip, day cards and current values with spoken texts', async () => {
    const strip = page.getByRole('list', { name: 'Next hours' });
    expect(await strip.getByRole('listitem').count()).toBeGreaterThan(40);
    // Each hour is read as words, not as symbols.
    expect(await strip.getByRole('listitem').first().getAttribute('aria-label')).toMatch(
      /^\d{1,2}\s?[AP]M, .+, Temperature -?\d+ degrees Fahrenheit, Precip Chance \d+ percent$/,
    );
    expect(await dayCards(page).count()).toBeGreaterThan(5);
    const values = page.locator('[data-card="values"]');
    expect(await values.getByText(/^Wind Direction \d+ degrees, (north|south|east|west)/).count()).toBe(1);
    expect(await values.getByText(/^Pressure [\d.]+ inches of mercury$/).count()).toBe(1);
    // The current values come in the snapshot's JSON-name order, not in the order the page lists them.
    const labels = await values
      .locator('[role="listitem"]')
      .evaluateAll((cells) => cells.map((c) => c.querySelector('span[aria-hidden="true"]')?.textContent ?? ''));
    const order = [
      'Cloud Cover',
      'Dew Point',
      'Humidity',
      'Pressure',
      'UV Index',
      'Visibility',
      'Wind Direction',
      'Wind Gusts',
      'Wind',
    ];
    expect(labels.length).toBeGreaterThan(5);
    expect(labels).toEqual(order.filter((l) => labels.includes(l)));
    // The page around the cards is checked with the page itself.
    expect(await seriousViolations(page, '[data-card]')).toEqual([]);
  });

  test('the values of a day card keep a margin from its right edge at 320 and 390 px', async () => {
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      const gaps = await page.locator('[data-card="day"]').evaluateAll((cards) =>
        cards.map((card) => {
          const right = card.getBoundingClientRect().right;
          const texts = [...card.querySelectorAll('span')].filter((s) => s.children.length === 0 && s.textContent);
          return Math.min(...texts.map((t) => right - t.getBoundingClientRect().right));
        }),
      );
      expect(Math.min(...gaps), `at ${width} px`).toBeGreaterThanOrEqual(12);
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('tapping a day opens its page, and swiping to the next day keeps the chosen value', async () => {
    const second = dayCards(page).nth(1);
    const title = (await second.getAttribute('aria-label'))!.split(',')[0];
    await second.click();
    const selectedTab = page.getByRole('tab', { selected: true });
    await expect.poll(() => selectedTab.getAttribute('aria-label')).toContain(title.split(' ')[0]);
    const firstTabName = await selectedTab.getAttribute('aria-label');
    const panel = async () => page.locator(`#${await selectedTab.getAttribute('aria-controls')}`);

    await (await panel()).getByRole('radio', { name: 'Wind', exact: true }).click();
    await (await panel()).getByRole('radio', { name: 'Wind • mph' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Drag the pages to the left as a finger would.
    const box = (await (await panel()).boundingBox())!;
    const y = box.y + 200;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 30 - i * 30, y);
    await page.mouse.up();
    await expect.poll(() => selectedTab.getAttribute('aria-label')).not.toBe(firstTabName);

    const next = await panel();
    expect(await next.getByRole('radio', { name: 'Wind • mph' }).getAttribute('aria-checked')).toBe('true');
    // The bars now show wind: each hour is read with its direction.
    expect(await next.getByText(/^\d{1,2}\s?[AP]M, .+, Wind \d+ miles per hour from the \w+$/).count()).toBeGreaterThan(
      0,
    );

    // A tab further on moves straight there, keeping the choice too.
    const far = page.getByRole('tab').nth(5);
    await far.click();
    await expect.poll(() => far.getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await panel()).getByRole('radio', { name: 'Wind • mph' }).count()).toBe(1);
    await page.goBack();
    await dayCards(page).first().waitFor();
  });

  test('the hourly page lists 160 hours and scrolls under its sticky chips', async () => {
    await page.getByText('Hourly', { exact: true }).first().click();
    const chips = page.getByRole('radiogroup', { name: 'Value shown' });
    await chips.waitFor();
    expect(await page.getByRole('list').getByRole('listitem').count()).toBeGreaterThan(150);
    const topBefore = (await chips.boundingBox())!.y;
    const scroller = page.locator('main').last();
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    expect((await chips.boundingBox())!.y).toBe(topBefore);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goBack();
  });

  test('a day page opened on a value far along the chips shows that chip', async () => {
    await dayCards(page).nth(1).click();
    const day = new URL(page.url()).pathname;
    await page.goBack();
    await dayCards(page).first().waitFor();
    // As a condition about visibility opens it.
    await page.goto(`${live.server.baseUrl}${day}/VISIBILITY`);
    const selectedTab = page.getByRole('tab', { selected: true });
    const panel = page.locator(`#${await selectedTab.getAttribute('aria-controls')}`);
    const chips = panel.getByRole('radiogroup', { name: 'Value shown' });
    const chip = chips.getByRole('radio', { checked: true });
    await chip.waitFor();
    const row = (await chips.boundingBox())!;
    const shown = (await chip.boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(row.x);
    expect(shown.x + shown.width).toBeLessThanOrEqual(row.x + row.width + 1);
    await page.goBack();
  });
});
