/*
 * Exercises the tile cache with counted render functions: least-recently-used eviction under a
 * byte cap, one shared render for overlapping requests, and a new attempt after a failed one.
 */
import { expect, it } from 'vitest';
import { TileCache } from './tile_cache.ts';

const bytes = (n: number) => Buffer.alloc(n);

it('evicts the least recently used tiles once over its byte cap', async () => {
  const cache = new TileCache(300);
  let renders = 0;
  const render = (n: number) => () => (renders++, Promise.resolve(bytes(n)));
  await cache.getOrRender('a', render(100));
  await cache.getOrRender('b', render(100));
  await cache.getOrRender('a', render(100)); // a is now the most recent
  await cache.getOrRender('c', render(150)); // over 300: b goes
  expect(cache.totalBytes).toBe(250);
  await cache.getOrRender('a', render(100));
  // Still cached, a cost no render on the line above; b was evicted and is drawn again, giving
  // four: a, b, c, b.
  await cache.getOrRender('b', render(100));
  expect(renders).toBe(4);
});

it('renders a tile once for concurrent requests and retries after a failure', async () => {
  const cache = new TileCache(1000);
  let renders = 0;
  const slow = () => (renders++, new Promise<Buffer>((r) => setTimeout(() => r(bytes(10)), 5)));
  await Promise.all([cache.getOrRender('t', slow), cache.getOrRender('t', slow)]);
  expect(renders).toBe(1);
  await expect(cache.getOrRender('f', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  // Works only because a rejected render leaves the pending map.
  expect(await cache.getOrRender('f', () => Promise.resolve(bytes(1)))).toHaveLength(1);
});
