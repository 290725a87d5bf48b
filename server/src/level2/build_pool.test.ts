import { describe, expect, it } from 'vitest';
import { BuildAdmission, volumePlacer } from './build_pool.ts';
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

describe('admission of builds', () => {
  it('admits half a second of builds at the rate they were last finished, within its bounds', () => {
    const clock = { now: 0 };
    const admission = new BuildAdmission(2, () => clock.now);
    // Nothing measured yet: the assumed rate of 10 builds a second per worker.
    expect(admission.limit()).toBe(10);
    const admitted = Array.from({ length: 25 }, () => admission.admit());
    expect(admitted.filter(Boolean)).toHaveLength(10);
    // 20 builds finished over 4 s: 5 a second, half a second of them 3.
    for (let i = 0; i < 20; i++) {
      if (i >= 10) admission.admit();
      clock.now += 200;
      admission.done();
    }
    expect(admission.admitted).toBe(0);
    expect(admission.rate()).toBeCloseTo(5, 0);
    expect(admission.limit()).toBe(3);
    // Fast builds: 64 finished in 0.315 s let 102 wait.
    for (let i = 0; i < 64; i++) {
      expect(admission.admit()).toBe(true);
      clock.now += 5;
      admission.done();
    }
    expect(admission.limit()).toBe(Math.round(32_000 / 315));
    // After a quiet spell the assumed rate holds again.
    clock.now += 60_000;
    expect(admission.limit()).toBe(10);
    // Never fewer than one per worker.
    expect(new BuildAdmission(3, () => 0).limit()).toBeGreaterThanOrEqual(3);
  });
});
