/*
 * Checks that the decoder joins a chunk's records in order, caches by path and forgets failures.
 * Each test encodes coverage patterns into a chunk body and recognises the decoded messages by
 * their pattern numbers.
 */
import { expect, it } from 'vitest';
import { encodeChunkBody, encodeMessage5, encodeRecord } from '../archive/encoder.ts';
import { NexradMessage5 } from '../archive/message_5.ts';
import { nodeGzip, nodeInflater } from '../inflate/node.ts';
import { CVNexradDecoder } from './decoder.ts';

const pattern = (patternNumber: number) =>
  encodeRecord([encodeMessage5({ patternNumber, cuts: [{ angleDeg: 0.5, waveformType: 1 }] })]);
const body = (...patterns: number[]) => encodeChunkBody(patterns.map(pattern), nodeGzip);
const patternNumbers = (messages: unknown[]) =>
  messages.filter((m) => m instanceof NexradMessage5).map((m) => m.patternNumber);

it('concatenates the messages of every record of a chunk, in record order', async () => {
  const decoder = new CVNexradDecoder(nodeInflater);
  expect(patternNumbers(await decoder.decodeCached('a', body(212, 35, 12)))).toEqual([212, 35, 12]);
});

it('decodes a path once and serves it from the cache after', async () => {
  const decoder = new CVNexradDecoder(nodeInflater);
  const first = await decoder.decodeCached('KLOT/1-S', body(212));
  // The bytes differ from the first call's, yet the identical list comes back: only the path
  // decides a cache hit.
  expect(await decoder.decodeCached('KLOT/1-S', body(35))).toBe(first);
  expect(patternNumbers(await decoder.decodeCached('KLOT/2-I', body(35)))).toEqual([35]);
  expect(decoder.size).toBe(2);
});

it('keeps nothing for a chunk that fails to decode', async () => {
  const decoder = new CVNexradDecoder(nodeInflater);
  // Decoding rejects before the list is stored under the path, so the intact body sent to the same
  // path afterwards is decoded afresh.
  const broken = body(212).slice(0, 30);
  await expect(decoder.decodeCached('a', broken)).rejects.toThrow(RangeError);
  expect(patternNumbers(await decoder.decodeCached('a', body(212)))).toEqual([212]);
});
