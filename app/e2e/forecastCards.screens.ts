// Screenshots of the forecast cards, the hourly page and the day pages. `shootForecastCards` is called by the
// screenshots script for dark and light; run this file alone (after a build) for every theme:
// `node --import tsx app/e2e/forecastCards.screens.ts` writes screenshots/forecast-<theme>-*.png.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openChicago } from './forecastCards.setup.ts';
import { launchBrowser, phonePage, startServer } from './harness.ts';

/**
 * `name` carries no folder or extension, so the callback decides where the picture goes and in
 * what format.
 */
export type Shoot = (page: Page, name: string) => Promise<void>;

/** Scrolls the visible page's main scroller so that `selector` is at the top. */
async function scrollTo(page: Page, selector: string, nth = 0) {
  // `nth` counts from zero among the matches. The locator waits for the element to exist, not for
  // its content to load.
  await page
    .locator(selector)
    .nth(nth)
    .evaluate((el) => el.scrollIntoView({ block: 'start', inline: 'start' }));
}

/** From the home page of a place with a forecast: its cards, the hourly page and a day page. */
export async function shootForecastCards(page: Page, suffix: string, shoot: Shoot) {
  await page.locator('[data-card="day"]').first().waitFor({ timeout: 30_000 });
  await shoot(page, `forecast-current-${suffix}`);
  await scrollTo(page, '[data-card="air-quality"]');
  // The card can be scrolled to before its reading is there, so the picture waits for the AQI
  // text.
  await page.locator('[data-card="air-quality"]').getByText(/^AQI /).waitFor();
  await shoot(page, `forecast-air-quality-${suffix}`);
  await scrollTo(page, '[data-card="values"]');
  await shoot(page, `forecast-current-values-${suffix}`);
  await scrollTo(page, '[data-card="current"]');
  // This card is optional. `count()` answers at once without waiting, so a page that lacks it
  // skips the picture instead of timing out.
  if ((await page.locator('[data-card="minutely"]').count()) > 0) {
    await scrollTo(page, '[data-card="minutely"]');
    await shoot(page, `forecast-minutely-hourly-${suffix}`);
  }
  await scrollTo(page, '[data-card="day"]');
  await shoot(page, `forecast-day-cards-${suffix}`);

  await page.locator('[data-card="day"]').nth(1).getByRole('button').first().click();
  await page.getByRole('tablist', { name: 'Days' }).waitFor();
  await shoot(page, `forecast-day-page-${suffix}`);
  // A locator is looked up afresh at each use, and leaving out inert panels makes it follow
  // whichever day is active.
  const panel = page.locator('[role="tabpanel"]:not([inert]) [data-day-page]');
  // Without `exact`, the name would also match longer labels that contain "Wind", and the click
  // would fail on several matches.
  await panel.getByRole('radio', { name: 'Wind', exact: true }).click();
  // A content height of 3000 gives 1300; a result below zero is clamped to the top by the browser.
  await panel.evaluate((el) => (el.scrollTop = el.scrollHeight / 2 - 200));
  await shoot(page, `forecast-day-page-wind-${suffix}`);
  await panel.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await shoot(page, `forecast-day-page-sun-${suffix}`);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByText('Hourly', { exact: true }).first().click();
  await page.getByRole('radiogroup', { name: 'Value shown' }).waitFor();
  await shoot(page, `forecast-hourly-${suffix}`);
  await page.getByRole('radio', { name: 'UV Index' }).click();
  await page.evaluate(() => [...document.querySelectorAll('main')].pop()!.scrollBy(0, 1400));
  await shoot(page, `forecast-hourly-uv-${suffix}`);
  await page.getByRole('button', { name: 'Back' }).click();
  // Ends on the home page again, which the next call needs as its starting point.
  await page.locator('[data-card="day"]').first().waitFor();
}

/**
 * Each entry must equal an option's label in the Theme list, and also gives the file suffix:
 * "Default (System colors)" becomes "default-system-colors-", then loses its last hyphen.
 */
const themes = ['Default (System colors)', 'Default', 'Black', 'Orange Accent', 'Ice', 'Light'];

async function standalone() {
  const outDir = new URL('../../screenshots/', import.meta.url).pathname;
  await mkdir(outDir, { recursive: true });
  const shoot: Shoot = async (page, name) => {
    // An animation that never ends would keep this waiting until it times out.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(`screenshots/${name}.png`);
  };
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await phonePage(browser);
    await openChicago(page, server.baseUrl);
    for (const theme of themes) {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
      await page.getByRole('option', { name: theme, exact: true }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await shootForecastCards(
        page,
        theme
          .toLowerCase()
          .replace(/[^a-z]+/g, '-')
          .replace(/-$/, ''),
        shoot,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Importing `shootForecastCards` from another script therefore starts no server or browser.
if (import.meta.url === `file://${process.argv[1]}`) await standalone();
