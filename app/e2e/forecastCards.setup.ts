// Shared by the forecast card browser checks, screenshots and measurements: a fresh app that shows Chicago.
import type { Page } from 'playwright-core';

/** Accepts the first launch and chooses Chicago, then waits until its day cards are shown. */
export async function openChicago(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
  await page.locator('[data-card="day"]').first().waitFor({ timeout: 30_000 });
}
