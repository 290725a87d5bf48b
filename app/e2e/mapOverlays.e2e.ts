// The map overlays against the real server: alerts, lightning, storm cells, the convective outlook and (at a
// September server time) a tropical cyclone each draw, and taps on an alert and an outlook area list them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { geometryContains } from '../src/maps/overlays/geometry.ts';
import { inStormCellCoverage } from '../src/maps/overlays/stormCellCoverage.ts';
import { openChicago } from './forecastCards.setup.ts';
import { serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage, startServer, type RunningServer } from './harness.ts';
import { jumpTo, openMaps, setLayers, tapAt, waitForRendered } from './maps.setup.ts';

/**
 * Both describes open their pages in this browser. The first also uses its server, while the
 * second starts one of its own with a fixed clock.
 */
const live = serverAndBrowser();
let page: Page;

/**
 * The type parameter is only a cast: nothing checks the answer's shape at run time, so each test
 * declares just the fields it reads.
 */
const getJson = async <T>(url: string): Promise<T> => (await (await fetch(url)).json()) as T;

/** A point inside a polygon or multipolygon: the middle of a grid cell its bounds hold that it contains. */
function pointInside(geometry: { type: string; coordinates: unknown }): { lat: number; lon: number } | null {
  // A Polygon nests rings of positions, so one level of flattening leaves a list of positions; a
  // MultiPolygon has one level more. The rings of holes come along too, which does not widen the
  // bounds.
  const all: number[][] = (geometry.coordinates as unknown[]).flat(geometry.type === 'Polygon' ? 1 : 2) as number[][];
  const lons = all.map((p) => p[0]!);
  const lats = all.map((p) => p[1]!);
  const [w, e, s, n] = [Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)];
  // Steps 1 to 39 of 40 keep every candidate off the bounds themselves: with w = -100 and e = -96
  // the first longitude tried is -99.9 and the last -96.1. The scan goes column by column from the
  // south-west and returns the first hit, not the most central one.
  for (let i = 1; i < 40; i++)
    for (let j = 1; j < 40; j++) {
      const lon = w + ((e - w) * i) / 40;
      const lat = s + ((n - s) * j) / 40;
      // Well inside: the neighbours a few pixels away are inside too.
      const d = 0.05;
      // All five points of a small cross must be inside. At zoom 7 of the 256-pixel grid a degree
      // of longitude is about 91 pixels, so 0.05° leaves some 4.5 pixels around the tap.
      if (
        [
          [0, 0],
          [d, 0],
          [-d, 0],
          [0, d],
          [0, -d],
        ].every(([a, b]) => geometryContains(geometry, lon + a!, lat + b!))
      )
        return { lat, lon };
    }
  // Reached when a shape is too small or too thin for the cross to fit at a grid point; callers
  // then go on to the next shape.
  return null;
}

// The tests below share this page and run in order, so each puts back the layers it switches.
// Government alerts are left on here, and the first test relies on that.
beforeAll(async () => {
  page = await phonePage(live.browser);
  await openChicago(page, live.server.baseUrl);
  await openMaps(page);
  await setLayers(page, { 'Reflectivity - NWS': false });
});

describe('map overlays', () => {
  stepsOnOnePage();

  test('the alerts in force are outlined, and a tap inside one lists it', async () => {
    type AlertFeature = {
      geometry: { type: string; coordinates: unknown } | null;
      properties: { event: string; ends: string };
    };
    // An alert of this moment over North America (the server's 10° alert cells) that stays in force while the
    // test runs, and a point well inside it: chosen from the world's own alerts, not a place that may have none.
    const inForceUntil = Date.now() + 15 * 60_000;
    let outlined: { alert: AlertFeature; inside: { lat: number; lon: number } } | undefined;
    // The inner break leaves only the loop over one tile's alerts, so both loop conditions test
    // `outlined` as well. Without that, the search would go on through all 28 tiles and a later
    // alert could replace the first.
    for (let x = 5; x <= 11 && !outlined; x++)
      for (let y = 3; y <= 6 && !outlined; y++) {
        const alerts = await getJson<AlertFeature[]>(`${live.server.baseUrl}/alerts_tile?x=${x}&y=${y}`);
        for (const alert of alerts) {
          // An alert without a geometry gives null here, and an end time that does not parse gives
          // NaN, which fails the comparison. Both are passed over like an alert that ends too
          // soon.
          const inside =
            alert.geometry && Date.parse(alert.properties.ends) > inForceUntil && pointInside(alert.geometry);
          if (inside) {
            outlined = { alert, inside };
            break;
          }
        }
      }
    expect(outlined, 'an alert with an outline in force over North America').toBeDefined();
    const { alert, inside } = outlined!;
    // The order matters: `tapAt` projects the place with the map's current view, so the map must
    // be moved there first, and the outline must be drawn before a tap can find it.
    await jumpTo(page, inside.lat, inside.lon, 7);
    expect(await waitForRendered(page, 'cv-alerts-outline')).toBeGreaterThan(0);
    await tapAt(page, inside.lat, inside.lon);
    const sheet = page.getByRole('dialog', { name: 'Alerts' });
    await sheet.waitFor();
    // Several alerts of the same event can cover one point, so more than one match is fine.
    expect(await sheet.getByText(alert.properties.event, { exact: true }).count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  test('lightning flashes of the last five minutes draw where the satellite saw them', async () => {
    // The five minutes the map shows are those of its own first flash request once the layer is on.
    const firstTile = page.waitForRequest((r) => new URL(r.url()).pathname === '/glm-flash/tile');
    // The wait for the request is already running when the switch is flipped, otherwise the first
    // request could go out unnoticed. It is awaited only afterwards, because this switch is what
    // causes the request.
    await setLayers(page, { 'Lightning Flashes': true });
    const shown = new URL((await firstTile).url()).searchParams;
    const [start, end] = [shown.get('startTime')!, shown.get('endTime')!];
    // A zoom-4 tile of the Americas with flashes in those five minutes.
    let found: { lat: number; lon: number } | null = null;
    for (let x = 2; x <= 6 && !found; x++)
      for (let y = 4; y <= 9 && !found; y++) {
        // Asking for exactly the window the map asked for means that a flash found here is also
        // among those the layer shows.
        const flashes = await getJson<{ lat: number; lon: number }[]>(
          `${live.server.baseUrl}/glm-flash/tile?x=${x}&y=${y}&z=4&startTime=${start}&endTime=${end}`,
        );
        if (flashes.length > 0) found = flashes[0]!;
      }
    expect(found, `a flash somewhere in the Americas between ${start} and ${end}`).not.toBeNull();
    await jumpTo(page, found!.lat, found!.lon, 6);
    expect(await waitForRendered(page, 'cv-lightning-flashes')).toBeGreaterThan(0);
    await setLayers(page, { 'Lightning Flashes': false });
  });

  test('the convective outlook fills its areas, and a tap in one shows its label', async () => {
    type Outlook = {
      day1: { geometry: { categorical: { features: { geometry: { type: string; coordinates: unknown } }[] } } };
    };
    const outlook = await getJson<Outlook>(`${live.server.baseUrl}/spc/convective_outlook`);
    const area = outlook.day1.geometry.categorical.features.map((f) => pointInside(f.geometry)).find((p) => p !== null);
    expect(area, 'a day-1 outlook area').toBeDefined();
    // With alerts off, the tap below cannot land on an alert that overlaps the outlook area. The
    // last line of the test switches them on again.
    await setLayers(page, { 'SPC Convective Outlook': true, 'Government Alerts': false });
    await jumpTo(page, area!.lat, area!.lon, 6);
    expect(await waitForRendered(page, 'cv-outlook-fill')).toBeGreaterThan(0);
    type Point = { day1: { categorical: { text_label: string } } };
    // The expected label is the server's answer for the point, not that of the feature the point
    // came from, since areas may overlap. Rounding to three decimals moves the point by at most
    // 0.0005°, far less than the 0.05° margin.
    const point = await getJson<Point>(
      `${live.server.baseUrl}/spc/convective_outlook_point?lat=${area!.lat.toFixed(3)}&lon=${area!.lon.toFixed(3)}`,
    );
    await tapAt(page, area!.lat, area!.lon);
    const dialog = page.getByRole('dialog', { name: 'SPC Convective Outlook' });
    await dialog.waitFor();
    expect(await dialog.getByText(point.day1.categorical.text_label, { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await setLayers(page, { 'SPC Convective Outlook': false, 'Government Alerts': true });
  });
});

describe('a September server: storm cells and tropical cyclones', () => {
  let september: RunningServer;
  let tropicalPage: Page;
  beforeAll(async () => {
    september = await startServer({ CORVANE_TIME: '2026-09-05T21:00:00Z' });
    tropicalPage = await phonePage(live.browser);
    // The forecast of September does not matter here; the map opens on the first launch's place.
    await tropicalPage.goto(september.baseUrl);
    await tropicalPage.getByRole('button', { name: 'Accept' }).click();
    await openMaps(tropicalPage);
  });
  // The optional calls cover a setup that failed before the page or the server existed. The
  // browser belongs to `live` and stays open.
  afterAll(async () => {
    await tropicalPage?.context().close();
    await september?.stop();
  });

  test('storm cells draw as dots, and a tap on one opens its sheet', async () => {
    type Cells = { response: { loc: { lat: number; long: number } }[] };
    const cells = await getJson<Cells>(`${september.baseUrl}/storm_cells`);
    // The layer draws the cells the US radars cover; a September afternoon has some.
    const cell = cells.response.map((c) => c.loc).find((l) => inStormCellCoverage(l.lat, l.long))!;
    await setLayers(tropicalPage, { 'Storm Cells': true });
    await jumpTo(tropicalPage, cell.lat, cell.long, 8);
    expect(await waitForRendered(tropicalPage, 'cv-storm-cells')).toBeGreaterThan(0);
    await tapAt(tropicalPage, cell.lat, cell.long);
    const sheet = tropicalPage.getByRole('dialog', { name: 'Storm Cell Info' });
    await sheet.waitFor({ timeout: 30_000 });
    // The dot does not match a line break, so the type must fill the rest of its line and the
    // movement must start the very next one.
    expect(await sheet.textContent()).toMatch(/Type: .+\nMovement: /);
    await tropicalPage.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await setLayers(tropicalPage, { 'Storm Cells': false });
  });

  test('a cyclone in September draws its tracks and cone, and its button opens the sheet', async () => {
    type Tropical = {
      cyclones: {
        now: { name: string; position: { coordinates: [number, number] } };
        forecast: unknown[];
        errorCone?: unknown;
      }[];
    };
    const { cyclones } = await getJson<Tropical>(`${september.baseUrl}/tropical_currently`);
    const cyclone = cyclones.find((c) => c.forecast.length > 0 && c.errorCone);
    expect(cyclone, 'a cyclone with a forecast and a cone').toBeDefined();
    const now = cyclone!.now;
    await setLayers(tropicalPage, { 'Tropical Storms': true });
    // Positions are longitude first, while `jumpTo` takes latitude first, hence index 1 before
    // index 0.
    await jumpTo(tropicalPage, now.position.coordinates[1], now.position.coordinates[0], 5);
    expect(await waitForRendered(tropicalPage, 'cv-tropical-forecast')).toBeGreaterThan(0);
    expect(await waitForRendered(tropicalPage, 'cv-tropical-cone-fill')).toBeGreaterThan(0);
    expect(await waitForRendered(tropicalPage, 'cv-tropical-past')).toBeGreaterThan(0);
    // The marker is an element of the page rather than a feature drawn on the canvas, so it is
    // clicked through a locator instead of `tapAt`.
    const marker = tropicalPage.locator(`[data-cyclone="${now.name}"] button`);
    await marker.click();
    // Anchored at the end only: the title may have other words before the cyclone's name.
    const sheet = tropicalPage.getByRole('dialog', { name: new RegExp(`${now.name}$`) });
    await sheet.waitFor();
    // The `s` flag lets the match run across line breaks between the movement and the wind.
    expect(await sheet.textContent()).toMatch(/Movement: .+Wind: /s);
  });
});
