/*
 * Compares the bytes a JsonBytes writer collects with the text JSON.stringify gives, over rounded
 * numbers, buffer growth and reuse, and the fallback for values outside a usual range.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes, numberMemberBytes } from './jsonText.ts';

describe('JsonBytes', () => {
  it.each([1, 10, 100] as const)('writes k/%i as JSON.stringify does', (scale) => {
    const w = new JsonBytes();
    // Negative zero is listed by hand because the range yields only plain 0, and both writers must
    // print it as 0.
    const ks = [-0, ...Array.from({ length: 4001 }, (_, i) => i - 2000), 123_456_789, -98_765_432];
    for (const k of ks) {
      w.scaled(k, scale);
      w.text(' ');
    }
    expect(w.take().toString('utf8')).toBe(ks.map((k) => JSON.stringify(k / scale)).join(' ') + ' ');
  });

  it('grows past its first buffer and starts over after take', () => {
    const w = new JsonBytes();
    const piece = Buffer.from('{"a":"°"}', 'utf8');
    // Each piece is 10 bytes, as the degree sign takes two, so 300,000 bytes outgrow the initial
    // 131,072.
    for (let i = 0; i < 30_000; i++) w.bytes(piece);
    w.text('é'.repeat(100_000));
    const out = w.take().toString('utf8');
    expect(out).toBe('{"a":"°"}'.repeat(30_000) + 'é'.repeat(100_000));
    w.text('x');
    expect(w.take().toString('utf8')).toBe('x');
  });

  it.each([
    [12.34, ',"wind":12.3'],
    [-0.04, ',"wind":0'],
    [1e9, ',"wind":1000000000'],
    [NaN, ',"wind":null'],
  ])('writes the member of %d outside and inside the usual range', (x, text) => {
    const w = new JsonBytes();
    numberMemberBytes(',"wind":', 10, 0, 4000)(w, x);
    expect(w.take().toString('utf8')).toBe(text);
  });
});
