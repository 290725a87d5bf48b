/*
 * Runs the feed against an in-memory server and cache, with chunk bodies made by the real encoder,
 * so that fetching, caching, decoding and volume building are tested together. A test places
 * volumes and an index on the server, then refreshes the feed and looks at its volumes, its
 * warnings and the paths asked for. Chunks are served only by path, so the feed has to learn their
 * names from the index. Refreshing has two stages, the index and then the chunk pass, and a test
 * that skips waiting for the second sees a load still under way.
 */
import { encodeVolumeChunkBodies, type RadialSpec } from '@corvane/level2/encoder';
import { nodeGzip, nodeInflater } from '@corvane/level2/inflate/node';
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http.ts';
import { HttpHeaders } from '../platform/http.ts';
import { NexradFeed, type FeedCache } from './feed.ts';

const station = { id: 'KTST', lat: 41.6, lon: -88.1 };
const minute = 60_000;
const t0 = Date.UTC(2024, 5, 1, 10, 0);

/** A small volume: one 0.5° cut of `radials` radials with REF, split over chunks of 4 radials. */
function volumeChunks(radialCount: number): Uint8Array[] {
  const radials: RadialSpec[] = Array.from({ length: radialCount }, (_, i) => ({
    radarId: 'KTST',
    collectionTimeMs: 36_000_000 + i,
    daysSinceEpoch: 19_875,
    azimuthNumber: i + 1,
    azimuthAngle: i,
    azimuthResolutionSpacing: 2,
    elevationNumber: 1,
    elevationAngle: 0.5,
    moments: [
      {
        dataName: 'REF',
        dataWordSize: 8,
        firstGateRangeM: 2125,
        gateSpacingM: 250,
        scale: 2,
        offset: 66,
        gates: [0, 100, 120],
      },
    ],
  }));
  // The first body carries no radials and the later ones up to 4 each. So 4 radials give 2 chunks,
  // 8 give 3 and 12 give 4, and the counts expected in the tests follow from this.
  return encodeVolumeChunkBodies(
    { pattern: { patternNumber: 212, cuts: [{ angleDeg: 0.5, waveformType: 1 }] }, radials, radialsPerChunk: 4 },
    nodeGzip,
  );
}

const name = (startMs: number, seq: number) => {
  // Cuts the digits out of the ISO text, which is in UTC: t0 with sequence 1 becomes
  // 20240601-100000-001-I. The padding to three digits matters, as the sequence number is read
  // from characters 16 to 18.
  const d = new Date(startMs).toISOString();
  return `${d.slice(0, 4)}${d.slice(5, 7)}${d.slice(8, 10)}-${d.slice(11, 13)}${d.slice(14, 16)}${d.slice(17, 19)}-${String(seq).padStart(3, '0')}-I`;
};

/** The server as a table of paths; a path mapped to an Error fails as a network error. */
class FakeServer {
  readonly routes = new Map<string, { status: number; body: Uint8Array } | Error>();
  /**
   * Logged before the route is looked up, so failed requests count as well.
   */
  readonly asked: string[] = [];

  /**
   * Serves the chunks but does not list them; the returned names still have to go into putIndex. A
   * second call for the same start overwrites the routes, which is how a test repairs a broken
   * chunk.
   */
  putVolume(startMs: number, chunks: Uint8Array[]): string[] {
    const names = chunks.map((_, i) => name(startMs, i + 1));
    chunks.forEach((body, i) =>
      this.routes.set(`/nexrad_l2/stations/KTST/${startMs}/${names[i]}`, { status: 200, body }),
    );
    return names;
  }

  putIndex(index: Record<string, string[]> | Error): void {
    this.routes.set(
      '/nexrad_l2/stations/KTST/volumes',
      index instanceof Error ? index : { status: 200, body: new TextEncoder().encode(JSON.stringify(index)) },
    );
  }

  /**
   * An arrow property keeps its this when makeFeed passes server.send on by itself.
   */
  send = async (request: HttpRequest): Promise<HttpResponse> => {
    this.asked.push(request.url);
    const route = this.routes.get(request.url);
    if (route instanceof Error) throw route;
    // An unknown path is answered with a 404 and does not throw, so refused requests and broken
    // connections stay two separate cases.
    const found = route ?? { status: 404, body: new TextEncoder().encode('{"error":"not found"}') };
    return { status: found.status, url: request.url, headers: new HttpHeaders(), body: found.body };
  };
}

/**
 * Absent keys give null. The test for the cached index hands one instance to two feeds, so that
 * the second finds what the first stored.
 */
class MemoryCache implements FeedCache {
  readonly entries = new Map<string, Uint8Array>();
  async getObject(key: string) {
    const bytes = this.entries.get(key);
    return bytes ? { bytes, string: new TextDecoder().decode(bytes) } : null;
  }
  async writeObjectBytes(bytes: Uint8Array, key: string) {
    this.entries.set(key, bytes);
  }
}

/**
 * The default cache is created anew on each call, so feeds share entries only when a test passes a
 * cache in.
 */
function makeFeed(server: FakeServer, cache = new MemoryCache()) {
  const warnings: string[] = [];
  const feed = new NexradFeed({
    http: { send: server.send },
    cache,
    inflater: nodeInflater,
    // Paths are left as they are because the server's routes are keyed by the bare path.
    url: (path) => path,
    warn: (m) => warnings.push(m),
    onChange: () => {},
  });
  feed.station = station;
  return { feed, warnings, cache };
}

async function refresh(feed: NexradFeed) {
  await feed.updateStationChunkData();
  // The index update leaves its chunk pass running in this field. Without the second wait, the
  // expectations would look at the volumes before the chunks are in.
  await feed.chunkPass;
}

describe('NexradFeed', () => {
  it('leaves the volumes as they are on an empty index and says so', async () => {
    const server = new FakeServer();
    server.putIndex({});
    const { feed, warnings } = makeFeed(server);
    await refresh(feed);
    expect(feed.volumes).toEqual([]);
    expect(warnings).toContain('the chunk index of KTST is empty. No chunks available');
  });

  it('loads the volumes of the loop, oldest first, and caches the index and chunks', async () => {
    const server = new FakeServer();
    const starts = [0, 5, 10, 15, 20, 25, 30].map((m) => t0 + m * minute);
    const index: Record<string, string[]> = {};
    for (const s of starts) index[s] = server.putVolume(s, volumeChunks(6));
    server.putIndex(index);
    const { feed, cache } = makeFeed(server);
    await refresh(feed);
    // A 20-minute loop after 10:30 keeps the volumes after 10:10.
    expect(feed.volumes.map((v) => (v.volumeTime.getTime() - t0) / minute)).toEqual([15, 20, 25, 30]);
    expect(feed.volumes[3].sweeps[0].radials).toHaveLength(6);
    expect(cache.entries.has('station:KTST')).toBe(true);
    // Index 6 is the newest start, at 30 minutes, and therefore certain to be inside the loop.
    expect(cache.entries.has(`station:KTST:${starts[6]}/${index[starts[6]][0]}`)).toBe(true);
  });

  it('keeps a volume whose message count did not change and replaces one that grew', async () => {
    const server = new FakeServer();
    const chunks = volumeChunks(12);
    const names = server.putVolume(t0, chunks);
    // Two of the four names are listed: the chunk without radials and the first one with 4 of the
    // 12.
    server.putIndex({ [t0]: names.slice(0, 2) });
    const { feed } = makeFeed(server);
    await refresh(feed);
    const first = feed.volumes[0];
    expect(first.sweeps[0].radials).toHaveLength(4);
    expect(first.sweeps[0].isFullScan).toBe(false);
    await refresh(feed);
    // Compares identity: an unchanged volume must remain the same object, not become an equal
    // copy.
    expect(feed.volumes[0]).toBe(first);
    server.putIndex({ [t0]: names });
    await refresh(feed);
    expect(feed.volumes).toHaveLength(1);
    expect(feed.volumes[0]).not.toBe(first);
    expect(feed.volumes[0].sweeps[0].radials).toHaveLength(12);
  });

  it('downloads each chunk once and decodes it once', async () => {
    const server = new FakeServer();
    const names = server.putVolume(t0, volumeChunks(8));
    server.putIndex({ [t0]: names });
    const { feed } = makeFeed(server);
    await refresh(feed);
    await refresh(feed);
    // Leaves out the index requests, which are made on each refresh. Two refreshes over 3 chunks
    // must come to 3 chunk requests, not 6.
    const chunkRequests = server.asked.filter((u) => !u.endsWith('/volumes'));
    expect(chunkRequests).toHaveLength(names.length);
    expect(feed.decoders.get('KTST')?.size).toBe(names.length);
  });

  it('lets the decoder forget the chunks of volumes that left the loop', async () => {
    const server = new FakeServer();
    const index: Record<string, string[]> = {};
    for (const m of [0, 5]) index[t0 + m * minute] = server.putVolume(t0 + m * minute, volumeChunks(4));
    server.putIndex(index);
    const { feed } = makeFeed(server);
    await refresh(feed);
    // Two volumes of 2 chunks each.
    expect(feed.decoders.get('KTST')?.size).toBe(4);
    const later = t0 + 20 * minute;
    index[later] = server.putVolume(later, volumeChunks(4));
    server.putIndex(index);
    await refresh(feed);
    // The new volume at 20 minutes moves the limit to 20 - 20 = 0. The one at 0 is not strictly
    // after it and leaves, so the decoder again holds 2 volumes of 2 chunks.
    expect(feed.volumes.map((v) => v.volumeTime.getTime())).toEqual([t0 + 5 * minute, later]);
    expect(feed.decoders.get('KTST')?.size).toBe(4);
  });

  it('builds a volume from the chunks it could load', async () => {
    const server = new FakeServer();
    const names = server.putVolume(t0, volumeChunks(8));
    // The last of three chunks, carrying radials 5 to 8, which leaves 4 in the volume.
    server.routes.set(`/nexrad_l2/stations/KTST/${t0}/${names[2]}`, new Error('connection reset'));
    server.putIndex({ [t0]: names });
    const { feed, warnings } = makeFeed(server);
    await refresh(feed);
    // One lost chunk gives two warnings: this one from decoding without bytes, the next from the
    // failed request.
    expect(warnings).toContain('bytes empty in decode');
    expect(warnings).toContain(`failed to load nexrad chunk KTST/${t0}/${names[2]}: Error: connection reset`);
    expect(feed.volumes[0].sweeps[0].radials).toHaveLength(4);
  });

  it.each([
    {
      what: 'an error answer',
      route: { status: 503, body: new TextEncoder().encode('{"error":"upstream unavailable"}') },
      cached: false,
      later: 12,
    },
    // Kept by the cache as any 200 answer is, so it stays out of the volume.
    {
      what: 'a body that is not a chunk',
      route: { status: 200, body: new Uint8Array(64).fill(7) },
      cached: true,
      later: 8,
    },
  ])('builds the volume without a chunk that is $what, and keeps loading', async ({ route, cached, later }) => {
    const server = new FakeServer();
    const names = server.putVolume(t0, volumeChunks(12));
    server.routes.set(`/nexrad_l2/stations/KTST/${t0}/${names[1]}`, route);
    server.putIndex({ [t0]: names });
    const { feed, warnings, cache } = makeFeed(server);
    await refresh(feed);
    // The chunk at names[1] held 4 of the 12 radials.
    expect(feed.volumes[0].sweeps[0].radials).toHaveLength(8);
    expect(warnings.some((w) => w.includes(names[1]))).toBe(true);
    expect(cache.entries.has(`station:KTST:${t0}/${names[1]}`)).toBe(cached);
    // An error answer is asked again on the next pass, and then its radials come.
    server.putVolume(t0, volumeChunks(12));
    // The server now has the proper chunk in both cases. The 503 was not cached, so the chunk is
    // fetched and the count reaches 12; the body that is no chunk is found in the cache again, and
    // the count stays at 8.
    await refresh(feed);
    expect(feed.volumes[0].sweeps[0].radials).toHaveLength(later);
  });

  it('falls back to the cached index when the server cannot be reached', async () => {
    const server = new FakeServer();
    const names = server.putVolume(t0, volumeChunks(4));
    server.putIndex({ [t0]: names });
    const { feed, cache } = makeFeed(server);
    await refresh(feed);
    server.putIndex(new Error('offline'));
    // A new feed starts without volumes, so what it ends up with can only come through the index
    // stored in the shared cache.
    const again = makeFeed(server, cache).feed;
    await refresh(again);
    expect(again.volumes.map((v) => v.volumeTime.getTime())).toEqual([t0]);
  });

  it('stops loading for a station that is no longer selected', async () => {
    const server = new FakeServer();
    const index: Record<string, string[]> = {};
    for (const m of [0, 5]) index[t0 + m * minute] = server.putVolume(t0 + m * minute, volumeChunks(4));
    server.putIndex(index);
    const { feed } = makeFeed(server);
    // Only the index is awaited here, so the station changes while the chunk pass is still
    // pending.
    await feed.updateStationChunkData();
    feed.station = { id: 'KOTH', lat: 40, lon: -90 };
    feed.volumes = [];
    // The old pass must notice the change and end without putting its volumes into the list just
    // emptied.
    await feed.chunkPass;
    expect(feed.volumes).toEqual([]);
  });

  it('says which of its three requests failed: the index, its refresh as a whole, or a chunk', async () => {
    const server = new FakeServer();
    const names = server.putVolume(t0, volumeChunks(4));
    server.routes.set(`/nexrad_l2/stations/KTST/${t0}/${names[1]}`, new Error('connection reset'));
    server.putIndex({ [t0]: names });
    const { feed, warnings } = makeFeed(server);
    await refresh(feed);
    // A broken connection on the index is covered by the cached copy, so the pass goes on and
    // gives its own warning.
    server.putIndex(new Error('offline'));
    await refresh(feed);
    // Valid JSON with a good status, but an array, so reading the index throws instead of falling
    // back to the cache.
    server.routes.set('/nexrad_l2/stations/KTST/volumes', { status: 200, body: new TextEncoder().encode('[1]') });
    await feed.runIndexUpdate();
    // The chunk that failed is asked for again by every pass.
    expect([...new Set(warnings.filter((w) => w !== 'bytes empty in decode'))]).toEqual([
      `failed to load nexrad chunk KTST/${t0}/${names[1]}: Error: connection reset`,
      'failed to update nexrad index of KTST, using the cached one: Error: offline',
      'nexrad index refresh of KTST failed: Error: chunk index is not an object: [1]',
    ]);
  });

  it('fails a pass whose chunk names carry no sequence number, and the next refresh tries again', async () => {
    const server = new FakeServer();
    // The name has 10 characters, so its slice from 16 is empty and sorting the names throws
    // inside the pass.
    server.putIndex({ [t0]: ['short-name'] });
    const { feed, warnings } = makeFeed(server);
    await refresh(feed);
    expect(warnings.some((w) => w.includes('chunk name without a sequence number'))).toBe(true);
    // The field has to be cleared after a failure too, so that a later refresh does not take the
    // failed pass for one still running.
    expect(feed.chunkPass).toBeUndefined();
  });
});
