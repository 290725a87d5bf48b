// Screenshots of the Calendar tab with two imported calendars and of an event page, dark and light, in a page
// of their own.
import type { Browser, Page } from 'playwright-core';
import { homeCalendar, workCalendar } from './calendar.setup.ts';
import { openChicago } from './forecastCards.setup.ts';
import { phonePage } from './harness.ts';

/**
 * Takes four pictures of the calendar screens and hands each to the caller's function with a name
 * ending in the theme. One page is used throughout: the empty tab is shot first, then two
 * calendars are imported at once, and the loop shoots the list and an event page in each theme.
 */
export type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * Must start on a screen that has the Settings button, and returns to it at the end.
 */
async function setTheme(page: Page, label: string) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

export async function shootCalendar(browser: Browser, baseUrl: string, shoot: Shoot) {
  const page = await phonePage(browser);
  await openChicago(page, baseUrl);
  await page.getByRole('button', { name: 'Calendar', exact: true }).click();
  await page.getByText('No events within forecast').waitFor();
  await shoot(page, 'calendar-empty-dark');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import calendar' }).first().click();
  await (
    await chooser
  ).setFiles([
    { name: 'work.ics', mimeType: 'text/calendar', buffer: Buffer.from(workCalendar()) },
    { name: 'home.ics', mimeType: 'text/calendar', buffer: Buffer.from(homeCalendar()) },
  ]);
  // The pointer leaves the import button, whose tooltip would otherwise cover the chips.
  await page.mouse.move(200, 700);
  // The dark pass sets no theme and takes the one a new page starts with, so it has to come first.
  for (const mode of ['dark', 'light'] as const) {
    if (mode === 'light') {
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await setTheme(page, 'Light');
      await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    }
    const tiles = page.locator('[data-event-tile]');
    await tiles.first().waitFor();
    await page.getByText('Could not find location. Using primary.').waitFor({ timeout: 20_000 });
    // The message above shows that the place lookup has ended; the fixed pause gives the rest of
    // the tiles time to settle before the picture.
    await page.waitForTimeout(1500);
    await shoot(page, `calendar-events-${mode}`);
    await page.getByRole('button', { name: 'Open Trip to Paris' }).click();
    await page.getByRole('button', { name: 'Day Forecast' }).waitFor({ timeout: 20_000 });
    await shoot(page, `calendar-event-page-${mode}`);
    // Back on the list, the next pass can reach the Home button.
    await page.getByRole('button', { name: 'Back' }).click();
  }
  await page.context().close();
}
