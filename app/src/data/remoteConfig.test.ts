/*
 * Runs `RemoteConfig` against a scripted client and a cache over an in-memory file store, with the
 * date and timers under the tests' control. The age of the cached document decides whether a load
 * stops at the cache or goes on to the client. The tests then look at the requests made, the
 * SEVERE messages and what the cache holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimpleCache } from './simpleCache.ts';
import { HttpHeaders, type HttpClient, type HttpRequest } from '../platform/http.ts';
import { MemoryFileStore } from '../platform/files.ts';
import { Level, Logger, type LogRecord } from '../core/logging.ts';
import { RemoteConfig, remoteConfigCacheKey } from './remoteConfig.ts';

const hour = 3600_000;

/**
 * An `Error` as the body makes the call fail after it has been recorded, and `status` then plays
 * no part.
 */
function serverAnswering(status: number, body: string | Error) {
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      requests.push(request);
      if (body instanceof Error) throw body;
      return { status, url: request.url, headers: new HttpHeaders(), body: new TextEncoder().encode(body) };
    },
  };
  return { client, requests };
}

let severe: string[];
let unsubscribe: () => void;
let configs: RemoteConfig[];

beforeEach(() => {
  // Promises are not faked, so awaited code goes on by itself while the 4-hour interval waits for
  // an explicit advance.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date('2026-06-01T12:00:00Z'));
  severe = [];
  configs = [];
  Logger.root.level = Level.ALL;
  unsubscribe = Logger.root.onRecord((r: LogRecord) => {
    if (r.level === Level.SEVERE) severe.push(r.message);
  });
});

afterEach(() => {
  unsubscribe();
  configs.forEach((c) => c.dispose());
  vi.useRealTimers();
});

/**
 * The constructor already starts one load, so this call adds a second beside it. Tests that use
 * this helper therefore don't expect exactly one request or one log line.
 */
async function load(client: HttpClient, cache: SimpleCache) {
  const config = new RemoteConfig(client, cache);
  configs.push(config);
  await config.updateConfigFromServer();
  return config;
}

describe('RemoteConfig', () => {
  it('stays empty on a first start without network, with one kind of severe line', async () => {
    const { client } = serverAnswering(0, new Error('offline'));
    const config = await load(client, new SimpleCache('remote_config_cache', false, new MemoryFileStore()));
    expect(config.config).toEqual({});
    expect(config.latestVersion).toBe(0);
    expect(config.getString()).toBeNull();
    // Both loads can log the same line, so a set compares the kinds of message and not their
    // number.
    expect(new Set(severe)).toEqual(new Set(['failed to get config from server']));
  });

  it('uses a cached document 1 hour old without a request', async () => {
    const cache = new SimpleCache('remote_config_cache', false, new MemoryFileStore());
    await cache.writeObjectString('{"latest_version":42,"developer_message":"hi"}', remoteConfigCacheKey);
    vi.setSystemTime(Date.now() + hour);
    const { client, requests } = serverAnswering(200, '{}');
    // Built without `load`, because the constructor's own update has to be enough: 1 hour is under
    // the 2-hour limit, so it stops at the cache and notifies.
    const config = new RemoteConfig(client, cache);
    configs.push(config);
    // A card rendered before the cached copy was read learns of it.
    const heard = new Promise<void>((resolve) => config.addListener(resolve));
    await heard;
    expect(requests).toHaveLength(0);
    expect(config.latestVersion).toBe(42);
    expect(config.getString()).toBe('hi');
  });

  it('keeps the previous config and the cache when a 3-hour-old copy is refreshed with non-JSON', async () => {
    const cache = new SimpleCache('remote_config_cache', false, new MemoryFileStore());
    await cache.writeObjectString('{"latest_version":42}', remoteConfigCacheKey);
    // At 3 hours the copy is too old to use, so `config` stays empty. Parsing `<html>` throws
    // before the cache write, which leaves the stored text as it was.
    vi.setSystemTime(Date.now() + 3 * hour);
    const { client } = serverAnswering(200, '<html>');
    const config = await load(client, cache);
    expect(config.config).toEqual({});
    expect(severe).toContain('failed to update config from server');
    expect((await cache.getObject(remoteConfigCacheKey))?.string).toBe('{"latest_version":42}');
  });

  it('asks the server again every 4 hours', async () => {
    const cache = new SimpleCache('remote_config_cache', false, new MemoryFileStore());
    const { client, requests } = serverAnswering(200, '{"latest_version":3}');
    await load(client, cache);
    const afterStart = requests.length;
    await vi.advanceTimersByTimeAsync(4 * hour - 1);
    expect(requests).toHaveLength(afterStart);
    // The cached copy is 4 hours old at this tick, past the 2-hour limit, so the update goes on to
    // the client.
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(afterStart + 1);
  });

  it('takes a JSON object from a 500 answer and caches it', async () => {
    const cache = new SimpleCache('remote_config_cache', false, new MemoryFileStore());
    const { client } = serverAnswering(500, '{"latest_version":7}');
    const config = await load(client, cache);
    expect(config.latestVersion).toBe(7);
    expect((await cache.getObject(remoteConfigCacheKey))?.string).toBe('{"latest_version":7}');
  });
});
