// Screenshots of the custom condition screens, reached by their addresses; the screenshots script calls this for
// dark and light and is back on the home page afterwards.
import type { Page } from 'playwright-core';

export type Shoot = (page: Page, name: string) => Promise<void>;

export async function shootConditions(page: Page, baseUrl: string, suffix: string, shoot: Shoot) {
  await page.goto(`${baseUrl}/conditions`);
  await page.getByRole('button', { name: 'Create new condition' }).waitFor();
  await shoot(page, `conditions-${suffix}`);
  await page.getByRole('button', { name: 'Create new condition' }).click();
  await page.getByText('Add locations that are on your device').waitFor();
  await shoot(page, `edit-condition-${suffix}`);
  await page.goto(baseUrl);
  await page.getByRole('button', { name: /^Change location, current:/ }).waitFor();
}
