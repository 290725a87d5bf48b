// Screenshots of the weather map and its radar card; `shootMaps` is called by the screenshots script for the
// dark and light themes from the home page of a place.
import type { Page } from 'playwright-core';
import type { Shoot } from './forecastCards.screens.ts';
import { openMaps, setLayers, waitForRadarTiles } from './maps.setup.ts';

async function setMapTheme(page: Page, label: 'Dark' | 'Light') {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Map Theme', exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Extra overlays to shoot, switched on one at a time over the radar: the switch title and the file name. */
export type OverlayShot = { title: string; name: string; ready?: (page: Page) => Promise<void> };

export async function shootMaps(page: Page, mode: string, shoot: Shoot, overlays: readonly OverlayShot[] = []) {
  await page.locator('[data-radar-map="card"] canvas').waitFor({ timeout: 30_000 });
  await waitForRadarTiles(page, '[data-radar-map="card"]');
  await page.locator('[data-card="current"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(page, `radar-card-${mode}`);

  for (const style of ['Dark', 'Light'] as const) {
    await setMapTheme(page, style);
    await openMaps(page);
    await waitForRadarTiles(page);
    await shoot(page, `maps-${style.toLowerCase()}-map-${mode}`);
    await page.getByRole('button', { name: 'Home' }).click();
  }
  await setMapTheme(page, 'Dark');

  await openMaps(page);
  await page.getByRole('button', { name: 'Map Layers' }).click();
  await page.getByRole('heading', { name: 'Map Layers' }).waitFor();
  await shoot(page, `maps-layers-${mode}`);
  await page.getByRole('button', { name: 'Back' }).click();
  for (const o of overlays) {
    await setLayers(page, { [o.title]: true });
    await waitForRadarTiles(page);
    await o.ready?.(page);
    await page.waitForTimeout(1000);
    await shoot(page, `maps-${o.name}-${mode}`);
    await setLayers(page, { [o.title]: false });
  }
  await page.getByRole('button', { name: 'Home' }).click();
}
