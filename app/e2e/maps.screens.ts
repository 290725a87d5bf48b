// Screenshots of the weather map and its radar card; `shootMaps` is called by the screenshots script for the
// dark and light themes from the home page of a place.
import type { Page } from 'playwright-core';
import type { Shoot } from './forecastCards.screens.ts';
import { jumpTo, openMaps, setLayers, waitForRadarTiles, waitForRendered } from './maps.setup.ts';

/**
 * Starts from a page that shows the Settings button and returns there through Back, so the caller
 * has to open the map itself afterwards.
 */
async function setMapTheme(page: Page, label: 'Dark' | 'Light') {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Map Theme', exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Extra overlays to shoot, switched on one at a time over the radar: the switch title and the file name. */
export type OverlayShot = { title: string; name: string; ready?: (page: Page) => Promise<void> };

/**
 * Expects the forecast page with its radar card and ends by pressing Home. `mode` only goes into
 * the file names; the map's own theme is set separately below.
 */
export async function shootMaps(page: Page, mode: string, shoot: Shoot, overlays: readonly OverlayShot[] = []) {
  await page.locator('[data-radar-map="card"] canvas').waitFor({ timeout: 30_000 });
  await waitForRadarTiles(page, '[data-radar-map="card"]');
  await page.locator('[data-card="current"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(page, `radar-card-${mode}`);

  // Each round goes back Home at its end, because the next `setMapTheme` starts from there.
  for (const style of ['Dark', 'Light'] as const) {
    await setMapTheme(page, style);
    await openMaps(page);
    await waitForRadarTiles(page);
    await shoot(page, `maps-${style.toLowerCase()}-map-${mode}`);
    await page.getByRole('button', { name: 'Home' }).click();
  }
  // The loop ends on Light, so this puts the map back to Dark for the layer list and all the
  // overlay shots.
  await setMapTheme(page, 'Dark');

  await openMaps(page);
  await page.getByRole('button', { name: 'Map Layers' }).click();
  await page.getByRole('heading', { name: 'Map Layers' }).waitFor();
  await shoot(page, `maps-layers-${mode}`);
  await page.getByRole('button', { name: 'Back' }).click();
  for (const o of overlays) {
    // The layer must be on before `ready` runs, since `ready` may wait for features that only a
    // switched-on layer draws.
    await setLayers(page, { [o.title]: true });
    await o.ready?.(page);
    await waitForRadarTiles(page);
    // The waits before this check for loaded tiles and drawn features, not that the picture has
    // settled, so a fixed second is added.
    await page.waitForTimeout(1000);
    await shoot(page, `maps-${o.name}-${mode}`);
    // Switched off even if it was on before the loop: once the alerts have had their shot, later
    // overlays are shown without them.
    await setLayers(page, { [o.title]: false });
  }
  await page.getByRole('button', { name: 'Home' }).click();
}

const getJson = async <T>(url: string): Promise<T> => (await (await fetch(url)).json()) as T;

/** The overlays of the world now, each shown where the server has something to draw. */
export function overlayShots(baseUrl: string): OverlayShot[] {
  return [
    {
      title: 'Government Alerts',
      name: 'alerts',
      ready: async (page) => {
        await jumpTo(page, 41.878, -87.63, 6);
        await waitForRendered(page, 'cv-alerts-outline');
      },
    },
    {
      title: 'Storm Cells',
      name: 'storm-cells',
      ready: async (page) => {
        const { response } = await getJson<{ response: { loc: { lat: number; long: number } }[] }>(
          `${baseUrl}/storm_cells`,
        );
        // Prefers a cell roughly within the longitudes of the contiguous US and north of 24°, and
        // otherwise takes the first cell of the answer.
        const us = response.find((c) => c.loc.long < -65 && c.loc.long > -125 && c.loc.lat > 24) ?? response[0]!;
        await jumpTo(page, us.loc.lat, us.loc.long, 7);
        await waitForRendered(page, 'cv-storm-cells');
      },
    },
    {
      title: 'Lightning Flashes',
      name: 'lightning',
      ready: async (page) => {
        // Goes back one minute, then down to a whole five-minute step, and takes the five minutes
        // before it. At 12:07:30 the window is 12:00 to 12:05; at 12:05:30 it is still 11:55 to
        // 12:00.
        const step = Math.floor((Date.now() - 60_000) / 300_000) * 300_000;
        const q = `startTime=${new Date(step - 300_000).toISOString()}&endTime=${new Date(step).toISOString()}`;
        for (let x = 2; x <= 6; x++)
          for (let y = 4; y <= 9; y++) {
            const flashes = await getJson<{ lat: number; lon: number }[]>(
              `${baseUrl}/glm-flash/tile?x=${x}&y=${y}&z=4&${q}`,
            );
            // The first tile with a flash decides the place and ends the search. If no tile has
            // one, the map stays where it is and the shot is taken all the same.
            if (flashes.length === 0) continue;
            await jumpTo(page, flashes[0]!.lat, flashes[0]!.lon, 6);
            await waitForRendered(page, 'cv-lightning-flashes');
            return;
          }
      },
    },
    {
      title: 'SPC Convective Outlook',
      name: 'outlook',
      ready: async (page) => {
        type Outlook = { day1: { geometry: { categorical: { features: { geometry: { coordinates: unknown } }[] } } } };
        const o = await getJson<Outlook>(`${baseUrl}/spc/convective_outlook`);
        const first = o.day1.geometry.categorical.features[0];
        // On a day without outlook areas there is nothing to wait for, so the shot shows the map
        // unmoved.
        if (!first) return;
        // Flattened down to bare numbers, so the first two are the longitude and latitude of the
        // outline's first vertex. Three levels suit a MultiPolygon and do no harm to a Polygon,
        // which needs two.
        const p = (first.geometry.coordinates as unknown[]).flat(3) as number[];
        await jumpTo(page, p[1]!, p[0]!, 5);
        await waitForRendered(page, 'cv-outlook-fill');
      },
    },
  ];
}

/** The tropical overlay needs the season: a page of a server whose world clock is in early September. */
export async function shootTropical(page: Page, baseUrl: string, shoot: Shoot) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await openMaps(page);
  await setLayers(page, { 'Tropical Storms': true });
  type Tropical = { cyclones: { now: { position: { coordinates: [number, number] } }; forecast: unknown[] }[] };
  const { cyclones } = await getJson<Tropical>(`${baseUrl}/tropical_currently`);
  // A cyclone with a forecast is preferred, so that the shot can show a track ahead as well as the
  // past one.
  const c = cyclones.find((x) => x.forecast.length > 0) ?? cyclones[0]!;
  await jumpTo(page, c.now.position.coordinates[1], c.now.position.coordinates[0], 5);
  await waitForRendered(page, 'cv-tropical-past');
  await page.waitForTimeout(1000);
  await shoot(page, 'maps-tropical-dark');
  await page.locator('[data-cyclone] button').first().click();
  // No name is given, as the marker clicked is simply the first on the page and may belong to
  // another cyclone than the centred one.
  await page.getByRole('dialog').waitFor();
  await shoot(page, 'maps-tropical-sheet-dark');
}
