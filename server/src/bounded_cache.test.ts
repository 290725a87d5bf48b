import { expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache.ts';

const bytes = (n: number) => Buffer.alloc(n);
const byteCache = (maxBytes: number) => new BoundedCache<string, Buffer>({ maxBytes, sizeOf: (b) => b.length });

it('evicts the least recently used entries once over its byte cap', async () => {
  const cache = byteCache(300);
  let loads = 0;
  const load = (n: number) => () => (loads++, Promise.resolve(bytes(n)));
  await cache.getOrLoad('a', load(100));
  await cache.getOrLoad('b', load(100));
  await cache.getOrLoad('a', load(100)); // a is now the most recent
  await cache.getOrLoad('c', load(150)); // over 300: b goes
  expect(cache.totalBytes).toBe(250);
  await cache.getOrLoad('a', load(100));
  await cache.getOrLoad('b', load(100));
  expect(loads).toBe(4);
});

it('keeps at most its entry count, the most recently used', () => {
  const cache = new BoundedCache<number, string>({ maxEntries: 3 });
  for (const k of [1, 2, 3]) cache.set(k, `v${k}`);
  cache.get(1);
  cache.set(4, 'v4');
  expect([1, 2, 3, 4].map((k) => cache.has(k))).toEqual([true, false, true, true]);
  expect(cache.size).toBe(3);
});

it('does not keep a value larger than the whole budget, nor count a replaced one twice', () => {
  const cache = byteCache(100);
  cache.set('big', bytes(101));
  expect(cache.has('big')).toBe(false);
  cache.set('a', bytes(60));
  cache.set('a', bytes(40));
  expect(cache.totalBytes).toBe(40);
  expect(cache.getOrMake('b', () => bytes(60))).toHaveLength(60);
  expect(cache.totalBytes).toBe(100);
});

it('loads a key once for concurrent requests and retries after a failure', async () => {
  const cache = byteCache(1000);
  let loads = 0;
  const slow = () => (loads++, new Promise<Buffer>((r) => setTimeout(() => r(bytes(10)), 5)));
  await Promise.all([cache.getOrLoad('t', slow), cache.getOrLoad('t', slow)]);
  expect(loads).toBe(1);
  await expect(cache.getOrLoad('f', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  expect(cache.loading).toBe(0);
  expect(await cache.getOrLoad('f', () => Promise.resolve(bytes(1)))).toHaveLength(1);
});

it('refuses to be built without a bound', () => {
  expect(() => new BoundedCache({})).toThrow('bound');
  expect(() => new BoundedCache({ maxBytes: 10 })).toThrow('sizeOf');
});
