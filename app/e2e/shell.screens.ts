// Screenshots of the home screen with the notification card, without a place and with one, at the narrowest
// phone width (320 px) and a common one (390 px), dark and light; each in a fresh page, where the card shows.
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './harness.ts';

export type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootNotificationCard(browser: Browser, baseUrl: string, shoot: Shoot) {
  for (const width of [320, 390]) {
    for (const mode of ['dark', 'light'] as const) {
      const page = await phonePage(browser, { viewport: { width, height: width === 320 ? 568 : 844 } });
      await page.goto(baseUrl);
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('button', { name: 'Search for Location' }).waitFor();
      if (mode === 'light') {
        await page.goto(`${baseUrl}/settings`);
        await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
        await page.getByRole('option', { name: 'Light', exact: true }).click();
        // The settings document is written a moment after the last change.
        await page.waitForTimeout(500);
        await page.goto(baseUrl);
      }
      const card = page.getByRole('region', { name: 'Allow Notifications?' });
      await page.getByText('No location set. Please add a location.').waitFor();
      await card.waitFor();
      await shoot(page, `home-card-empty-${width}-${mode}`);
      await page.getByRole('button', { name: 'Search for Location' }).click();
      await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
      await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
      await page.getByText('Powered by Multiple Sources').waitFor({ timeout: 20_000 });
      await card.waitFor();
      await shoot(page, `home-card-${width}-${mode}`);
      await page.context().close();
    }
  }
}
