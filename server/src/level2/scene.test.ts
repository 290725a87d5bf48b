import { describe, expect, it } from 'vitest';
import { ensureRays, lazyScene, sampleScene, SCENE_AZIMUTHS, SCENE_BYTES, SCENE_RANGES } from './scene.ts';

// Oklahoma on a stormy June evening: storms, rotation and rain in range.
const [LAT, LON, T] = [35.33, -97.28, Date.UTC(2026, 5, 12, 21, 30)];
const FIELDS = ['surfaceDbz', 'echoTopKm', 'freezingKm', 'windU', 'windV', 'kind', 'land', 'texture'] as const;

describe('lazyScene', () => {
  it('samples rays to the same values whichever were asked for first', () => {
    const whole = sampleScene(LAT, LON, T);
    const lazy = lazyScene(LAT, LON, T);
    // Wrapping past the last ray, odd rays before their neighbours, single rays, then the rest.
    for (const [from, to] of [
      [715, 4],
      [301, 301],
      [99, 222],
      [500, 500],
      [0, SCENE_AZIMUTHS - 1],
    ])
      ensureRays(lazy, from, to);
    expect(lazy.rotors).toEqual(whole.rotors);
    const differing = FIELDS.filter((f) => !Buffer.from(lazy[f].buffer).equals(Buffer.from(whole[f].buffer)));
    expect(differing).toEqual([]);
  });

  it('leaves the rays no radial asked for unsampled', () => {
    const lazy = lazyScene(LAT, LON, T);
    ensureRays(lazy, 100, 219);
    const sampled = (a: number) => lazy.texture[a * SCENE_RANGES] !== 0;
    // Odd ray 219 takes its far part from 218 and 220, so 220 was sampled too; nothing else was.
    expect([99, 100, 219, 220, 221, 400].map(sampled)).toEqual([false, true, true, true, false, false]);
  });

  it('samples a ray itself when the thread that claimed it never finishes (a worker that died)', () => {
    const memory = new SharedArrayBuffer(SCENE_BYTES);
    // The ray states follow the eight float fields; 1 is "being sampled".
    const ray = 301;
    new Int32Array(memory, 8 * SCENE_AZIMUTHS * SCENE_RANGES * 4, SCENE_AZIMUTHS)[ray] = 1;
    const stuck = lazyScene(LAT, LON, T, memory);
    ensureRays(stuck, ray, ray);
    const whole = sampleScene(LAT, LON, T);
    const row = (f: Float32Array) => Array.from(f.subarray(ray * SCENE_RANGES, (ray + 1) * SCENE_RANGES));
    expect(row(stuck.surfaceDbz)).toEqual(row(whole.surfaceDbz));
    expect(row(stuck.windU)).toEqual(row(whole.windU));
  });
});
