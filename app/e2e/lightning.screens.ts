// Screenshots of the lightning card and both trackers, dark and light, in a page of their own (the places under
// storms would otherwise join the saved places of the main screenshot walk).
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './harness.ts';
import { americasStormPlace, choosePlace, worldStormPlace } from './lightning.setup.ts';

/**
 * Takes the picture of the page as it stands. Each call is awaited before the walk moves on, so
 * the page holds still meanwhile.
 */
export type Shoot = (page: Page, name: string) => Promise<void>;

/**
 * Starts where the Settings button is shown and goes Back at the end, so the caller can carry on
 * from the same page.
 */
async function setTheme(page: Page, label: string) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * Takes twelve pictures: two themes, two places, and for each the card, the tracker and its list,
 * as in `lightning-card-americas-dark`.
 */
export async function shootLightning(browser: Browser, baseUrl: string, shoot: Shoot) {
  const page = await phonePage(browser);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  // Looked up once, before the loops, so dark and light show the same places; with no storm found
  // this throws before the first picture.
  const places = { americas: await americasStormPlace(baseUrl), world: await worldStormPlace(baseUrl) };
  for (const mode of ['dark', 'light'] as const) {
    // The dark pass sets nothing and relies on the theme a new page starts with.
    if (mode === 'light') await setTheme(page, 'Light');
    for (const [kind, place] of Object.entries(places)) {
      await choosePlace(page, place);
      const card = page.getByRole('region', { name: 'Lightning nearby' });
      await card.waitFor({ timeout: 30_000 });
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shoot(page, `lightning-card-${kind}-${mode}`);
      await card.getByRole('button').click();
      await page.getByText(kind === 'americas' ? 'Recent Flashes' : 'Recent Strikes').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(3500);
      await shoot(page, `lightning-tracker-${kind}-${mode}`);
      await page.evaluate(() => [...document.querySelectorAll('main')].pop()!.scrollBy(0, 700));
      await shoot(page, `lightning-tracker-${kind}-list-${mode}`);
      // The next round's search button is on the page behind the tracker.
      await page.getByRole('button', { name: 'Back' }).click();
    }
  }
  await page.context().close();
}
