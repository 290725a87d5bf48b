/*
 * Checks zoneAt against direct geo-tz lookups at pseudo-random places and at three fixed ones,
 * while watching the estimated outline memory.
 */
import { find } from 'geo-tz';
import { expect, it } from 'vitest';
import { zoneAt, zoneLookupMemory } from './zone.ts';

// The fixed seed repeats the same places on each run. Coordinates are rounded to hundredths, as
// zoneAt does, so both lookups ask about the same point.
it('keeps the zone outlines it reads within its budget while answering as a fresh lookup does', () => {
  let seed = 99;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const wrong: string[] = [];
  let largest = 0;
  for (let i = 0; i < 4000; i++) {
    const lat = Math.round((next() * 150 - 60) * 100) / 100;
    const lon = Math.round((next() * 360 - 180) * 100) / 100;
    const zone = zoneAt(lat, lon);
    if (i % 10 === 0 && zone !== (find(lat, lon)[0] ?? 'Etc/UTC')) wrong.push(`${lat},${lon}: ${zone}`);
    largest = Math.max(largest, zoneLookupMemory().outlineBytes);
  }
  expect(wrong).toEqual([]);
  expect(largest).toBeGreaterThan(0);
  expect(largest).toBeLessThanOrEqual(12 * 1024 * 1024);
});

it.each([
  [41.88, -87.63, 'America/Chicago'],
  [-13.83, -171.76, 'Pacific/Apia'],
  [0, -140, 'Etc/GMT+9'],
])('finds the zone of %f, %f', (lat, lon, zone) => {
  expect(zoneAt(lat, lon)).toBe(zone);
});
