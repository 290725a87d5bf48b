/*
 * Drives the Level II feed through its HTTP routes and judges the answers by decoding them as a
 * reader of the format would. Most tests inject requests into a bare Fastify app whose clock
 * stands where the test puts it, so which volumes and chunks are listed follows from that clock
 * alone. Decoded sweeps are then compared with the weather model they were sampled from, and built
 * files with what the routes answered. The last group goes over real HTTP to a whole test server
 * on its own clock.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CVNexradDecoder,
  NexradLDMRecord,
  NexradMessage31,
  volumeFromStream,
  type NexradMessage,
} from '@corvane/level2';
import { initialBearing, vincentyDirect, vincentyDistance } from '@corvane/geo';
import { readLevel2Input } from '@corvane/level2/archive2';
import { nodeInflater } from '@corvane/level2/inflate/node';
import { KLOT_CHUNKS_DIR } from '@corvane/level2/testdata';
import { setWorldTime } from '../clock.ts';
import { registerLevel2Feed } from '../routes/level2.ts';
import { startTestServer } from '../testServer.testing.ts';
import { installErrorHandling } from '../routes/validate.ts';
import { activeCells, cellAt } from '../world/model/cells.ts';
import { sampleWeather } from '../world/model/sample.ts';
import { Level2Feed, type Level2FeedOptions } from './feed.ts';
import { newestVolumeNumber, VCP_212, VOLUME_PERIOD_MS, volumeStartMs } from './schedule.ts';

/**
 * Filled by the tests and emptied after each one, so that no server or build worker outlives its
 * test. Feeds are listed apart from apps because one test makes a feed with no app around it.
 */
let apps: FastifyInstance[] = [];
let feeds: Level2Feed[] = [];
afterEach(async () => {
  await Promise.all([...apps.map((a) => a.close()), ...feeds.map((f) => f.close())]);
  apps = [];
  feeds = [];
});

/** The feed's routes on a bare Fastify instance, with a clock the test moves. */
function serve(options: Level2FeedOptions = {}) {
  // The caller's `now` is read once, for the starting time. From then on the feed reads
  // `clock.now`, so time stands still until a test assigns it.
  const clock = { now: options.now?.() ?? Date.now() };
  const feed = new Level2Feed({ ...options, now: () => clock.now });
  feeds.push(feed);
  const app = Fastify();
  installErrorHandling(app);
  registerLevel2Feed(app, feed);
  apps.push(app);
  const get = (path: string) => app.inject({ method: 'GET', url: path });
  const json = async <T>(path: string) => {
    const res = await get(path);
    // The path is compared along with the status so that a failure names the request that went
    // wrong.
    expect({ path, status: res.statusCode }).toEqual({ path, status: 200 });
    return res.json() as T;
  };
  return { clock, feed, get, json };
}

type Served = ReturnType<typeof serve>;

async function decodeVolume(s: Served, id: string, key: string, names: string[], center: { lat: number; lon: number }) {
  const decoder = new CVNexradDecoder(nodeInflater);
  const messages: NexradMessage[] = [];
  // Chunks are fetched and decoded one after another, which keeps the messages in the order of
  // `names` and has no more than one request of this volume open at a time.
  for (const name of names) {
    const res = await s.get(`/nexrad_l2/stations/${id}/${key}/${name}`);
    expect({ name, status: res.statusCode }).toEqual({ name, status: 200 });
    messages.push(...(await decoder.decodeCached(`${key}/${name}`, res.rawPayload)));
  }
  return volumeFromStream(new Date(Number(key)), messages, center);
}

describe('station list', () => {
  it.each([
    ['KLOT', 41.6045, -88.0847],
    ['KTLX', 35.3331, -97.2778],
    ['KATX', 48.1946, -122.4957],
  ])('lists %s at its site', async (id, lat, lon) => {
    const stations =
      await serve().json<{ id: string; lat: number; lon: number; type: string }[]>('/nexrad_l2/stations');
    expect(stations.find((s) => s.id === id)).toMatchObject({ lat, lon, type: 'WSR-88D', online: true });
  });

  it('writes every position with a fractional part and marks a few radars offline', async () => {
    const res = await serve().get('/nexrad_l2/stations');
    const stations = res.json() as { id: string; online: boolean }[];
    expect(stations.length).toBeGreaterThan(150);
    // A repeated id would make the set smaller than the list.
    expect(new Set(stations.map((s) => s.id)).size).toBe(stations.length);
    // Whole-degree positions would read back as integers, which the app's reader rejects.
    expect(res.body.match(/"(lat|lon)":-?\d+\.\d+,/g)).toHaveLength(2 * stations.length);
    // Offline radars must exist in the list, since other tests rely on one that lists no volumes
    // and explains why.
    expect(stations.filter((s) => !s.online).length).toBeGreaterThan(0);
  });
});

describe('chunk index', () => {
  it('grows the newest volume chunk by chunk and starts a new one every five minutes', async () => {
    const n = newestVolumeNumber('KTLX', Date.UTC(2026, 5, 1, 18));
    const start = volumeStartMs('KTLX', n);
    // Half a second into the volume only its first chunk is out, which the next check relies on.
    const s = serve({ now: () => start + 500 });
    const index = async () => s.json<Record<string, string[]>>('/nexrad_l2/stations/KTLX/volumes');

    const first = await index();
    // The name is the volume's start in UTC without punctuation: a start at 2026-06-01T17:58:12
    // gives 20260601-175812-001-S.
    expect(first[String(start)]).toEqual([
      `${new Date(start).toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')}-001-S`,
    ]);
    s.clock.now = start + 60_000;
    const growing = (await index())[String(start)];
    expect(growing.length).toBeGreaterThan(5);
    expect(growing.every((name) => !name.endsWith('-E'))).toBe(true);
    // The next chunk is not served before it is listed.
    const nextName = growing[growing.length - 1].replace(
      /-\d{3}-I$/,
      `-${String(growing.length + 1).padStart(3, '0')}-I`,
    );
    // With seven chunks listed, the name asked for ends in -008-I: well formed and of a real
    // volume, but still in the future, so it is not found rather than bad input.
    expect((await s.get(`/nexrad_l2/stations/KTLX/${start}/${nextName}`)).statusCode).toBe(404);

    s.clock.now = start + VOLUME_PERIOD_MS + 500;
    const later = await index();
    const done = later[String(start)];
    // The next volume starts exactly one period after this one, so the starts can be computed
    // without reading the index.
    expect(Object.keys(later).map(Number)).toContain(start + VOLUME_PERIOD_MS);
    // Characters 16 to 18 of a name are its three-digit sequence number, after the 8-digit date,
    // the 6-digit time and two dashes. They must run from 1 without a gap.
    expect(done.map((name) => Number(name.slice(16, 19)))).toEqual(done.map((_, i) => i + 1));
    expect(done.at(-1)).toMatch(/-E$/);
    expect(done.slice(1, -1).every((name) => name.endsWith('-I'))).toBe(true);

    // Twenty periods on, the first volume has slid out of the 13 that the index lists. Its chunks
    // must stop being served too, even though their names were valid before.
    s.clock.now = start + 20 * VOLUME_PERIOD_MS;
    const keys = Object.keys(await index()).map(Number);
    expect(keys).toHaveLength(13);
    expect(keys).not.toContain(start);
    expect((await s.get(`/nexrad_l2/stations/KTLX/${start}/${done[0]}`)).statusCode).toBe(404);
  });
});

describe('clock', () => {
  // The world time is shared by the whole module graph, so a demo time left set would leak into
  // later tests that read the default clock.
  afterEach(() => setWorldTime(undefined));

  it("lists the volumes of the world's clock, so a demo time shows radar of the same day as the maps", async () => {
    const demo = Date.UTC(2026, 8, 10, 18);
    setWorldTime(demo);
    // Made directly and not through `serve`, which passes a clock of its own and would hide the
    // world's clock from the feed.
    const feed = new Level2Feed();
    feeds.push(feed);
    const starts = Object.keys(feed.index('KTLX')!).map(Number);
    expect(starts.length).toBeGreaterThan(0);
    expect(Math.max(...starts)).toBeGreaterThan(demo - 2 * VOLUME_PERIOD_MS);
    expect(Math.max(...starts)).toBeLessThanOrEqual(demo + 60_000);
  });
});

/** A strong storm 40-160 km from an online radar, with no other storm within 40 km, on a summer day in the world. */
function findStorm(feed: Level2Feed) {
  // Tries up to 72 hours, one at a time, and stops at the first storm that fits. The throw at the
  // end tells a world without such a storm apart from a feed that draws one wrongly.
  for (let hour = 0; hour < 72; hour++) {
    const t = Date.UTC(2026, 5, 10, 18) + hour * 3_600_000;
    const cells = activeCells(t);
    for (const cell of cells) {
      if (cell.dbz < 50) continue;
      // A second storm this close could put strong echo inside the 20 km circle the test averages
      // over and pull the centroid away from the storm it checks.
      const crowded = cells.some(
        (other) => other !== cell && vincentyDistance(cell.lat, cell.lon, other.lat, other.lon) < 40_000,
      );
      if (crowded) continue;
      for (const station of feed.stations) {
        // An offline radar lists no volumes, so there would be nothing to decode.
        if (!station.online) continue;
        const km = vincentyDistance(station.lat, station.lon, cell.lat, cell.lon) / 1000;
        // The cell's identity is returned and not its position, because the caller looks up where
        // the storm is at the moment the volume was sampled.
        if (km > 40 && km < 160) return { station, t, cell: cell.cell };
      }
    }
  }
  throw new Error('no lone storm near a radar in three days of the world');
}

/** An online radar with rain all around it within 60 km, some hour of a winter day in the world. */
function findRain(feed: Level2Feed) {
  for (let hour = 0; hour < 72; hour++) {
    const t = Date.UTC(2026, 0, 14) + hour * 3_600_000;
    for (const station of feed.stations) {
      if (!station.online) continue;
      // Eight points 40 km out, 45 degrees apart, stand for the rain around the radar. All eight
      // must be wetter than 0.3 mm/h, so that echo to measure velocity from can be expected in
      // every direction.
      const wet = [0, 45, 90, 135, 180, 225, 270, 315].filter((b) => {
        const at = vincentyDirect(station.lat, station.lon, b, 40_000);
        return sampleWeather(at.lat, at.lon, t, { cells: false }).precipRateMmH > 0.3;
      });
      if (wet.length === 8) return { station, t };
    }
  }
  throw new Error('no widespread rain at a radar in three days of the world');
}

describe('synthetic volumes', () => {
  it('shows a storm of the world at its range and bearing, with velocities folded into the Nyquist interval', async () => {
    // This first server only supplies the station list for the search. The volume is served by a
    // second one, whose clock can be set once the storm's time is known.
    const probe = serve();
    const { station, t, cell } = findStorm(probe.feed);
    const n = newestVolumeNumber(station.id, t);
    const start = volumeStartMs(station.id, n);
    // The last millisecond of the period: the volume is still the newest, and as much of it is
    // listed as can be before the next one starts.
    const s = serve({ now: () => start + VOLUME_PERIOD_MS - 1 });
    const index = await s.json<Record<string, string[]>>(`/nexrad_l2/stations/${station.id}/volumes`);
    // The metadata chunk and the twelve chunks of the two 0.5-degree cuts.
    const volume = await decodeVolume(s, station.id, String(start), index[String(start)].slice(0, 13), station);
    // Only two cuts are decoded here, yet the angles of all cuts are known, because the pattern
    // comes from the metadata chunk and not from the sweeps received.
    expect(volume.coveragePattern.elevationAngles).toHaveLength(VCP_212.cuts.length);

    // The world was sampled a minute into the scan.
    const at = cellAt(cell, start + 60_000)!;
    const rangeKm = vincentyDistance(station.lat, station.lon, at.lat, at.lon) / 1000;
    const bearing = initialBearing(station.lat, station.lon, at.lat, at.lon);
    const ref = volume.sweeps[0].getProduct('REF');
    // Where the strong echo is: the centroid of the gates of 40 dBZ or more within 20 km of the storm.
    const toXy = (r: number, az: number) => [r * Math.sin((az * Math.PI) / 180), r * Math.cos((az * Math.PI) / 180)];
    // Positions are flat kilometres east and north of the radar, with azimuth clockwise from
    // north: 100 km at 90 degrees is (100, 0).
    const [cx, cy] = toXy(rangeKm, bearing);
    // Holds the sum of x, the sum of y and the number of gates, from which the centroid is taken
    // below.
    let sum = [0, 0, 0];
    let strongest = -Infinity;
    for (let sector = 0; sector < 720; sector++) {
      for (let bin = 0; bin < ref.binCount; bin++) {
        // Range to the middle of the gate: bin 0 lies at 2.25 km and bin 100 at 27.25 km.
        const r = 2.125 + (bin + 0.5) * 0.25;
        // A gate whose range alone differs by more than 20 km cannot be within 20 km of the storm,
        // so this skips the trigonometry without changing the result.
        if (Math.abs(r - rangeKm) > 20) continue;
        const [x, y] = toXy(r, sector * 0.5 + 0.25);
        if (Math.hypot(x - cx, y - cy) > 20) continue;
        const v = ref.values[sector * ref.binCount + bin];
        strongest = Math.max(strongest, v);
        if (v >= 40) sum = [sum[0] + x, sum[1] + y, sum[2] + 1];
      }
    }
    // A gate above 45 dBZ also proves that at least one was counted at 40 or more, so the centroid
    // below does not divide by zero.
    expect(strongest).toBeGreaterThan(45);
    expect(Math.hypot(sum[0] / sum[2] - cx, sum[1] / sum[2] - cy)).toBeLessThan(2);

    // Rain correlates well between the two polarisations; clutter, insects and hail do not.
    const rho = volume.sweeps[0].getProduct('RHO');
    const inRain: number[] = [];
    for (let i = 0; i < rho.values.length; i++) {
      const bin = i % rho.binCount;
      // The gate is looked up again by row and bin, because the two products need not have the
      // same number of bins per row.
      const refValue = ref.values[Math.floor(i / rho.binCount) * ref.binCount + bin];
      // Keeps moderate rain beyond 40 km. Weak echo and cores of 50 dBZ or more are left out, as
      // are the gates near the radar.
      if (bin * 0.25 > 40 && refValue >= 30 && refValue < 50) inRain.push(rho.values[i]);
    }
    expect(inRain.length).toBeGreaterThan(200);
    // The median lets a few odd gates pass without failing the test. The comparator is needed for
    // a plain array, whose default sort compares numbers as text.
    expect(inRain.sort((a, b) => a - b)[Math.floor(inRain.length / 2)]).toBeGreaterThan(0.96);

    // Velocity is read from the second of the two 0.5-degree cuts, reflectivity from the first.
    const vel = volume.sweeps[1].getProduct('VEL');
    // Gates reading zero or NaN are set aside, so that the count below is of gates with a measured
    // motion.
    const speeds = vel.values.filter((v) => v !== 0 && !Number.isNaN(v));
    expect(speeds.length).toBeGreaterThan(1000);
    // A speed beyond the Nyquist velocity wraps round to the opposite sign, so however strong the
    // wind, no value may lie outside the interval. Were folding left out, a strong wind would show
    // here.
    expect(Math.max(...speeds.map(Math.abs))).toBeLessThanOrEqual(28.5);
  });

  it('measures the wind of the world along the beam', async () => {
    const probe = serve();
    const { station, t } = findRain(probe.feed);
    const start = volumeStartMs(station.id, newestVolumeNumber(station.id, t));
    const s = serve({ now: () => start + VOLUME_PERIOD_MS - 1 });
    const index = await s.json<Record<string, string[]>>(`/nexrad_l2/stations/${station.id}/volumes`);
    const volume = await decodeVolume(s, station.id, String(start), index[String(start)].slice(0, 13), station);
    const vel = volume.sweeps[1].getProduct('VEL');
    let checked = 0;
    let agree = 0;
    // Every ninth half-degree sector gives 80 azimuths, 4.5 degrees apart. With four ranges each,
    // 320 gates are candidates.
    for (let sector = 0; sector < 720; sector += 9) {
      for (const rangeKm of [20, 35, 50, 65]) {
        // Turns the range into a gate number: for 20 km, 17.875 / 0.25 is 71.5, which rounds to
        // gate 72.
        const value = vel.values[sector * vel.binCount + Math.round((rangeKm - 2.125) / 0.25)];
        if (value === 0 || Number.isNaN(value)) continue;
        const az = sector * 0.5 + 0.25;
        const at = vincentyDirect(station.lat, station.lon, az, rangeKm * 1000);
        // The wind is taken a minute after the volume's start, the moment the volume was sampled,
        // and not at the time the search found the rain.
        const w = sampleWeather(at.lat, at.lon, start + 60_000);
        // The part of the wind that blows away from the radar, which is what the beam measures. At
        // azimuth 90 it is the eastward wind alone, at 180 the northward wind with its sign
        // turned.
        const along = w.windU * Math.sin((az * Math.PI) / 180) + w.windV * Math.cos((az * Math.PI) / 180);
        // Only where the wind clearly blows along the beam and too weakly to fold.
        if (Math.abs(along) < 3 || Math.abs(along) < 0.3 * Math.hypot(w.windU, w.windV) || Math.abs(along) > 12)
          continue;
        checked++;
        // Only the direction is compared, towards or away. The beam's height and the smoothing of
        // a gate can change the speed, but a wrong sign convention would turn nearly every gate.
        if (Math.sign(value) === Math.sign(along)) agree++;
      }
    }
    // Enough gates must have passed the filters for the share below to mean something. With none
    // it would be 0 / 0.
    expect(checked).toBeGreaterThan(30);
    expect(agree / checked).toBeGreaterThan(0.9);
  });

  it('builds the same bytes on the calling thread and on workers sharing a scene, chunks asked all at once', async () => {
    // A stormy volume: many rays of precipitation, so a ray sampled by the wrong thread or half written shows.
    const probe = serve();
    const { station, t } = findStorm(probe.feed);
    const start = volumeStartMs(station.id, newestVolumeNumber(station.id, t));
    // One fixed clock for both servers, so that they list the same chunks and any difference in
    // bytes comes from how they were built.
    const now = () => start + VOLUME_PERIOD_MS - 1;
    const alone = serve({ now });
    const names = (await alone.json<Record<string, string[]>>(`/nexrad_l2/stations/${station.id}/volumes`))[
      String(start)
    ];
    // Asked all at once; those refused past the builders' half second (503) are asked again with the rest.
    const bodies = async (s: Served, order: string[]) => {
      const found = new Map<string, Buffer>();
      // Asks for whatever is still missing, up to ten rounds. A chunk that is not delivered by
      // then stays out of the map, and the comparison below throws on it.
      for (let round = 0; round < 10 && found.size < order.length; round++) {
        const missing = order.filter((n) => !found.has(n));
        const got = await Promise.all(missing.map((n) => s.get(`/nexrad_l2/stations/${station.id}/${start}/${n}`)));
        missing.forEach((n, i) => got[i].statusCode === 200 && found.set(n, got[i].rawPayload));
      }
      return found;
    };
    // The two 0.5-degree cuts and the next: the later cuts read rays the first ones sample.
    const asked = names.slice(0, 19);
    const here = await bodies(alone, asked);
    // Asked in reverse, so the later cuts may be built before the ones whose rays they share: the
    // order of building must not change a byte. The list is copied because `reverse` works in
    // place.
    const shared = await bodies(serve({ now, workers: 3 }), [...asked].reverse());
    // Collects the names of the chunks that differ, so a failure shows which ones and not just
    // that some did.
    expect(asked.filter((n) => !shared.get(n)!.equals(here.get(n)!))).toEqual([]);
    // The gzip stream starts 14 bytes into the body. The size of what it unpacks to shows that the
    // chunks compared hold real data and are not equal merely by being nearly empty.
    expect(gunzipSync(here.get(asked[5])!.subarray(14)).byteLength).toBeGreaterThan(100_000);
  });

  it('builds the chunks after an asked one ahead on idle workers, and answers them from what it built', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-level2-'));
    try {
      const start = volumeStartMs('KTLX', newestVolumeNumber('KTLX', Date.UTC(2026, 0, 5, 12)));
      const s = serve({ dataDir, now: () => start + VOLUME_PERIOD_MS - 1, workers: 2 });
      const names = (await s.json<Record<string, string[]>>('/nexrad_l2/stations/KTLX/volumes'))[String(start)];
      const file = (name: string) => join(dataDir, 'level2', 'v2', 'KTLX', String(start), name);
      expect((await s.get(`/nexrad_l2/stations/KTLX/${start}/${names[2]}`)).statusCode).toBe(200);
      // The asked chunk is `names[2]`, so the eight after it are indexes 3 to 10. Index 1 lies
      // before it and index 11 just past the end, and both are checked below.
      const ahead = names.slice(3, 11);
      // The answer does not wait for the chunks built ahead, so their files are polled for.
      await vi.waitFor(() => expect(ahead.filter((n) => !existsSync(file(n)))).toEqual([]), { timeout: 20_000 });
      // Only the next eight: a viewer reads on from where it is.
      expect([names[1], names[11]].filter((n) => existsSync(file(n)))).toEqual([]);
      expect((await s.get(`/nexrad_l2/stations/KTLX/${start}/${ahead[0]}`)).rawPayload).toEqual(
        readFileSync(file(ahead[0])),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses cold chunks past about a second of builds with 503 and Retry-After, and answers the rest', async () => {
    const now = Date.UTC(2026, 0, 5, 12);
    // With one worker and nothing measured yet, the admission limit is 10 builds a second for half
    // a second, so 5. No data directory is given, so no chunk can come from disk.
    const s = serve({ now: () => now, workers: 1 });
    const urls: string[] = [];
    for (const id of ['KTLX', 'KLOT', 'KFWS', 'KAMX']) {
      const index = await s.json<Record<string, string[]>>(`/nexrad_l2/stations/${id}/volumes`);
      // Four stations, three volumes and five chunks give at most 60 requests. The first chunk of
      // each volume is skipped.
      for (const [key, names] of Object.entries(index).slice(0, 3))
        for (const name of names.slice(1, 6)) urls.push(`/nexrad_l2/stations/${id}/${key}/${name}`);
    }
    const answers = await Promise.all(urls.map((u) => s.get(u)));
    const busy = answers.filter((r) => r.statusCode === 503);
    // Being busy is the one failure allowed. Any other status would mean that load breaks a
    // request instead of postponing it.
    expect(answers.filter((r) => r.statusCode !== 503 && r.statusCode !== 200)).toEqual([]);
    expect(busy.length).toBeGreaterThan(urls.length / 2);
    expect(answers.length - busy.length).toBeGreaterThanOrEqual(2);
    // A refusal must not be stored by a cache, or the retry after one second could be answered
    // with the old refusal.
    expect([busy[0]!.headers['retry-after'], busy[0]!.headers['cache-control']]).toEqual(['1', 'no-store']);
  });

  it('keeps the built chunk files under their byte cap, the oldest written going first', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-level2-'));
    try {
      const start = volumeStartMs('KTLX', newestVolumeNumber('KTLX', Date.UTC(2026, 0, 5, 12)));
      // Small enough that twelve chunks do not fit, so files must be dropped while the volume is
      // being read.
      const s = serve({ dataDir, now: () => start + VOLUME_PERIOD_MS - 1, diskBytes: 100_000 });
      const names = (await s.json<Record<string, string[]>>('/nexrad_l2/stations/KTLX/volumes'))[String(start)];
      for (const name of names.slice(0, 12))
        expect((await s.get(`/nexrad_l2/stations/KTLX/${start}/${name}`)).statusCode).toBe(200);
      const dir = join(dataDir, 'level2', 'v2', 'KTLX', String(start));
      const kept = readdirSync(dir);
      const bytes = kept.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
      expect(bytes).toBeLessThanOrEqual(100_000);
      // The chunks were asked for one after another, so they were written in name order: the first
      // is the oldest and must be gone, the last is the newest and must remain.
      expect(kept).not.toContain(names[0]);
      expect(kept).toContain(names[11]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps built chunks in the data directory for the next run', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-level2-'));
    try {
      const start = volumeStartMs('KLOT', newestVolumeNumber('KLOT', Date.UTC(2026, 0, 5, 12)));
      const now = () => start + VOLUME_PERIOD_MS - 1;
      // Chunks of the sampling before are cleared at start.
      mkdirSync(join(dataDir, 'level2', 'v1', 'KLOT'), { recursive: true });
      const first = serve({ dataDir, now });
      // Checked before any request is made: making the feed is enough to clear the older
      // directory.
      expect(existsSync(join(dataDir, 'level2', 'v1'))).toBe(false);
      const name = (await first.json<Record<string, string[]>>('/nexrad_l2/stations/KLOT/volumes'))[String(start)][3];
      const built = (await first.get(`/nexrad_l2/stations/KLOT/${start}/${name}`)).rawPayload;
      expect(readFileSync(join(dataDir, 'level2', 'v2', 'KLOT', String(start), name))).toEqual(built);
      // A second feed on the same directory stands for a restart.
      const again = (await serve({ dataDir, now }).get(`/nexrad_l2/stations/KLOT/${start}/${name}`)).rawPayload;
      expect(again).toEqual(built);

      // Once no index lists the volume, building any later chunk clears it from the disk.
      const later = start + 20 * VOLUME_PERIOD_MS;
      const s = serve({ dataDir, now: () => later });
      // The volume before the newest, so its chunks are already out. It belongs to another station
      // than the one whose files must vanish, which shows that clearing goes over all stations.
      const laterKey = volumeStartMs('KTLX', newestVolumeNumber('KTLX', later) - 1);
      const index = await s.json<Record<string, string[]>>('/nexrad_l2/stations/KTLX/volumes');
      const laterName = index[String(laterKey)][0];
      expect((await s.get(`/nexrad_l2/stations/KTLX/${laterKey}/${laterName}`)).statusCode).toBe(200);
      expect(existsSync(join(dataDir, 'level2', 'v2', 'KLOT', String(start)))).toBe(false);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('replay', () => {
  // Runs once on the calling thread and once through a worker, as a recorded chunk takes a
  // different path to each.
  it.each([0, 1])('serves the real KLOT chunk set as the KLOT station (%i build workers)', async (workers) => {
    const s = serve({ replay: [{ dir: KLOT_CHUNKS_DIR }], workers });
    const index = await s.json<Record<string, string[]>>('/nexrad_l2/stations/KLOT/volumes');
    const [key] = Object.keys(index);
    // The recording takes the place of the station's synthetic volumes and does not join them. It
    // keeps its own recorded time, whatever the clock says.
    expect(Object.keys(index)).toHaveLength(1);
    expect(new Date(Number(key)).toISOString()).toMatch(/^2021-07-29T12:38:4/);
    expect(index[key]).toHaveLength(94);
    expect([index[key][0], index[key][93]]).toEqual(['20210729-123848-001-S', '20210729-123848-094-E']);

    // The second chunk of the index, which corresponds to the recorded file 002 read below.
    const res = await s.get(`/nexrad_l2/stations/KLOT/${key}/${index[key][1]}`);
    const served = (await new CVNexradDecoder(nodeInflater)._decode(res.rawPayload)).flat();
    const original = readLevel2Input(
      [{ name: '002', bytes: readFileSync(join(KLOT_CHUNKS_DIR, '20210729-123848-002-I')) }],
      nodeInflater.inflateSync!,
    );
    const expected = NexradLDMRecord.getMessagesFromBytes(original.records[0].bytes);
    expect(served.filter((m) => m instanceof NexradMessage31)).toHaveLength(120);
    // The served chunk is framed anew, so its bytes cannot be compared with the recording. The
    // decoded azimuths are compared instead, in order, which shows a radial lost, repeated or
    // moved.
    expect(served.map((m) => (m as NexradMessage31).azimuthAngle)).toEqual(
      expected.map((m) => (m as NexradMessage31).azimuthAngle),
    );
    expect((await s.get('/nexrad_l2/stations/KLOT/message')).body).toMatch(/replaying a recorded volume/);
  });

  it('mounts recorded data under a new id at the position the data gives', async () => {
    const stations = await serve({ replay: [{ id: 'KXYZ', dir: KLOT_CHUNKS_DIR }] }).json<
      { id: string; lat: number; lon: number }[]
    >('/nexrad_l2/stations');
    const added = stations.find((st) => st.id === 'KXYZ')!;
    // One decimal of closeness means within 0.05 degrees.
    expect(added.lat).toBeCloseTo(41.6, 1);
    expect(added.lon).toBeCloseTo(-88.08, 1);
  });
});

describe('bad input', () => {
  // A real volume start of KTLX, so the rows that use it unchanged fail for the reason they are
  // there for and not for an unknown volume.
  const start = volumeStartMs('KTLX', newestVolumeNumber('KTLX', Date.UTC(2026, 2, 1)));
  it.each([
    ['/nexrad_l2/stations/KXYZ/volumes', 404],
    ['/nexrad_l2/stations/KXYZ/message', 404],
    ['/nexrad_l2/stations/ktlx/volumes', 400],
    ['/nexrad_l2/stations/..%2F..%2Fetc/volumes', 400],
    [`/nexrad_l2/stations/KTLX/${start + 1000}/20260301-000000-001-S`, 404],
    [`/nexrad_l2/stations/KTLX/${start}/20260301-000000-001-S`, 404],
    [`/nexrad_l2/stations/KTLX/${start}/..%2F..%2Fpasswd`, 400],
    [`/nexrad_l2/stations/KTLX/1e12/20260301-000000-001-S`, 400],
    [`/nexrad_l2/stations/KMBX/${start}/20260301-000000-001-S`, 404],
  ])('%s answers %i', async (path, status) => {
    const res = await serve({ now: () => start + 100_000 }).get(path);
    expect(res.statusCode).toBe(status);
    // Input of the wrong form is a bad request; input of the right form that names nothing is not
    // found. So 1e12 is refused although it reads as a number, while a start one second off is
    // merely unknown.
    expect(res.json().error).toBe(status === 400 ? 'bad request' : 'not found');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('lists no volumes for an offline radar and says why', async () => {
    const s = serve();
    // An offline radar is a known station, so it answers 200 with an empty index, unlike an
    // unknown id, which answers 404.
    expect(await s.json('/nexrad_l2/stations/KMBX/volumes')).toEqual({});
    expect((await s.get('/nexrad_l2/stations/KMBX/message')).body).toMatch(/down for maintenance/);
  });
});

describe('the running server', () => {
  it('answers a path with a broken percent escape as bad input', async () => {
    const server = await startTestServer();
    try {
      // The last escape has one hex digit where two are needed, so the path cannot be decoded and
      // must be refused before a station is looked up.
      const res = await fetch(`${server.baseUrl}/nexrad_l2/stations/%E0%A4%A/volumes`);
      expect(res.status).toBe(400);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toMatchObject({ error: 'bad request', parameter: 'path' });
    } finally {
      await server.close();
    }
  });

  it('hands out the newest KTLX volumes in chunks the Level II package decodes', async () => {
    const server = await startTestServer();
    try {
      const get = async (path: string) => {
        const res = await fetch(`${server.baseUrl}/nexrad_l2/${path}`);
        expect({ path, status: res.status }).toEqual({ path, status: 200 });
        return res;
      };
      const stations = (await (await get('stations')).json()) as { id: string; lat: number; lon: number }[];
      const ktlx = stations.find((st) => st.id === 'KTLX')!;
      const index = (await (await get('stations/KTLX/volumes')).json()) as Record<string, string[]>;
      // Millisecond keys are too large to be array indexes, so an object keeps them in insertion
      // order. They all have 13 digits, so sorting them as text puts them in time order.
      const keys = Object.keys(index).sort();
      const volumes = [];
      for (const key of keys.slice(-2)) {
        // Each volume gets a decoder of its own, so nothing carries over from the one before.
        const decoder = new CVNexradDecoder(nodeInflater);
        const messages: NexradMessage[] = [];
        for (const name of index[key]) {
          const body = new Uint8Array(await (await get(`stations/KTLX/${key}/${name}`)).arrayBuffer());
          messages.push(...(await decoder.decodeCached(`${key}/${name}`, body)));
        }
        volumes.push(await volumeFromStream(new Date(Number(key)), messages, ktlx));
      }
      const [complete, newest] = volumes;
      // The older of the two volumes has ended, so each angle of its pattern must have a sweep,
      // and each sweep must be a full turn.
      expect(complete.sweeps.length).toBe(complete.coveragePattern.elevationAngles.length);
      expect(complete.sweeps.every((sweep) => sweep.isFullScan)).toBe(true);
      expect(complete.sweeps[0].radials[0].radarId).toBe('KTLX');
      // The newest volume is still growing and may have no more than its metadata chunk. Its
      // pattern is known even then, but it can have fewer sweeps than angles, down to none.
      expect(newest.coveragePattern.elevationAngles.length).toBeGreaterThan(0);
      expect(newest.sweeps.length).toBeLessThanOrEqual(newest.coveragePattern.elevationAngles.length);
    } finally {
      await server.close();
    }
  });
});
