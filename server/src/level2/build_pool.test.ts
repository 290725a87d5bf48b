import { expect, it } from 'vitest';
import { volumePlacer } from './build_pool.ts';
import type { ChunkJob } from './builder.ts';

const chunk = (id: string, startMs: number, sequence = 2): ChunkJob => ({
  synthetic: { site: { id, lat: 0, lon: 0 }, startMs, patternNumber: 212, sequence },
});

it('spreads new volumes over the least busy workers and keeps each volume on its worker', () => {
  const pick = volumePlacer();
  expect(pick(chunk('KTLX', 0), [0, 0, 0])).toBe(0);
  expect(pick(chunk('KLOT', 0), [1, 0, 0])).toBe(1);
  expect(pick(chunk('KTLX', 300_000), [1, 1, 0])).toBe(2);
  // Later chunks of a volume follow its sampled world, however busy that worker is.
  expect(pick(chunk('KTLX', 0, 9), [5, 0, 0])).toBe(0);
  expect(pick(chunk('KLOT', 0, 3), [0, 5, 0])).toBe(1);
});

it('keeps each chunk of a volume whose scene the workers share until a worker is free, then gives it to that one', () => {
  const pick = volumePlacer();
  const scene = { id: 1, memory: new SharedArrayBuffer(8) };
  const shared = (sequence: number): ChunkJob => ({
    synthetic: { site: { id: 'KTLX', lat: 0, lon: 0 }, startMs: 0, patternNumber: 212, sequence, scene },
  });
  expect(pick(shared(2), [0, 0, 0])).toBe(0);
  expect(pick(shared(3), [1, 1, 0])).toBe(2);
  expect(pick(shared(4), [1, 1, 1])).toBeUndefined();
  expect(pick(shared(4), [1, 0, 1])).toBe(1);
});
