// The Level II tab in live mode against a local stand-in of the NEXRAD real-time bucket: the recorded KLOT volume
// is put into the bucket a few chunks at a time, and the viewer shows it growing.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROVIDER_URL_SETTINGS } from '../../server/src/config.ts';
import { chunkFiles, serveBucket, StandinBucket, type ServedBucket } from '../../server/src/level2/standin_buckets.ts';
import { stepsOnOnePage } from './checks.ts';
import { launchBrowser, phonePage, startServer, type RunningServer } from './harness.ts';
import { level2PageOptions, level2Testdata, replayClockMs, waitForPaint } from './level2.setup.ts';

const KLOT = chunkFiles(join(level2Testdata, 'chunks/KLOT20210729_123848'));

let bucket: StandinBucket;
let served: ServedBucket;
/** The archive bucket, empty: the recorded volume is all there is. */
let archive: ServedBucket;
let server: RunningServer;
let browser: Browser;
let page: Page;

/** Puts the recorded chunks up to `count` (1-based) into volume folder 231, as the radar sends them. */
const reveal = (count: number) => {
  for (const f of KLOT.slice(0, count)) bucket.put(`KLOT/231/${f.name}`, f.bytes);
};

beforeAll(async () => {
  bucket = new StandinBucket('unidata-nexrad-level2-chunks');
  served = await serveBucket(bucket);
  archive = await serveBucket(new StandinBucket('unidata-nexrad-level2'));
  reveal(7);
  // Every other live provider is pointed at the stand-in too, where it finds nothing: no test reaches the internet.
  const elsewhere = Object.fromEntries(
    Object.values(PROVIDER_URL_SETTINGS).map(({ setting }) => [setting, `${served.url}/none`]),
  );
  server = await startServer({
    ...elsewhere,
    CORVANE_WEATHER: 'live',
    CORVANE_CONTACT: 'e2e@example.org',
    CORVANE_NEXRAD_CHUNKS_URL: served.url,
    CORVANE_NEXRAD_ARCHIVE_URL: archive.url,
    CORVANE_NEXRAD_POLL_SECONDS: '1',
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await served?.close();
  await archive?.close();
});

const caption = () => page.getByLabel('Sweep caption').innerText();

async function chooseElevation(label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Elevation' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('the Level II tab on the live stand-in', () => {
  stepsOnOnePage(() => page);

  test('shows the first sweep of the volume the bucket holds so far', async () => {
    page = await phonePage(browser, level2PageOptions);
    // The page's clock a few minutes after the recorded volume, as a viewer of the live feed would be.
    await page.clock.install({ time: replayClockMs });
    await page.goto(`${server.baseUrl}/?corvane-test-hook`);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByRole('button', { name: 'Search for Location' }).click();
    await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
    // The forecast is not waited for (its live providers have nothing here), only the place taken.
    await page.getByRole('textbox', { name: 'Search for a place' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Level II' }).click();
    await waitForPaint(page);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('KLOT: Chicago, IL');
    expect(await caption()).toMatch(/^0\.5° - REF - 7\/29 12:38 - \d+ minutes ago$/);
  });

  test('shows a higher sweep once its chunks arrive', async () => {
    // The volume's coverage pattern names every cut; the fifth, 1.3° (chunks 26 to 31), has no radials yet.
    await chooseElevation('1.3°');
    await page.getByLabel('Sweep caption').waitFor({ state: 'detached' });
    reveal(37);
    await expect.poll(caption, { timeout: 60_000, interval: 500 }).toMatch(/^1\.3° - REF - 7\/29 12:\d\d - /);
  });

  test('shows the 0.5° re-scan of the volume once its chunks are in', async () => {
    await chooseElevation('0.5°');
    expect(await caption()).toMatch(/^0\.5° - REF - 7\/29 12:38 - /);
    reveal(55);
    await expect.poll(caption, { timeout: 60_000, interval: 500 }).toMatch(/^0\.5° - REF - 7\/29 12:41 - /);
  });

  test('ends with the whole volume, up to its highest cut', async () => {
    await chooseElevation('19.5°');
    reveal(94);
    await expect.poll(caption, { timeout: 60_000, interval: 500 }).toMatch(/^19\.5° - REF - 7\/29 12:4\d - /);
  });
});
