// The lightning card and both trackers against the real server, at places under live storms of the world: the
// card shows the closest flash, the trackers list and draw the server's flashes at their distance and bearing,
// and the Americas tracker stops asking while the app is hidden.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { LightningDataGeneric, LightningFlash } from '../src/model/feeds/lightning.ts';
import { Location } from '../src/model/location.ts';
import { Unit, UnitPreferences } from '../src/model/units.ts';
import { discOffset, glmPointPath, parseGlmFlashes } from '../src/lightning/trackerRules.ts';
import { expectAccessible, serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage } from './harness.ts';
import { americasStormPlace, choosePlace, worldStormPlace, type StormPlace } from './lightning.setup.ts';

const live = serverAndBrowser();
// The app's default distance unit.
const units = new UnitPreferences({ distance: Unit.mi });
const MIN = 60_000;
let page: Page;

beforeAll(async () => {
  page = await phonePage(live.browser);
  await page.goto(live.server.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
});

afterAll(async () => {
  await page?.context().close();
});

async function satelliteFlashes(place: Location, end: boolean): Promise<LightningDataGeneric> {
  const now = Date.now();
  const path = glmPointPath(place, now - 30 * MIN, end ? now - 15_000 : undefined);
  return parseGlmFlashes(await (await fetch(live.server.baseUrl + path)).text());
}

async function worldFlashes(place: Location, detailed: boolean): Promise<LightningDataGeneric> {
  const id = detailed ? 'lightning' : 'lightning_simple';
  const url = `${live.server.baseUrl}/now?&id=${id}&lat=${place.lat}&lon=${place.lon}`;
  return LightningDataGeneric.fromJson(await (await fetch(url)).json());
}

const distanceText = (flash: LightningFlash, place: Location) => flash.distanceTo(place).fromUnits(units).full;

/** The card's distance is the server's closest flash (it may move on between the two looks). */
async function expectCard(place: Location, closest: () => Promise<LightningFlash | undefined>) {
  const card = page.getByRole('region', { name: 'Lightning nearby' });
  await card.waitFor({ timeout: 30_000 });
  await card.getByText('Lightning Nearby!').waitFor();
  await expect
    .poll(
      async () => {
        const shown = await card.getByText(/ away$/).textContent();
        const flash = await closest();
        return flash && shown === `${distanceText(flash, place)} away`;
      },
      { timeout: 45_000, interval: 2_000 },
    )
    .toBe(true);
}

/** Every flash on the disc sits where its bearing and distance from the server's document put it. */
async function expectDiscMatches(place: Location, flashes: readonly LightningFlash[]) {
  const disc = page.locator('[data-disc]');
  const box = (await disc.boundingBox())!;
  const half = box.width / 2;
  // The flashes are drawn on one canvas, which says where it drew each (from the disc's corner, before turning).
  const drawn = (await disc
    .locator('canvas[data-flashes]')
    .evaluate(
      (el) => (el as HTMLCanvasElement & { corvaneFlashes?: { time: string; x: number; y: number }[] }).corvaneFlashes,
    ))!.map((f) => ({ time: f.time, x: box.x + f.x, y: box.y + f.y }));
  expect(drawn.length).toBeGreaterThan(0);
  // The world feed gives whole seconds, so several flashes may share a time: one of them must sit there.
  const byTime = new Map<string, LightningFlash[]>();
  for (const f of flashes) byTime.set(f.time.toISOString(), [...(byTime.get(f.time.toISOString()) ?? []), f]);
  let matched = 0;
  for (const d of drawn) {
    const candidates = byTime.get(d.time);
    // A flash that has just aged out of the later document is not there to compare.
    if (!candidates) continue;
    matched++;
    const misses = candidates.map((flash) => {
      const at = discOffset(flash.bearingTo(place).rawValue!, flash.distanceTo(place).rawValue!);
      return Math.hypot(d.x - (box.x + half + at.x * half), d.y - (box.y + half + at.y * half));
    });
    expect(Math.min(...misses)).toBeLessThan(1.5);
  }
  expect(matched).toBeGreaterThan(drawn.length * 0.8);
}

/** Every listed distance is the distance of one of the server's flashes. */
async function expectListMatches(listName: string, place: Location, flashes: readonly LightningFlash[]) {
  const rows = await page
    .getByRole('list', { name: listName })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((i) => (i.querySelector('.MuiListItemText-primary')?.textContent ?? '').trim()));
  expect(rows.length).toBeGreaterThan(0);
  const expected = new Set(flashes.map((f) => distanceText(f, place)));
  for (const row of rows) expect(expected).toContain(row.replace(/^█*\s*/, ''));
}

/** The closest flash's distance and bearing are those of the server's closest flash. */
async function expectClosest(listName: string, place: Location, load: () => Promise<LightningDataGeneric>) {
  await expect
    .poll(
      async () => {
        const list = page.getByRole('list', { name: listName });
        const distance = await list.getByTestId('flash-distance').textContent();
        const bearing = await list.getByTestId('flash-bearing').textContent();
        const closest = (await load()).closestFlash(place)!;
        const b = Math.round(closest.bearingTo(place).rawValue!);
        const deg = ((b % 360) + 360) % 360;
        return distance === distanceText(closest, place) && bearing!.startsWith(`Bearing ${deg}°`);
      },
      { timeout: 30_000, interval: 2_000 },
    )
    .toBe(true);
}

describe('lightning in the Americas', () => {
  stepsOnOnePage();
  let storm: StormPlace;
  let place: Location;

  test('the card appears under a storm with the closest flash', async () => {
    storm = await americasStormPlace(live.server.baseUrl);
    place = new Location(undefined, storm.lat, storm.lon);
    await choosePlace(page, storm);
    await expectCard(place, async () => (await satelliteFlashes(place, false)).closestFlash(place));
    await expectAccessible(page, '[data-card="lightning"]');
  });

  test('the tracker lists and draws the flashes of the server', async () => {
    await page.getByRole('region', { name: 'Lightning nearby' }).getByRole('button').click();
    await page.getByRole('heading', { name: 'Lightning Tracker' }).waitFor({ timeout: 20_000 });
    await page.getByText('Recent Flashes').waitFor();
    await page.getByText(/flashes\/min \(5 mins\)$/).waitFor();
    await page.getByText(/flashes\/min \(30 mins\)$/).waitFor();
    await expectClosest('Closest flash', place, () => satelliteFlashes(place, true));
    const flashes = (await satelliteFlashes(place, true)).flashes;
    await expectListMatches('Recent Flashes', place, flashes);
    await expectDiscMatches(place, flashes);
    // Headless Chromium allows the compass but has none: the disc stays north-up and says so.
    expect(await page.getByLabel('Heading').textContent()).toBe('0°');
    await page.getByText('No compass on this device: north is up.').waitFor();
    await page.getByRole('switch', { name: 'Follow compass' }).click();
    expect(await page.getByRole('switch', { name: 'Follow compass' }).isChecked()).toBe(true);
    expect(await page.getByLabel('Heading').textContent()).toBe('0°');
    await expectAccessible(page);
  });

  test('the tracker asks for flashes only while the app is shown', async () => {
    // A page of its own whose clock the test holds (it runs on by itself otherwise): the tracker's four-second
    // periods then pass when the test says.
    const own = await phonePage(live.browser);
    try {
      await own.clock.install();
      await own.goto(live.server.baseUrl);
      await own.getByRole('button', { name: 'Accept' }).click();
      await choosePlace(own, storm);
      await own.getByRole('region', { name: 'Lightning nearby' }).getByRole('button').click();
      await own.getByRole('heading', { name: 'Lightning Tracker' }).waitFor();
      let asked = 0;
      own.on('request', (r) => {
        if (r.url().includes('/glm-flash/point')) asked++;
      });
      const setVisibility = (state: 'hidden' | 'visible') =>
        own.evaluate((s) => {
          Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await own.clock.runFor(4_000);
      await expect.poll(() => asked).toBeGreaterThan(0);
      await setVisibility('hidden');
      const before = asked;
      // Three periods pass at once; a request they sent is seen before the console line that follows them.
      await own.clock.runFor(12_000);
      const marker = own.waitForEvent('console', (m) => m.text() === 'tracker periods passed');
      await own.evaluate(() => console.info('tracker periods passed'));
      await marker;
      expect(asked).toBe(before);
      await setVisibility('visible');
      await expect.poll(() => asked).toBeGreaterThan(before);
    } finally {
      await own.context().close();
    }
  });
});

describe('lightning elsewhere', () => {
  stepsOnOnePage();
  let place: Location;

  test('the world card appears under a storm and opens the world tracker', async () => {
    await page.goto(live.server.baseUrl);
    const storm = await worldStormPlace(live.server.baseUrl);
    place = new Location(undefined, storm.lat, storm.lon);
    await choosePlace(page, storm);
    await expectCard(place, async () => (await worldFlashes(place, false)).closestFlash(place));
    await page.getByRole('region', { name: 'Lightning nearby' }).getByRole('button').click();
    await page.getByText('Recent Strikes').waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/lightning');
  });

  test('the world tracker lists and draws the strikes of the server', async () => {
    await expectClosest('Closest strike', place, () => worldFlashes(place, true));
    const flashes = (await worldFlashes(place, true)).flashes;
    await expectListMatches('Recent Strikes', place, flashes);
    await expectDiscMatches(place, flashes);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
  });
});
