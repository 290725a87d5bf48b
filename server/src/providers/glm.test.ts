/*
 * Checks the GLM flash code from file names up to the HTTP routes, against one real GOES file put
 * into two local buckets that stand in for GOES-East and GOES-West. The buckets are served once
 * for the whole run and emptied after each test, so a test puts in the files it needs. Time comes
 * from a clock the test moves by hand, and polls are awaited directly. Because listing runs only
 * on demand, a test has to ask for flashes before a poll does anything.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveBucket, StandinBucket, type ServedBucket } from '../level2/standin_buckets.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { glmFileStartMs, glmHourPrefix, LiveGlm } from './glm.ts';
import { readGlmFile } from './glm_read.ts';
import { Upstream } from './upstream.ts';

const NAME = 'OR_GLM-L2-LCFA_G16_s20181830433000_e20181830433200_c20181830433231.nc';
const FILE = new Uint8Array(readFileSync(new URL(`./fixtures/goes/${NAME}`, import.meta.url)));
/**
 * The folder must equal `glmHourPrefix(START)`, day 183 and hour 04, or the listing would never
 * find the file.
 */
const KEY = `GLM-L2-LCFA/2018/183/04/${NAME}`;
const START = Date.UTC(2018, 6, 2, 4, 33);
const WHOLE_WORLD = { west: -180, east: 180, south: -90, north: 90 };

let east: StandinBucket;
let west: StandinBucket;
/**
 * Order matters: index 0 is the eastern bucket and index 1 the western, as the settings below read
 * them.
 */
let served: ServedBucket[];
let cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  east = new StandinBucket('noaa-goes16');
  west = new StandinBucket('noaa-goes18');
  served = [await serveBucket(east), await serveBucket(west)];
});
afterAll(async () => {
  for (const s of served) await s.close();
});
// Readers are closed before the buckets are emptied, which stops their poll timers. The request
// logs are cleared too, since tests count requests from zero.
afterEach(async () => {
  for (const c of cleanups) await c();
  cleanups = [];
  east.objects.clear();
  west.objects.clear();
  east.requests.length = 0;
  west.requests.length = 0;
});

/**
 * `Upstream` and `LiveGlm` read the same `clock` object, so raising `clock.now` moves time for
 * both. Without `inWorker` files are read on the calling thread; with it `read` stays undefined
 * and `LiveGlm` starts its own worker pool.
 */
function liveAt(nowMs: number, inWorker = false) {
  const clock = { now: nowMs };
  const upstream = new Upstream({ contact: 'tests@example.org', now: () => clock.now });
  const glm = new LiveGlm(
    upstream,
    { eastUrl: served[0]!.url, westUrl: served[1]!.url, contact: 'tests@example.org' },
    { now: () => clock.now, read: inWorker ? undefined : readGlmFile },
  );
  cleanups.push(() => glm.close());
  return { glm, clock };
}

describe('GLM file names', () => {
  // The third name has 13 digits after `s` where the pattern needs 14, the last being tenths of a
  // second.
  it.each([
    [NAME, '2018-07-02T04:33:00.000Z'],
    ['OR_GLM-L2-LCFA_G19_s20263551159400_e20263552000000_c20263552000020.nc', '2026-12-21T11:59:40.000Z'],
    ['OR_GLM-L2-LCFA_G19_s2026355115940_e2026355200000_c2026355200002.nc', undefined],
    ['OR_ABI-L2-CMIPF-M6C13_G19_s20263551150206_e20263551159514_c20263551159580.nc', undefined],
  ])('%s starts at %s', (name, iso) => {
    const ms = glmFileStartMs(name);
    expect(ms === undefined ? undefined : new Date(ms).toISOString()).toBe(iso);
  });

  // The last day of the year is 365 in 2026 but 366 in the leap year 2028.
  it.each([
    [START, 'GLM-L2-LCFA/2018/183/04/'],
    [Date.UTC(2026, 11, 31, 23, 59), 'GLM-L2-LCFA/2026/365/23/'],
    [Date.UTC(2028, 11, 31, 0, 0), 'GLM-L2-LCFA/2028/366/00/'],
  ])('the hour folder of %s is %s', (ms, prefix) => {
    expect(glmHourPrefix(ms)).toBe(prefix);
  });
});

describe('reading a GLM file', () => {
  it('gives every flash of the real file with its first event time inside the file span', async () => {
    const file = await readGlmFile(FILE);
    expect(file.flashes.length / 3).toBe(302);
    expect(file.startMs).toBe(START);
    expect(file.endMs).toBe(START + 20_000);
    expect(file.subpointLon).toBe(-75);
    // A row is time, latitude, longitude, so this slice is the first flash's position, rounded to
    // hide the float noise of unpacking.
    expect(Array.from(file.flashes.slice(1, 3)).map((v) => Math.round(v * 1e4) / 1e4)).toEqual([-32.0792, -57.7315]);
    for (let i = 0; i < file.flashes.length; i += 3) {
      expect(file.flashes[i]).toBeGreaterThanOrEqual(START - 10_000);
      expect(file.flashes[i]).toBeLessThanOrEqual(START + 20_000);
    }
  });

  // The cut file keeps its HDF5 signature, so it passes the first check and fails only when
  // libhdf5 opens it.
  it.each([
    ['a file that is not HDF5', new TextEncoder().encode('<Error><Code>NoSuchKey</Code></Error>'), /not an HDF5 file/],
    ['a file cut short', FILE.slice(0, 100_000), /^GLM file cannot be opened: File has been truncated/],
  ])('refuses %s', async (_what, bytes, error) => {
    await expect(readGlmFile(bytes)).rejects.toThrow(error);
  });
});

describe('live GLM flashes', () => {
  it('lists the satellites only once asked, then indexes the flashes of their files (read in a worker)', async () => {
    east.put(KEY, FILE);
    const { glm } = liveAt(START + 60_000, true);
    await glm.poll();
    expect(east.requests).toHaveLength(0);
    // The first question finds nothing yet and starts the listing.
    expect(glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000)).toEqual([]);
    // This joins the listing already under way instead of starting a second one, so awaiting it
    // waits for the file to be read.
    await glm.poll();
    const all = glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000);
    // GOES-East counts the flashes nearer its sub-point than GOES-West's.
    expect(all.length).toBeGreaterThan(250);
    // Halfway between the sub-points: (75.2 + 137.2) / 2 = 106.2° W. Flashes west of it are left
    // to GOES-West, even though its bucket is empty here.
    expect(all.every((f) => f.lon > -106.2)).toBe(true);
    expect(east.asked((r) => r.startsWith('/?list-type=2&prefix=GLM-L2-LCFA%2F2018%2F183%2F04%2F'))).toBe(1);
    const near = glm.flashesNear(all[0]!.lat, all[0]!.lon, 10, START - 60_000, START + 60_000, 5000);
    expect(near).toContainEqual(all[0]);
  });

  it('counts a flash both satellites see once, by the one nearer overhead', async () => {
    east.put(KEY, FILE);
    west.put(KEY, FILE);
    const { glm } = liveAt(START + 60_000);
    glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000);
    await glm.poll();
    expect(glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000)).toHaveLength(302);
  });

  it('reads each file once, skips one it cannot read, and stops listing when nobody asks', async () => {
    east.put(KEY, FILE);
    east.put(KEY.replace('s20181830433000', 's20181830433200'), new Uint8Array(64).fill(1));
    const { glm, clock } = liveAt(START + 60_000);
    glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000);
    await glm.poll();
    // The next listing reaches back to 60 s before the newest file seen, 04:32:20, so both files
    // are listed again and only the `seen` map prevents a second read.
    clock.now += 20_000;
    await glm.poll();
    expect(east.asked((r) => r.startsWith('/GLM-L2-LCFA/'))).toBe(2);
    const listings = east.asked((r) => r.startsWith('/?list-type=2'));
    // The last question is now 11 min 20 s old, past the 10 minutes of demand.
    clock.now += 11 * 60_000;
    await glm.poll();
    expect(east.asked((r) => r.startsWith('/?list-type=2'))).toBe(listings);
  });

  it('lets flashes go after three hours', async () => {
    east.put(KEY, FILE);
    const { glm, clock } = liveAt(START + 60_000);
    glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000);
    await glm.poll();
    clock.now += 3 * 3_600_000;
    // Demand has lapsed after three hours, so without a new question the poll would return early
    // and never prune.
    glm.flashesIn(WHOLE_WORLD, START, START + 1, 1);
    await glm.poll();
    expect(glm.flashesIn(WHOLE_WORLD, START - 60_000, START + 60_000, 5000)).toEqual([]);
  });
});

describe('the flash routes in live mode', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      weather: 'live',
      contact: 'tests@example.org',
      worldTimeMs: START + 60_000,
      providers: { goesEast: served[0]!.url, goesWest: served[1]!.url },
    });
  });
  afterAll(() => server.close());

  it('answers the flashes of the GOES files near a point and in a tile', async () => {
    east.put(KEY, FILE);
    const from = new Date(START - 60_000).toISOString();
    const to = new Date(START + 60_000).toISOString();
    const point = `${server.baseUrl}/glm-flash/point?lat=-32.08&lon=-57.73&rangeKm=20&startTime=${from}`;
    expect(await (await fetch(point)).json()).toEqual([]);
    await expect
      // The worker reads the file when it reads it: the wait is bounded only by the test's own limit, so a
      // loaded machine makes it slower, never red.
      .poll(async () => ((await (await fetch(point)).json()) as unknown[]).length, { timeout: 110_000, interval: 100 })
      .toBeGreaterThan(0);
    const flashes = (await (await fetch(point)).json()) as { lat: number; lon: number; time: string }[];
    expect(flashes[0]).toMatchObject({ lat: -32.0792, lon: -57.7315 });
    // In the usual web map scheme this tile spans 90° W to 0° and the equator to about 66.5° S,
    // which takes in the point above.
    const tile = await fetch(`${server.baseUrl}/glm-flash/tile?z=2&x=1&y=2&startTime=${from}&endTime=${to}`);
    expect(tile.headers.get('x-corvane-sources')).toMatch(/^glm=newest file 2018-07-02T04:33:00.000Z/);
    expect(((await tile.json()) as unknown[]).length).toBeGreaterThan(10);
  }, 120_000);
});
