// Live mode against local stand-ins: the Level II tab on the NEXRAD real-time bucket, into which the recorded KLOT
// volume is put a few chunks at a time, shows it growing; the map shows MRMS frames of the WMS stand-in.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROVIDER_URL_SETTINGS } from '../../server/src/config.ts';
import { chunkFiles, serveBucket, StandinBucket, type ServedBucket } from '../../server/src/level2/standin_buckets.ts';
import { stepsOnOnePage } from './checks.ts';
import { launchBrowser, phonePage, startServer, type RunningServer } from './harness.ts';
import { level2PageOptions, level2Testdata, replayClockMs, waitForPaint } from './level2.setup.ts';
import { openMaps, shownFrames, waitForRadarTiles } from './maps.setup.ts';

const KLOT = chunkFiles(join(level2Testdata, 'chunks/KLOT20210729_123848'));

let bucket: StandinBucket;
let served: ServedBucket;
/** The archive bucket, empty: the recorded volume is all there is. */
let archive: ServedBucket;
/** The MRMS WMS: the server's capabilities fixture with frames every 2 minutes up to the test's clock. */
let wms: Server;
const MRMS_NEWEST_MS = replayClockMs - 60_000;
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
  wms = await serveWms();
  const wmsUrl = `http://127.0.0.1:${(wms.address() as AddressInfo).port}/geoserver`;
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
    CORVANE_MRMS_URL: wmsUrl,
    // The world's clock (the frame lists' "now") at the recorded volume's morning, as the page's is.
    CORVANE_TIME: new Date(replayClockMs).toISOString(),
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await served?.close();
  await archive?.close();
  wms?.closeAllConnections();
  await new Promise((resolve) => wms?.close(resolve));
});

async function serveWms(): Promise<Server> {
  const fixture = readFileSync(
    new URL('../../server/src/tiles/fixtures/mrms_capabilities.xml', import.meta.url),
    'utf8',
  );
  const times = Array.from({ length: 60 }, (_, i) => new Date(MRMS_NEWEST_MS - (59 - i) * 120_000).toISOString());
  const capabilities = fixture.replace(
    /(<Name>conus_bref_qcd<\/Name>[\s\S]*?<Dimension name="time"[^>]*>)[^<]*/,
    `$1${times.join(',')}`,
  );
  const tile = new PNG({ width: 256, height: 256 });
  for (let i = 0; i < tile.data.length; i += 4) tile.data.set([0, 200, 0, 160], i);
  const png = PNG.sync.write(tile);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wms');
    if (url.pathname !== '/geoserver/conus/conus_bref_qcd/ows') return void res.writeHead(404).end();
    if (url.searchParams.get('request') === 'GetCapabilities') {
      return void res.writeHead(200, { 'content-type': 'text/xml' }).end(capabilities);
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(png);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const caption = () => page.getByLabel('Sweep caption').innerText();

async function chooseElevation(label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Elevation' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('live mode on the stand-ins', () => {
  stepsOnOnePage();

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
    expect(await caption()).toMatch(/^0\.5° - REF - 7\/29 12:38 (UTC )?- \d+ minutes ago$/);
  });

  test('shows a higher sweep once its chunks arrive', async () => {
    // The volume's coverage pattern names every cut; the fifth, 1.3° (chunks 26 to 31), has no radials yet.
    await chooseElevation('1.3°');
    await page.getByLabel('Sweep caption').waitFor({ state: 'detached' });
    reveal(37);
    await expect.poll(caption, { timeout: 60_000, interval: 500 }).toMatch(/^1\.3° - REF - 7\/29 12:\d\d /);
  });

  test('shows the 0.5° re-scan of the volume once its chunks are in', async () => {
    await chooseElevation('0.5°');
    expect(await caption()).toMatch(/^0\.5° - REF - 7\/29 12:38 /);
    reveal(55);
    await expect.poll(caption, { timeout: 60_000, interval: 500 }).toMatch(/^0\.5° - REF - 7\/29 12:41 /);
  });

  test('ends with the whole volume, up to its highest cut', async () => {
    await chooseElevation('19.5°');
    reveal(94);
    await expect.poll(caption, { timeout: 60_000, interval: 500 }).toMatch(/^19\.5° - REF - 7\/29 12:4\d /);
  });

  test('the map shows the newest MRMS frame of the live WMS', async () => {
    await openMaps(page);
    await waitForRadarTiles(page);
    const frames = await shownFrames(page);
    expect(frames.map((f) => f.id)).toContain(`cv-nws_conus_bref_qcd@${new Date(MRMS_NEWEST_MS).toISOString()}`);
  });

  test('the layer selector shows the Xweather layers as unavailable without a key', async () => {
    await page.getByRole('button', { name: 'Map Layers' }).click();
    await page.getByRole('heading', { name: 'Map Layers' }).waitFor();
    const temperature = page
      .getByRole('switch', { name: /^Temperature/ })
      .or(page.getByRole('checkbox', { name: /^Temperature/ }));
    await expect.poll(() => temperature.isDisabled()).toBe(true);
    await expect.poll(() => page.getByText(/^Unavailable: This server has no Xweather key/).count()).toBeGreaterThan(3);
    expect(
      await page
        .getByRole('switch', { name: /^IR Satellite/ })
        .or(page.getByRole('checkbox', { name: /^IR Satellite/ }))
        .isDisabled(),
    ).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
  });
});
