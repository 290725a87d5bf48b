// Screenshots of the forecast page's own screens: the end of the page, the outlook screen, the alert filter, an
// alert card and its text. `shootForecastPage` is called by the screenshots script for dark and light, from the
// home page of Chicago, and leaves it there.
import type { Page } from 'playwright-core';
import { placeWithAlert } from './forecast.setup.ts';

export type Shoot = (page: Page, name: string) => Promise<void>;

async function search(page: Page, query: string) {
  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page.getByRole('textbox', { name: 'Search for a place' }).fill(query);
}

export async function shootForecastPage(page: Page, baseUrl: string, suffix: string, shoot: Shoot) {
  const sources = page.getByRole('radiogroup', { name: 'Forecast source' });
  await sources.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await shoot(page, `forecast-page-end-${suffix}`);

  await page.getByRole('button', { name: 'Convective Outlook', exact: true }).click();
  await page.getByText('Time Now UTC').waitFor();
  await shoot(page, `convective-outlook-${suffix}`);
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page.getByRole('button', { name: 'Edit Chicago' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Edit', exact: true }).click();
  const filter = page.getByRole('dialog', { name: 'Alert Filter' });
  await filter.getByRole('button', { name: 'Deny All' }).waitFor();
  await shoot(page, `alert-filter-${suffix}`);
  await filter.getByRole('button', { name: 'Close' }).click();
  await filter.waitFor({ state: 'detached' });
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // An alert is shown for the place it covers; Chicago stays the saved place and is chosen again after.
  const alert = await placeWithAlert(baseUrl);
  await search(page, `${alert.lat}, ${alert.lon}`);
  await page.getByRole('button', { name: `Latitude, Longitude: ${alert.lat}, ${alert.lon}` }).click();
  const card = page.getByRole('region', { name: 'Weather alerts' });
  await card.waitFor({ timeout: 30_000 });
  await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(page, `alerts-card-${suffix}`);
  await card.getByRole('button').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).waitFor();
  await shoot(page, `alert-text-${suffix}`);
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page
    .getByRole('list', { name: 'Saved locations' })
    .getByRole('button', { name: 'Chicago', exact: true })
    .click();
  await page.getByRole('button', { name: 'Change location, current: Chicago' }).waitFor();
}
