/*
 * Builds sweeps from a few made-up radials and checks how they derive geometry, list their
 * products, decode them and keep them cached. Inputs are raw gate numbers, so expected values can
 * be worked out by hand: with the scaling that `moment` applies by default, raw 100 is (100 - 66)
 * / 2 = 17. Released arrays are lent to later products of the same size, across sweeps, so tests
 * of that reuse depend on the bin count and on the order of decoding and releasing.
 */
import { describe, expect, it } from 'vitest';
import { WaveformType } from '../archive/types.ts';
import { refTable, velTable } from '../colortable/palettes.ts';
import { NexradElevationSweep } from './sweep.ts';
import { coveragePattern, moment, radials, TEST_CENTER, type TestRadial } from './fixtures.testing.ts';

const pattern = coveragePattern([0.5]);
/**
 * The elevation number is that of the first radial, or 1, and must have a cut in `cuts`.
 */
const sweepOf = (specs: TestRadial[], cuts = pattern) =>
  new NexradElevationSweep(specs[0].elevationNumber ?? 1, radials(specs), TEST_CENTER, cuts);

describe('geometry', () => {
  it.each([
    [1, 720, 0.5],
    [2, 360, 1],
  ])('spacing code %d gives %d sectors', (spacing, sectors, width) => {
    const sweep = sweepOf([{ azimuthNumber: 1, spacing, moments: [moment('REF', [2, 3, 4])] }]);
    expect([sweep.format.sectorCount, sweep.format.sectorWidthDeg]).toEqual([sectors, width]);
    expect(sweep.isFullScan).toBe(false);
  });

  it('takes bins and ranges from the first moment of the first radial', () => {
    const sweep = sweepOf([
      { azimuthNumber: 1, moments: [moment('REF', [2, 3, 4], { firstGateRangeM: 2000, gateSpacingM: 500 })] },
      { azimuthNumber: 2, moments: [moment('REF', [2, 3, 4, 5, 6])] },
    ]);
    // The outer edge is 2 + 3 × 0.5 = 3.5 km; the five gates of the second radial have no
    // influence.
    expect(sweep.format).toMatchObject({ binCount: 3, baseRangeKm: 2, binDepthKm: 0.5, maxRangeKm: 3.5 });
  });

  it('fails on an unknown spacing code', () => {
    expect(() => sweepOf([{ azimuthNumber: 1, spacing: 3, moments: [moment('REF', [2])] }])).toThrow(
      'unknown azimuthResolutionSpacing',
    );
  });

  it('fails on an elevation number beyond the coverage pattern', () => {
    // Elevation numbers count from 1, so number 2 looks up the second cut of a pattern that has
    // just one.
    expect(() => sweepOf([{ azimuthNumber: 1, elevationNumber: 2, moments: [moment('REF', [2])] }])).toThrow(
      RangeError,
    );
  });

  it('is a full scan when every sector has a radial', () => {
    // Radials without moments are enough, since fullness compares the number of radials with the
    // number of sectors. The geometry then falls back to zero bins.
    const specs = Array.from({ length: 360 }, (_, i) => ({ azimuthNumber: i + 1, spacing: 2, moments: [] }));
    expect(sweepOf(specs).isFullScan).toBe(true);
    expect(sweepOf(specs.slice(1)).isFullScan).toBe(false);
  });
});

describe('products', () => {
  // REF is withheld only for the Doppler waveform with ambiguity resolution. Otherwise block order
  // is kept, with SRV added after VEL. CFP is listed although it has no colour table.
  it.each([
    [WaveformType.Contiguous_Surveillance, ['REF', 'VEL', 'RHO'], ['REF', 'VEL', 'SRV', 'RHO']],
    [WaveformType.Contiguous_Doppler_w_Ambiguity_Resolution, ['REF', 'VEL', 'SW '], ['VEL', 'SRV', 'SW ']],
    [WaveformType.Contiguous_Doppler_wo_Ambiguity_Resolution, ['REF', 'VEL', 'SW '], ['REF', 'VEL', 'SRV', 'SW ']],
    [WaveformType.Batch, ['ZDR', 'REF', 'PHI', 'CFP'], ['ZDR', 'REF', 'PHI', 'CFP']],
  ])('waveform %d with moments %j offers %j', (waveform, names, products) => {
    const sweep = sweepOf(
      [{ azimuthNumber: 1, moments: names.map((n) => moment(n, [2])) }],
      coveragePattern([0.5], [waveform]),
    );
    expect(sweep.products).toEqual(products);
  });

  it('fails for a product that cannot be decoded', () => {
    const sweep = sweepOf([{ azimuthNumber: 1, moments: [moment('CFP', [2])] }]);
    // Being offered does not mean being decodable: the list comes from the block names, while
    // decoding needs a colour table or the name SRV.
    expect(() => sweep.getProduct('CFP')).toThrow('CFP');
  });

  it.each(['ZDR', 'PHI', 'SW '])('decodes %s with its colour table', (name) => {
    const sweep = sweepOf([{ azimuthNumber: 1, moments: [moment(name, [0, 1, 200])] }]);
    const product = sweep.getProduct(name);
    expect(product.colors[0]).toBe(0);
    expect(product.colors[2]).not.toBe(0);
  });

  it('decodes each product once and derives SRV from the cached VEL', () => {
    const sweep = sweepOf([{ azimuthNumber: 1, moments: [moment('VEL', [70])] }]);
    const srv = sweep.getProduct('SRV');
    expect(sweep.getProduct('SRV')).toBe(srv);
    // SRV was asked for first, but building it fetches VEL through the same cache, so VEL is
    // stored before SRV.
    expect([...sweep.productCache.keys()]).toEqual(['VEL', 'SRV']);
  });

  it('rebuilds a released product in the lent arrays, cleared, with the same figures as fresh ones', () => {
    // A bin count of its own, so that no other test's released arrays fit.
    const gates = [100, 1, 0, 120, 150, 2, 90];
    // The two radials leave most sectors empty, so leftovers in reused arrays would be visible
    // outside the written rows.
    const sweep = sweepOf([
      { azimuthNumber: 1, moments: [moment('REF', gates)] },
      { azimuthNumber: 9, moments: [moment('REF', gates.toReversed())] },
    ]);
    const fresh = sweep.getProduct('REF');
    // The figures are copied now because the arrays themselves are overwritten below and then lent
    // out again.
    const expected = [[...fresh.values], [...fresh.colors]];
    const { values, colors } = fresh;
    // Filling with 7 imitates stale content. Decoding writes nothing for raw 0 and for sectors
    // without a radial, so a 7 would survive there if the arrays were not cleared.
    values.fill(7);
    colors.fill(7);
    sweep.releaseProduct('REF');
    // The second call finds no cache entry and returns, and the direct release that follows hits a
    // product already released. Neither may lend the arrays again, or two live products would
    // write to the same memory.
    sweep.releaseProduct('REF');
    fresh.release();
    expect(sweep.productCache.has('REF')).toBe(false);

    const rebuilt = sweep.getProduct('REF');
    expect(rebuilt).not.toBe(fresh);
    expect([rebuilt.values, rebuilt.colors]).toEqual([values, colors]);
    expect(rebuilt.values).toBe(values);
    expect([[...rebuilt.values], [...rebuilt.colors]]).toEqual(expected);
    // Released once, lent once: the next product of this size gets arrays of its own.
    expect(sweepOf([{ azimuthNumber: 1, moments: [moment('REF', gates)] }]).getProduct('REF').values).not.toBe(values);
  });

  it('does not serve a cached product that was released behind the cache', () => {
    const sweep = sweepOf([{ azimuthNumber: 1, moments: [moment('VEL', [140, 150, 160, 170, 180])] }]);
    const vel = sweep.getProduct('VEL');
    // Releasing the product directly leaves its entry in the sweep's cache, unlike
    // `releaseProduct`, which removes the entry first.
    vel.release();
    const other = sweepOf([{ azimuthNumber: 1, moments: [moment('VEL', [0, 0, 0, 0, 0])] }]).getProduct('VEL');
    // The other sweep has the same 720 × 5 bins, so it receives the lent array and fills it with
    // its own data, here all zeros.
    expect(other.values).toBe(vel.values);
    const again = sweep.getProduct('VEL');
    expect(again).not.toBe(vel);
    // Serving the stale entry would give 0 in both places; a new decode gives 37 and 57.
    expect([again.values[0], again.values[4]]).toEqual([(140 - 66) / 2, (180 - 66) / 2]);
  });
});

describe('decoding a moment', () => {
  // Azimuth 123.4 at 0.5 degree: azimuth number 1 lies in sector 246 (123.0 .. 123.5 degrees).
  const first = { azimuthNumber: 1, azimuthAngle: 123.4 };

  it('places azimuth number 1 in the sector of the first azimuth and wraps past the last sector', () => {
    // Number 474 lands in sector 246 + 473 = 719, the last one, and number 475 wraps round to 0.
    // With one bin per sector, the index into `values` is the sector itself.
    const sweep = sweepOf([
      { ...first, moments: [moment('REF', [100])] },
      { azimuthNumber: 474, moments: [moment('REF', [110])] },
      { azimuthNumber: 475, moments: [moment('REF', [120])] },
    ]);
    const { values } = sweep.getProduct('REF');
    expect([values[246], values[719], values[0]]).toEqual([17, 22, 27]);
  });

  it('writes nothing for raw 0, NaN and no colour for raw 1, the scaled value and its colour otherwise', () => {
    const { values, colors } = sweepOf([{ ...first, moments: [moment('REF', [0, 1, 2, 156])] }]).getProduct('REF');
    const row = 246 * 4;
    expect([...values.subarray(row, row + 4)]).toEqual([0, Number.NaN, -32, 45]);
    // Raw 2 is the lowest value that is scaled, (2 - 66) / 2 = -32, and takes the first colour of
    // the table. Raw 156 gives 45.
    expect([...colors.subarray(row, row + 4)]).toEqual([0, 0, refTable.lutInt32[0], refTable.getColorLUTInt32(45)]);
  });

  it('reads 16-bit moments like 8-bit ones', () => {
    const sweep = sweepOf([
      { ...first, moments: [moment('REF', [2, 1000], { dataWordSize: 16, scale: 10, offset: 0 })] },
    ]);
    // Raw 1000 does not fit in 8 bits, so reading the wrong word size would show. The expected 0.2
    // is rounded because the values are stored in single precision.
    expect([...sweep.getProduct('REF').values.subarray(246 * 2, 246 * 2 + 2)]).toEqual([0.2, 100].map(Math.fround));
  });

  it('lays each product out on the gates of its own moment', () => {
    const sweep = sweepOf([{ ...first, moments: [moment('REF', [100, 100]), moment('RHO', [100, 100, 100, 100])] }]);
    const rho = sweep.getProduct('RHO');
    expect([sweep.format.binCount, sweep.getProduct('REF').binCount, rho.binCount]).toEqual([2, 2, 4]);
    expect(rho.values).toHaveLength(720 * 4);
    // The slice runs one bin into sector 247, and the 0 there shows that the row ends after four
    // gates.
    expect([...rho.values.subarray(246 * 4, 247 * 4 + 1)]).toEqual([17, 17, 17, 17, 0]);
  });

  it('ignores gates of later radials beyond the bin count of the product', () => {
    const sweep = sweepOf([
      { ...first, moments: [moment('REF', [100, 100])] },
      { azimuthNumber: 2, moments: [moment('REF', [100, 100, 100, 100])] },
    ]);
    const ref = sweep.getProduct('REF');
    expect(ref.values).toHaveLength(720 * 2);
    // Azimuth number 2 is sector 247. Its third and fourth gates would spill into sector 248 if
    // they were not cut off, so the bin after the row must stay 0.
    expect([...ref.values.subarray(247 * 2, 248 * 2 + 1)]).toEqual([17, 17, 0]);
  });

  it('lets a later radial of the same sector win, except where it has no data', () => {
    const sweep = sweepOf([
      { ...first, moments: [moment('REF', [100, 100])] },
      { azimuthNumber: 1, moments: [moment('REF', [0, 120])] },
    ]);
    // Raw 0 in the second radial leaves the earlier 17 standing, while its raw 120 replaces the
    // other 17 with 27.
    expect([...sweep.getProduct('REF').values.subarray(246 * 2, 246 * 2 + 2)]).toEqual([17, 27]);
  });
});

describe('storm-relative velocity', () => {
  // VEL scaling: value = (raw - 129) / 2.
  const vel = (gates: number[]) => [moment('VEL', gates, { scale: 2, offset: 129 })];
  const sweep = sweepOf([
    { azimuthNumber: 1, spacing: 2, moments: vel([149, 169, 1]) }, // sector 0: 10, 20, range folded
    { azimuthNumber: 2, spacing: 2, moments: vel([189, 0, 129]) }, // sector 1: 30, none, exactly 0
    { azimuthNumber: 101, spacing: 2, moments: vel([139, 0, 0]) }, // sector 100: 5, alone
  ]);

  it('subtracts the mean of the valid velocities of the 16 surrounding sectors', () => {
    const { values, colors } = sweep.getProduct('SRV');
    // In bin 0 the sectors 0 and 1 hold 10 and 30, whose mean of 20 gives -10 and 10. In bin 1
    // only the 20 of sector 0 is valid, so it is its own mean and gives 0.
    expect([...values.subarray(0, 6)]).toEqual([-10, 0, 0, 10, 0, 0]);
    expect(values[300]).toBe(0);
    // A relative velocity of 0 still gets a colour, as at index 300 (sector 100, bin 0). The
    // colour is what tells it apart from an empty bin, whose value is 0 too.
    expect([colors[0], colors[1], colors[3], colors[300]]).toEqual(
      [-10, 0, 10, 0].map((v) => velTable.getColorLUTInt32(v)),
    );
  });

  it('draws a zero velocity in VEL but leaves it and range folding out of SRV', () => {
    // 0 m/s sits half-way along the palette, at index 126.5, which rounds away from zero.
    expect([sweep.getProduct('VEL').colors[5], sweep.getProduct('SRV').colors[5]]).toEqual([velTable.lutInt32[127], 0]);
    // Index 2 is the range-folded gate of sector 0: NaN in VEL, and nothing drawn in SRV.
    expect([Number.isNaN(sweep.getProduct('VEL').values[2]), sweep.getProduct('SRV').colors[2]]).toEqual([true, 0]);
  });

  it('leaves sectors undrawn whose neighbourhood has no valid velocity', () => {
    const { colors } = sweep.getProduct('SRV');
    const drawnSectors = new Set([...colors.keys()].filter((i) => colors[i] !== 0).map((i) => Math.floor(i / 3)));
    // Sector 2 is close enough to have valid neighbours but has no velocity of its own, so it
    // stays undrawn as well.
    expect(drawnSectors).toEqual(new Set([0, 1, 100]));
  });
});
