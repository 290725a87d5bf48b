/*
 * Runs `productStats` on a two-radial sweep built from raw gates.
 */
import { expect, it } from 'vitest';
import { productStats } from './product_stats.ts';
import { NexradElevationSweep } from './sweep.ts';
import { coveragePattern, moment, radials, TEST_CENTER } from './fixtures.testing.ts';

it('counts drawn bins and their value range for each decodable product, leaving out range folding', () => {
  const sweep = new NexradElevationSweep(
    1,
    radials([
      { azimuthNumber: 1, moments: [moment('REF', [0, 1, 70, 100]), moment('ZDR', [5]), moment('VEL', [0, 0, 0, 0])] },
      { azimuthNumber: 2, moments: [moment('REF', [2, 0, 0, 0])] },
    ]),
    TEST_CENTER,
    coveragePattern([0.5]),
  );
  // Raw 70, 100 and 2 become 2, 17 and −32; raw 0 and 1 are not counted. SRV comes from VEL, and
  // ZDR is not a decodable product.
  expect(productStats(sweep)).toEqual({
    REF: { coloredBins: 3, min: -32, max: 17 },
    VEL: { coloredBins: 0, min: null, max: null },
    SRV: { coloredBins: 0, min: null, max: null },
  });
});
