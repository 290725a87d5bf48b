// The weather map against the real server: default layers and their stored switches, the time bar and loop,
// Past/Future, the five-layer cut, no layers, long press to move the place, the radar card, and tiles offline.
import { beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openChicago } from './forecastCards.setup.ts';
import { serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage } from './harness.ts';
import { readPreference } from './harness.ts';
import { mapSources, openMaps, setLayers, shownFrames, waitForRadarTiles } from './maps.setup.ts';

const live = serverAndBrowser();
let page: Page;

const selectedTime = (p: Page) => p.getByRole('slider', { name: 'Map time' }).getAttribute('data-selected-time');

beforeAll(async () => {
  page = await phonePage(live.browser);
  await openChicago(page, live.server.baseUrl);
});

describe('weather map', () => {
  stepsOnOnePage();

  test('the radar card on the forecast page shows radar over the place', async () => {
    await page.locator('[data-radar-map="card"] canvas').waitFor({ timeout: 30_000 });
    await waitForRadarTiles(page, '[data-radar-map="card"]');
    expect(await mapSources(page, '[data-radar-map="card"]')).toEqual(
      expect.arrayContaining(['cv-base-background', 'cv-base-labels']),
    );
    const [frame] = await shownFrames(page, '[data-radar-map="card"]');
    expect(frame!.id).toMatch(/^cv-nws_conus_bref_qcd@/);
  });

  test('the card opens the Maps tab with NWS reflectivity and alerts on, stored as switches', async () => {
    await page.getByRole('button', { name: 'Open the weather map' }).click();
    await openMaps(page);
    await waitForRadarTiles(page);
    expect(await readPreference(page, 'radar_toggle_nws_conus_bref_qcd')).toBe(true);
    expect(await readPreference(page, 'radar_toggle_severe_alerts_overlay')).toBe(true);
    expect(await readPreference(page, 'radar_toggle_lightning')).toBe(false);
  });

  test('the time bar shows the newest frame of the layer', async () => {
    const metadata = (await (
      await fetch(`${live.server.baseUrl}/tilelayermetadata?layer=nws_conus_bref_qcd`)
    ).json()) as { times: string[] };
    expect(await selectedTime(page)).toBe(metadata.times.at(-1));
    expect(await page.locator('[data-map-time]').textContent()).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d/);
  });

  test('play runs the loop from the oldest frame and comes back to hold the newest', async () => {
    const newest = await selectedTime(page);
    await page.getByRole('button', { name: 'Play' }).click();
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const t = await selectedTime(page);
          if (t && seen.at(-1) !== t) seen.push(t);
          // Played from the newest frame: straight to older frames, then around to the newest again (or to a
          // newer one, when the layer's next frame has come out meanwhile).
          return seen.length > 3 && seen.at(-1)! >= newest!;
        },
        // Each frame waits for its tiles, which the server renders in about a second each on a busy machine:
        // the first loop over two hours of frames took 27 s, and more under load.
        { timeout: 75_000, interval: 50 },
      )
      .toBe(true);
    expect(seen[1]! < newest!).toBe(true);
    const ascending = seen.slice(1, -1);
    expect(ascending).toEqual([...ascending].sort());
    // How long the newest frame is held before the loop starts over is animation.test.ts's to check.
    await page.getByRole('button', { name: 'Pause' }).click();
    // No frame of the loop was shown without its tiles.
    const frames = await shownFrames(page);
    expect(frames.every((f) => f.id !== null)).toBe(true);
  }, 90_000);

  test('Future switches to the HRRR forecast', async () => {
    await page.getByRole('button', { name: 'Past' }).click();
    await page.getByRole('button', { name: 'Future' }).waitFor();
    await expect
      .poll(async () => (await mapSources(page)).some((s) => s.startsWith('cv-aeris_future_hrrr@')), {
        timeout: 30_000,
      })
      .toBe(true);
    expect((await mapSources(page)).some((s) => s.startsWith('cv-nws_conus_bref_qcd@'))).toBe(false);
    expect(await readPreference(page, 'radar_toggle_future_hrrr_precip')).toBe(true);
    await page.getByRole('button', { name: 'Future' }).click();
    await page.getByRole('button', { name: 'Past' }).waitFor();
  });

  test('the style keeps the catalogue order however late layers add their frames', async () => {
    await setLayers(page, { 'IR Satellite': true, 'Storm Cells': true });
    await waitForRadarTiles(page);
    const layerIds = () =>
      page.evaluate(
        `document.querySelector('[data-radar-map="page"]').corvaneMap.map.getStyle().layers.map((l) => l.id)`,
      ) as Promise<string[]>;
    // Bottom group (IR) first, then the top group in list order (NWS, alerts, storm cells), then the labels.
    const groups: [string, RegExp][] = [
      ['background', /^cv-base-background$/],
      ['IR', /^cv-rainviewer_global_ir@/],
      ['NWS', /^cv-nws_conus_bref_qcd@/],
      ['alerts', /^cv-alerts/],
      ['storm cells', /^cv-storm-/],
      ['labels', /^cv-base-labels$/],
    ];
    const order = (ids: string[]) =>
      ids.flatMap((id) => {
        const g = groups.findIndex(([, re]) => re.test(id));
        return g < 0 ? [] : [g];
      });
    // Every frame of the loop added as it preloads, long after the overlays: the order holds all along.
    await expect
      .poll(
        async () => {
          const ids = await layerIds();
          return ids.includes('cv-storm-cells') && ids.filter((id) => id.startsWith('cv-rainviewer_global_ir@')).length;
        },
        { timeout: 60_000 },
      )
      .toBeGreaterThan(10);
    const ids = await layerIds();
    const seen = order(ids);
    // The ids, so a failure shows the whole style.
    expect({ groups: new Set(seen).size, ids }).toEqual({ groups: groups.length, ids });
    expect({ order: seen, ids }).toEqual({ order: [...seen].sort((a, b) => a - b), ids });
    await setLayers(page, { 'IR Satellite': false, 'Storm Cells': false });
  });

  test('a sixth layer is cut with a warning, and with no layers the row says so', async () => {
    await setLayers(page, {
      'Lightning Flashes': true,
      'Tropical Storms': true,
      'Wind Direction': true,
      'Storm Cells': true,
    });
    await page.getByText('Too many layers selected. Only showing 5 layers.').waitFor({ timeout: 30_000 });
    await setLayers(page, { 'Storm Cells': false });
    await page.getByText('Too many layers selected. Only showing 5 layers.').waitFor({ state: 'detached' });
    await setLayers(page, {
      'Reflectivity - NWS': false,
      'Lightning Flashes': false,
      'Government Alerts': false,
      'Tropical Storms': false,
      'Wind Direction': false,
    });
    await page.getByText('No Layers Selected').waitFor({ timeout: 30_000 });
    expect(await readPreference(page, 'radar_toggle_nws_conus_bref_qcd')).toBe(false);
    await setLayers(page, { 'Reflectivity - NWS': true, 'Government Alerts': true });
    await page.getByRole('slider', { name: 'Map time' }).waitFor({ timeout: 30_000 });
  });

  test('a long press asks to move the place there and moves it', async () => {
    const map = page.locator('[data-radar-map="page"]');
    const box = (await map.boundingBox())!;
    // Far enough from Chicago (about 150 km at this zoom) for another place to be the nearest.
    const x = box.x + 60;
    const y = box.y + 80;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Held until the page takes it as a long press (its timer starts at the touch), then let go.
    await page.getByRole('dialog', { name: 'Move to Location?' }).waitFor();
    await page.mouse.up();
    const dialog = page.getByRole('dialog', { name: 'Move to Location?' });
    await dialog.waitFor({ timeout: 30_000 });
    const name = (await dialog.locator('p').first().textContent())!.trim();
    expect(name).not.toBe('Chicago');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: `Change location, current: ${name}` }).waitFor({ timeout: 30_000 });
  });
});

test('reloaded offline, the map still shows the tiles seen before', async () => {
  const offline = await phonePage(live.browser);
  await openChicago(offline, live.server.baseUrl);
  await offline.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await openMaps(offline);
  await waitForRadarTiles(offline);
  await offline.context().setOffline(true);
  await offline.reload();
  await openMaps(offline);
  await waitForRadarTiles(offline);
  const tiles = await offline.evaluate(`(() => {
    const map = document.querySelector('[data-radar-map="page"]').corvaneMap.map;
    return map.style.tileManagers['cv-base-background'].getRenderableIds().length;
  })()`);
  expect(tiles).toBeGreaterThan(0);
  await offline.context().close();
});
