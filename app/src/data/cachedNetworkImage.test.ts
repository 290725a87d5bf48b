/*
 * Runs the tile loader against a loopback HTTP server and a disk cache in a temporary directory,
 * under a clock the tests move by hand. A case queues replies, loads, and judges by the returned
 * bytes or the number of requests whether the cache or the network answered. The file store,
 * preferences and clock are process-wide, so they are installed before each test and taken out
 * after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../platform/clock.ts';
import { setFileStore } from '../platform/files.ts';
import { NodeFileStore } from '../platform/files.node.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { CachedNetworkImageProvider, ImageLoadError } from './cachedNetworkImage.ts';
import { forgetNamedCaches, namedCache } from './caches.ts';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer.testing.ts';

let server: LoopbackServer;
let dir: string;
let nowMs: number;

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * A function because server.url exists only once beforeAll has run.
 */
const tileUrl = () => `${server.url}/tileraster?layer=radar&z=3&x=2&y=1`;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  dir = await mkdtemp(join(tmpdir(), 'corvane-tiles-'));
  setFileStore(new NodeFileStore(dir));
  // A cache instance kept from the previous test would go on using that test's deleted directory.
  forgetNamedCaches();
  setPreferenceStore(createMemoryPreferenceStore());
  nowMs = Date.UTC(2026, 4, 3, 12);
  setClock({ ...systemClock, nowMs: () => nowMs });
});
afterEach(async () => {
  // The index write must finish before the file store is taken away and the directory removed.
  await namedCache('network_image_cache').whenIndexWritten();
  setClock(null);
  setFileStore(null);
  setPreferenceStore(null);
  forgetNamedCaches();
  await rm(dir, { recursive: true, force: true });
});

describe('CachedNetworkImageProvider', () => {
  // Rows sit on both sides of a limit. At 172,799 s the age is still below the loader's two days;
  // at 172,800 s the strict comparison fails and a second request goes out. A max-age above two
  // days is cut to the same limit.
  it.each<{ headers: Record<string, string>; laterSeconds: number; requests: number }>([
    // Without Cache-Control a tile is kept for two days.
    { headers: {}, laterSeconds: 172_799, requests: 1 },
    { headers: {}, laterSeconds: 172_800, requests: 2 },
    { headers: { 'cache-control': 'max-age=60' }, laterSeconds: 60, requests: 1 },
    { headers: { 'cache-control': 'max-age=60' }, laterSeconds: 61, requests: 2 },
    { headers: { 'cache-control': 'max-age=999999' }, laterSeconds: 172_800, requests: 2 },
  ])(
    'read again $laterSeconds s later with $headers: $requests requests',
    async ({ headers, laterSeconds, requests }) => {
      // The second reply stays unused where one request is expected. Each load uses a new
      // provider, so only the disk cache can carry the bytes over.
      server.reply({ status: 200, body: png, headers }, { status: 200, body: png });
      expect(await new CachedNetworkImageProvider(tileUrl()).load()).toEqual(png);
      nowMs += laterSeconds * 1000;
      expect(await new CachedNetworkImageProvider(tileUrl()).load()).toEqual(png);
      expect(server.requests).toHaveLength(requests);
    },
  );

  it('fails on a status other than 200 with the status and URL', async () => {
    server.reply({ status: 204 });
    const error = await new CachedNetworkImageProvider(tileUrl()).load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageLoadError);
    expect(error).toMatchObject({ statusCode: 204, url: tileUrl() });
  });

  it('fails on an empty body and stores nothing', async () => {
    // Had the empty body been stored, the second load would return it instead of asking for the
    // image.
    server.reply({ status: 200, body: '' }, { status: 200, body: png });
    const provider = new CachedNetworkImageProvider(tileUrl());
    await expect(provider.load()).rejects.toThrow(`NetworkImage is an empty file: ${tileUrl()}`);
    expect(await provider.load()).toEqual(png);
  });

  it('counts loaders of one URL as equal', () => {
    const a = new CachedNetworkImageProvider('https://x/t?1');
    expect([
      a.equals(new CachedNetworkImageProvider('https://x/t?1')),
      a.equals(new CachedNetworkImageProvider('https://x/t?2')),
    ]).toEqual([true, false]);
  });
});
