import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { encode, encodeSync, preferredEncoding } from './encoding.ts';

it.each([
  ['gzip, deflate, br', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['gzip', 'gzip'],
  ['BR', 'br'],
  ['*', 'br'],
  ['gzip;q=0, br;q=0', undefined],
  ['*;q=0', undefined],
  ['identity', undefined],
  ['', undefined],
  [undefined, undefined],
])('Accept-Encoding %j answers in %s', (header, expected) => {
  expect(preferredEncoding(header)).toBe(expected);
});

it('compresses to bytes that read back, on this thread and off it', async () => {
  const text = Buffer.from(JSON.stringify({ hourly: Array.from({ length: 200 }, (_, i) => ({ t: i, v: i % 7 })) }));
  expect(brotliDecompressSync(encodeSync(text, 'br'))).toEqual(text);
  expect(gunzipSync(encodeSync(text, 'gzip'))).toEqual(text);
  expect(brotliDecompressSync(await encode(text, 'br'))).toEqual(text);
  expect((await encode(text, 'gzip')).length).toBeLessThan(text.length / 4);
});
