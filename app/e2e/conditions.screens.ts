// Screenshots of the custom condition screens, reached by their addresses, dark and light, in a page of their
// own (each address opened is a launch of the app, and the main walk's launches would bring the feedback prompt).
import type { Browser, Page } from 'playwright-core';
import { phonePage } from './harness.ts';

export type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootConditions(browser: Browser, baseUrl: string, shoot: Shoot) {
  const page = await phonePage(browser);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
  for (const mode of ['dark', 'light'] as const) {
    if (mode === 'light') {
      await page.goto(`${baseUrl}/settings`);
      await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
      await page.getByRole('option', { name: 'Light', exact: true }).click();
      // The settings document is written a moment after the last change.
      await page.waitForTimeout(500);
    }
    await page.goto(`${baseUrl}/conditions`);
    await page.getByRole('button', { name: 'Create new condition' }).waitFor();
    await shoot(page, `conditions-${mode}`);
    await page.getByRole('button', { name: 'Create new condition' }).click();
    await page.getByText('Add locations that are on your device').waitFor();
    await shoot(page, `edit-condition-${mode}`);
  }
  await page.context().close();
}
