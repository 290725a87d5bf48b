import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { CVNexradDecoder, NexradMessage31, volumeFromStream, type NexradMessage } from '@corvane/level2';
import { nodeInflater } from '@corvane/level2/inflate/node';
import { registerLevel2Feed } from '../routes/level2.ts';
import { installErrorHandling } from '../routes/validate.ts';
import { Level2Feed } from './feed.ts';
import { upstreamBucket, type Bucket } from '../providers/object_store.ts';
import { Upstream } from '../providers/upstream.ts';
import { chunkFiles, restamp, serveBucket, StandinBucket, type ServedBucket } from './standin_buckets.ts';
import { TESTDATA_DIR } from '@corvane/level2/testdata';

const TESTDATA = TESTDATA_DIR;
const KLOT = chunkFiles(join(TESTDATA, 'chunks/KLOT20210729_123848'));
/** The recorded volume's start as its chunk names give it (to the second). */
const KLOT_MS = Date.UTC(2021, 6, 29, 12, 38, 48);
const KLOT_CENTER = { lat: 41.6045, lon: -88.0847 };

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs last registered first, one at a time, so an extra feed a test opened closes before the
  // servers and the data directory of its setup go.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

/** The KLOT chunks `from`..`to` (1-based, inclusive) as volume folder `n`, optionally under another start stamp. */
function putVolume(bucket: StandinBucket, n: number, count: number, stamp?: string, from = 1): string[] {
  // `count` is the number of the last chunk, not how many are put: from 3 with count 7 gives
  // slice(2, 7), the five chunks 3 to 7. Calling again with a larger count makes the same folder
  // grow.
  const names: string[] = [];
  for (const f of KLOT.slice(from - 1, count)) {
    // Only the name gets the new stamp, the bytes stay as recorded. That is enough here, since the
    // live listing takes a volume's start from its chunk names.
    const name = stamp ? restamp(f.name, stamp) : f.name;
    bucket.put(`KLOT/${n}/${name}`, f.bytes);
    names.push(name);
  }
  return names;
}

const bucketAt = (upstream: Upstream, name: string, baseUrl: string): Bucket =>
  upstreamBucket(upstream, {
    name,
    contact: 'tests@example.org',
    baseUrl,
    maxObjectBytes: 48 * 1024 * 1024,
    objectTimeoutMs: 15_000,
  });

type FreeText = (id: string) => Promise<{ issuedMs: number; text: string } | undefined>;

/**
 * Builds one isolated feed with its own buckets, directory and clock. The archive server runs in
 * any case, but the feed learns of it only with `archive: true`. The feed's poll timer runs on
 * real time and not on this clock, so tests call refresh or poll themselves.
 */
async function setup(options: { archive?: boolean; pollMs?: number; freeText?: FreeText } = {}) {
  const chunks = new StandinBucket('unidata-nexrad-level2-chunks');
  const archive = new StandinBucket('unidata-nexrad-level2');
  const served: ServedBucket[] = [await serveBucket(chunks), await serveBucket(archive)];
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-live-l2-'));
  const clock = { now: KLOT_MS + 10 * 60_000 };
  const warnings: string[] = [];
  const upstream = new Upstream({ contact: 'tests@example.org', now: () => clock.now });
  const feed = new Level2Feed({
    dataDir,
    now: () => clock.now,
    warn: (m) => warnings.push(m),
    live: {
      chunks: bucketAt(upstream, 'nexrad-chunks', served[0]!.url),
      archive: options.archive ? bucketAt(upstream, 'nexrad-archive', served[1]!.url) : undefined,
      pollMs: options.pollMs ?? 15_000,
      freeText: options.freeText,
    },
  });
  const app: FastifyInstance = Fastify();
  installErrorHandling(app);
  registerLevel2Feed(app, feed);
  cleanups.push(
    () => app.close(),
    () => feed.close(),
    ...served.map((s) => () => s.close()),
    () => rmSync(dataDir, { recursive: true, force: true }),
  );
  const get = (path: string) => app.inject({ method: 'GET', url: path });
  // Insists on a 200, so tests that expect the listing to fail ask the route through `get`
  // instead.
  const index = async () => {
    const res = await get('/nexrad_l2/stations/KLOT/volumes');
    expect(res.statusCode).toBe(200);
    return res.json() as Record<string, string[]>;
  };
  /** Lists again a poll later, as the timer would. */
  const refresh = () => {
    // The refresh stamps the listing with the moved time, so an index call right after it finds a
    // fresh listing and starts no second one behind the answer.
    clock.now += 15_000;
    return feed['live']!.refresh('KLOT');
  };
  return { chunks, archive, feed, get, index, refresh, clock, warnings, dataDir };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Fetches and decodes in the order of `names`, with a new decoder per call, so one call's result
 * does not depend on an earlier one. The name is part of the expectation so that a failure says
 * which chunk was refused.
 */
async function decodeAll(s: Setup, key: string, names: string[]): Promise<NexradMessage[]> {
  const decoder = new CVNexradDecoder(nodeInflater);
  const messages: NexradMessage[] = [];
  for (const name of names) {
    const res = await s.get(`/nexrad_l2/stations/KLOT/${key}/${name}`);
    expect({ name, status: res.statusCode }).toEqual({ name, status: 200 });
    messages.push(...(await decoder.decodeCached(`${key}/${name}`, res.rawPayload)));
  }
  return messages;
}

const radials = (messages: NexradMessage[]) => messages.filter((m) => m instanceof NexradMessage31).length;

describe('live Level II from the NEXRAD buckets', () => {
  it('lists a volume that grows chunk by chunk and serves its chunks as the replay of the same files does', async () => {
    const s = await setup();
    putVolume(s.chunks, 412, 7);
    const first = await s.index();
    expect(Object.keys(first)).toEqual([String(KLOT_MS)]);
    expect(first[KLOT_MS]).toEqual(KLOT.slice(0, 7).map((f) => f.name));
    // The metadata chunk and the six chunks of the first cut: 720 radials of 0.5°.
    const volume = await volumeFromStream(
      new Date(KLOT_MS),
      await decodeAll(s, String(KLOT_MS), first[KLOT_MS]!),
      KLOT_CENTER,
    );
    expect(volume.sweeps[0]!.radials).toHaveLength(720);

    // The first seven chunks are put again under the same keys; the folder has no end chunk so
    // far, so the refresh must list it again and find the rest.
    putVolume(s.chunks, 412, 94);
    await s.refresh();
    const all = (await s.index())[KLOT_MS]!;
    expect(all).toHaveLength(94);
    const replay = new Level2Feed({ replay: [{ dir: join(TESTDATA, 'chunks') }] });
    cleanups.push(() => replay.close());
    // The replay keys the volume by its own start, which need not equal the one from the chunk
    // names, so the key is read from its index.
    const replayMs = Number(Object.keys(replay.index('KLOT')!)[0]);
    // The first, a middle and the last of the 94 chunks stand for the whole volume in the byte
    // comparison.
    for (const i of [0, 40, 93]) {
      const live = (await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${all[i]}`)).rawPayload;
      expect(Buffer.compare(live, Buffer.from((await replay.chunk('KLOT', replayMs, all[i]!))!))).toBe(0);
    }
    // One metadata chunk and 93 chunks of 120 radials: 93 × 120 = 11,160.
    expect(radials(await decodeAll(s, String(KLOT_MS), all))).toBe(11_160);
  });

  it('fetches a chunk once and then serves it from the disk cache, also after a restart', async () => {
    const s = await setup();
    putVolume(s.chunks, 5, 10);
    const names = (await s.index())[KLOT_MS]!;
    const path = `/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[3]}`;
    // Both requests start before the chunk is on disk; the second must join the fetch in flight,
    // or the count below would be 2.
    const [a, b] = await Promise.all([s.get(path), s.get(path)]);
    expect(a.headers['cache-control']).toBe('public, max-age=3600, immutable');
    expect(Buffer.compare(a.rawPayload, b.rawPayload)).toBe(0);
    expect(s.chunks.asked((r) => r === `/KLOT/5/${names[3]}`)).toBe(1);
    const again = new Level2Feed({
      dataDir: s.dataDir,
      live: { chunks: bucketAt(new Upstream({ contact: 'tests@example.org' }), 'down', 'http://127.0.0.1:9') },
    });
    cleanups.push(() => again.close());
    // Listings are not kept on disk, and a chunk is looked up in the listing before the disk
    // cache. Without this hand-made entry the new feed would answer undefined although it has the
    // body.
    again['live']!['state']('KLOT').volumes.set(5, { number: 5, startMs: KLOT_MS, names, final: false });
    const body = await again.chunk('KLOT', KLOT_MS, names[3]!);
    expect(Buffer.compare(Buffer.from(body!), a.rawPayload)).toBe(0);
  });

  it('lists a volume cut off without its end chunk as it is, and lists it no more once a newer one started', async () => {
    const s = await setup();
    putVolume(s.chunks, 998, 40);
    const cut = await s.index();
    expect(cut[KLOT_MS]).toHaveLength(40);
    // The next volume takes the next folder; after 999 the numbers start again at 1.
    putVolume(s.chunks, 999, 12, '20210729-124500');
    // After 999 the step to the next number gives 999 % 999 + 1 = 1, so the refresh walks from 998
    // over 999 to 1.
    putVolume(s.chunks, 1, 3, '20210729-125000');
    await s.refresh();
    const listed = () => s.chunks.asked((r) => r.includes('prefix=KLOT%2F998%2F'));
    // The refresh above still listed folder 998, which had no end chunk, and then marked it final
    // because a newer volume exists. From here on its known listing is reused.
    const before = listed();
    await s.refresh();
    const index = await s.index();
    // Millisecond keys are too large to count as array indices, so the object keeps them in
    // insertion order, which is oldest first.
    expect(Object.keys(index)).toEqual(
      [KLOT_MS, Date.UTC(2021, 6, 29, 12, 45), Date.UTC(2021, 6, 29, 12, 50)].map(String),
    );
    expect(index[KLOT_MS]).toHaveLength(40);
    expect(listed()).toBe(before);
    const message = (await s.get('/nexrad_l2/stations/KLOT/message')).body;
    expect(message).toContain('The newest volume started at 2021-07-29T12:50:00Z and is being scanned.');
  });

  it.each([
    { folders: [3, 4, 5, 6], newest: 6 },
    { folders: [1, 2, 997, 998, 999], newest: 2 },
    { folders: [1, 2, 3, 999], newest: 3 },
    { folders: [7], newest: 7 },
  ])('finds the newest volume among the folders $folders', async ({ folders, newest }) => {
    const s = await setup();
    // Folder order after the wrap: the highest numbers are the oldest volumes.
    const order = [...folders].sort((a, b) => a - b);
    // The first gap in the numbers marks the wrap: for 1, 2, 997, 998, 999 it is at index 2,
    // giving the time order 997, 998, 999, 1, 2. Folder 2 then starts at 12:10 plus 4 × 5 minutes,
    // 12:30. Without a gap the numeric order is the time order.
    const wrap = order.findIndex((n, i) => i > 0 && n - order[i - 1]! > 1);
    const byTime = wrap < 0 ? order : [...order.slice(wrap), ...order.slice(0, wrap)];
    byTime.forEach((n, i) => putVolume(s.chunks, n, 2, `20210729-12${String(10 + 5 * i).padStart(2, '0')}00`));
    const index = await s.index();
    const newestMs = Math.max(...Object.keys(index).map(Number));
    expect(newestMs).toBe(Date.UTC(2021, 6, 29, 12, 10 + 5 * byTime.indexOf(newest)));
    // The starts lie at most 20 minutes apart, well inside the 70-minute window, so no folder may
    // be dropped, also not across the wrap.
    expect(Object.keys(index)).toHaveLength(folders.length);
  });

  it('follows a listing that pages', async () => {
    const s = await setup();
    s.chunks.pageSize = 10;
    putVolume(s.chunks, 77, 94);
    expect((await s.index())[KLOT_MS]).toHaveLength(94);
    // 94 names at 10 a page make ten pages, and the nine after the first need a token.
    expect(s.chunks.asked((r) => r.includes('continuation-token='))).toBeGreaterThanOrEqual(9);
  });

  it('answers 404 for a chunk the bucket lost after listing it, and for one it never listed, without asking', async () => {
    const s = await setup();
    const names = putVolume(s.chunks, 3, 10);
    await s.index();
    // Removed behind the feed's back: the name is still in its listing, so this 404 comes from
    // asking the bucket.
    s.chunks.objects.delete(`KLOT/3/${names[4]}`);
    expect((await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[4]}`)).statusCode).toBe(404);
    // Another start stamp makes a well-formed name that is not in the listing, which must be
    // turned down before any request goes out.
    const never = restamp(names[4]!, '20210729-130000');
    const asked = s.chunks.requests.length;
    expect((await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${never}`)).statusCode).toBe(404);
    expect(s.chunks.requests.length).toBe(asked);
    expect((await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[5]}`)).statusCode).toBe(200);
  });

  it('answers 502 for a corrupt chunk and leaves it out of the index; the volume builds without it', async () => {
    const s = await setup();
    const names = putVolume(s.chunks, 3, 13);
    // Works on a copy, since the recorded chunks are shared by the tests of this file.
    const spoiled = new Uint8Array(KLOT[9]!.bytes);
    spoiled.fill(0x55, 200, 400);
    s.chunks.put(`KLOT/3/${names[9]}`, spoiled);
    await s.index();
    // Listing looks at names only, so the spoiled chunk is found out when it is first fetched and
    // re-framed; that failure takes it out of the index without another listing.
    const res = await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[9]}`);
    expect(res.statusCode).toBe(502);
    expect(res.headers['cache-control']).toBe('no-store');
    const listed = (await s.index())[KLOT_MS]!;
    expect(listed).toHaveLength(12);
    expect(listed).not.toContain(names[9]);
    const volume = await volumeFromStream(new Date(KLOT_MS), await decodeAll(s, String(KLOT_MS), listed), KLOT_CENTER);
    // Chunks 2 to 7 fill the first cut with 720 radials. The lost chunk is the tenth, one of the
    // six of the second cut, which leaves 5 × 120 = 600.
    expect(volume.sweeps.map((sweep) => sweep.radials.length)).toEqual([720, 600]);
    expect(s.warnings.some((w) => w.includes(`${names[9]} is not Level II data`))).toBe(true);
  });

  it('answers 503 while the store is down and nothing was listed, then serves the last listing and cached chunks', async () => {
    const s = await setup();
    const names = putVolume(s.chunks, 3, 8);
    s.chunks.down = true;
    const down = await s.get('/nexrad_l2/stations/KLOT/volumes');
    expect(down.statusCode).toBe(503);
    expect(down.headers['retry-after']).toBe('10');
    s.chunks.down = false;
    // A failed first listing counts as a refresh too, so the index would no longer wait for a new
    // one; it is awaited here.
    await s.refresh();
    expect((await s.index())[KLOT_MS]).toHaveLength(8);
    expect((await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[0]}`)).statusCode).toBe(200);
    // Down later: the last listing is served, and said to be old.
    s.chunks.down = true;
    await s.refresh();
    expect((await s.index())[KLOT_MS]).toHaveLength(8);
    expect((await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[0]}`)).statusCode).toBe(200);
    // This chunk is listed but was never fetched, so no copy is on disk, unlike the one before it.
    expect((await s.get(`/nexrad_l2/stations/KLOT/${KLOT_MS}/${names[1]}`)).statusCode).toBe(503);
    expect((await s.get('/nexrad_l2/stations/KLOT/message')).body).toContain('cannot be reached');
    // Past the bound of stale copies, the index is no longer served.
    s.clock.now += 31 * 60_000;
    // 31 minutes pass the 30-minute bound on stale listings. The refresh may fail by now, and only
    // the route's answer matters.
    await s.refresh().catch(() => {});
    expect((await s.get('/nexrad_l2/stations/KLOT/volumes')).statusCode).toBe(503);
  });

  it('lists a station again only while a client asked for it in the last minutes', async () => {
    const s = await setup();
    putVolume(s.chunks, 3, 8);
    await s.index();
    const live = s.feed['live']!;
    // The `&` right after the site prefix matches the listing of the station's folders and not
    // those of single volumes, so one refresh counts once.
    const listings = () => s.chunks.asked((r) => r.startsWith('/?list-type=2&prefix=KLOT%2F&'));
    expect(listings()).toBe(1);
    s.clock.now += 15_000;
    live.poll();
    await live['state']('KLOT').refreshing;
    expect(listings()).toBe(2);
    // Polling does not count as demand; the last client question is now over 6 minutes old, past
    // the default of 5, so the poll skips the station.
    s.clock.now += 6 * 60_000;
    live.poll();
    expect(live['state']('KLOT').refreshing).toBeUndefined();
    expect(listings()).toBe(2);
    // Stations nobody asked for are never listed.
    expect(s.chunks.asked((r) => r.includes('prefix=KTLX'))).toBe(0);
  });

  it.each([
    ['as they are', '', (b: Uint8Array) => b],
    ['gzip-wrapped, as the earlier years are', '.gz', (b: Uint8Array) => new Uint8Array(gzipSync(b))],
  ])('adds the older volumes of the hour from the archive bucket, %s', async (_what, suffix, wrap) => {
    const s = await setup({ archive: true });
    const file = readFileSync(join(TESTDATA, 'full/KLOT20220317_000842_V06'));
    s.archive.put(`2022/03/17/KLOT/KLOT20220317_000842_V06${suffix}`, wrap(new Uint8Array(file)));
    // Two objects that must stay out: this one's name does not fit a volume file, and the next one
    // starts at 23:00, before the window that opens at 23:35, 70 minutes before the newest volume.
    s.archive.put('2022/03/17/KLOT/KLOT20220317_000842_V06_MDM', new Uint8Array(10));
    s.archive.put('2022/03/16/KLOT/KLOT20220316_230000_V06', new Uint8Array(10));
    putVolume(s.chunks, 9, 7, '20220317-004500');
    // The first index waits for the whole refresh, the archive download included, so the older
    // volume is there at once. The window counts back from the newest volume, so the clock still
    // standing in 2021 does not matter.
    const index = await s.index();
    const archived = Date.UTC(2022, 2, 17, 0, 8, 42);
    expect(Object.keys(index)).toEqual([archived, Date.UTC(2022, 2, 17, 0, 45)].map(String));
    expect(index[archived]).toHaveLength(55);
    const messages = await decodeAll(s, String(archived), index[archived]!);
    // The 55 chunks are one of metadata and 54 of 120 radials: 54 × 120 = 6480.
    expect(radials(messages)).toBe(6480);
  });

  it.each([
    [
      "adds the radar's NWS free-text message to the station message",
      async () => ({ issuedMs: KLOT_MS, text: 'KLOT RADAR WILL BE DOWN.' }),
    ],
    ['leaves it out when none can be fetched', async () => Promise.reject(new Error('nws down'))],
  ] as [string, FreeText][])('%s', async (_what, freeText) => {
    const s = await setup({ freeText });
    putVolume(s.chunks, 3, 8);
    await s.index();
    const text = (await s.get('/nexrad_l2/stations/KLOT/message')).body;
    expect(text).toMatch(
      /^KLOT \(Chicago, IL\) sends its data through the NEXRAD real-time feed\. The newest volume started at 2021-07-29T12:38:48Z/,
    );
    // Asks the case's own function whether there is a message, so one body covers both cases: the
    // text must end with it exactly when the fetch succeeds, and the station sentence above holds
    // either way.
    const ftm = await freeText('KLOT').catch(() => undefined);
    expect(text.endsWith('NWS message of 2021-07-29T12:38Z: KLOT RADAR WILL BE DOWN.')).toBe(ftm !== undefined);
  });
});
