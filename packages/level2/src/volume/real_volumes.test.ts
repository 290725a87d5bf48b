/*
 * Runs message decoding and volume assembly on recorded radar volumes and compares the sweeps with
 * a stored summary of the same files. Messages come either straight from the records or through
 * the app's chunk bodies and `CVNexradDecoder`; both ways end in `volumeFromStream`. Sweeps then
 * decode their products on demand, and those are checked by gate count, by share of drawn bins
 * and, for one elevation, gate by gate. The KLOT chunk set is read once and kept per record,
 * because some tests assemble only a part of it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { NexradMessage } from '../archive/message.ts';
import { readSummary } from '../archive/testdata.testing.ts';
import { NexradMessage31 } from '../archive/message_31.ts';
import {
  KABR_LEGACY_PATH,
  KLOT_2022_PATH,
  klotChunkPaths,
  KTLX_PARTIAL_PATH,
  readRealChunkBodies,
  readRealVolume,
  STATIONS,
} from './real_volumes.testing.ts';
import { nodeInflater } from '../inflate/node.ts';
import { CVNexradDecoder } from './decoder.ts';
import { sectorOf } from './products.ts';
import type { NexradElevationSweep } from './sweep.ts';
import { allElevationsInVolumes, type NexradVolume, volumeFromStream } from './volume.ts';

const summary = readSummary();
const when = new Date('2021-07-29T12:38:48Z');

// Moment order of the first radial of each kind of cut, and what the viewer is offered from it.
const SURVEILLANCE = ['REF', 'ZDR', 'PHI', 'RHO', 'CFP'];
/**
 * SRV is not a moment block: the sweep inserts it right after VEL. The trailing space in "SW " is
 * part of the name, and lookups fail without it.
 */
const DOPPLER = ['VEL', 'SRV', 'SW '];
const BATCH_OR_DOPPLER = ['REF', 'VEL', 'SRV', 'SW ', 'ZDR', 'PHI', 'RHO', 'CFP'];

/** Products whose share of drawn bins differs from the summary's share of gates with a value, or that drop gates. */
function coloredShareMismatches(sweeps: readonly NexradElevationSweep[], key: string): string[] {
  // Mismatches are gathered as text instead of asserted one by one, so a failing run lists every
  // bad product at once.
  const mismatches: string[] = [];
  for (const sweep of sweeps) {
    const expected = summary.get(key)!.elevations.find((e) => e.elevationNumber === sweep.elevationNumber)!;
    for (const name of ['REF', 'VEL', 'RHO'].filter((n) => sweep.products.includes(n))) {
      const product = sweep.getProduct(name);
      const colors = product.colors;
      let drawn = 0;
      // Colour 0 means that nothing is drawn in the bin, so drawn bins are counted by colour and
      // not by value, which may be a genuine 0.
      for (let i = 0; i < colors.length; i++) if (colors[i] !== 0) drawn++;
      const gates = expected.moments[name].gates[0];
      // The share is taken over the radials received, not over the sectors of the format. For 720
      // radials of 1832 gates that is 1,319,040 bins, so the tolerance below of 0.051 points lets
      // about 672 of them differ.
      const pct = (100 * drawn) / (sweep.radials.length * gates);
      const valued = expected.moments[name].valuedPct;
      // The gate count is compared first, because a share worked out over a different number of
      // bins would say nothing about the drawing.
      if (product.format.binCount !== gates) {
        mismatches.push(
          `${name} of elevation ${sweep.elevationNumber}: ${product.format.binCount} bins, ${gates} gates`,
        );
      } else if (Math.abs(pct - valued) >= 0.051) {
        mismatches.push(`${name} of elevation ${sweep.elevationNumber}: ${pct}% drawn, ${valued}% valued`);
      }
    }
  }
  return mismatches;
}

describe('the complete KLOT volume of VCP 212', () => {
  const key = 'chunks/KLOT20210729_123848';
  let records: NexradMessage[][];
  let volume: NexradVolume;
  beforeAll(async () => {
    // The lists stay separate per record here; flattening them now would leave the later tests
    // unable to cut the stream at chunk borders.
    records = readRealVolume(klotChunkPaths()).records;
    volume = await volumeFromStream(when, records.flat(), STATIONS.KLOT);
  });

  it('has one full sweep per elevation with the radial counts of the summary', () => {
    const expected = summary.get(key)!.elevations;
    expect(volume.sweeps.map((s) => [s.elevationNumber, s.radials.length, s.isFullScan])).toEqual(
      expected.map((e) => [e.elevationNumber, e.radials, true]),
    );
  });

  // Each row gives elevation number, sectors, bins, angle and products. The bin count sets the
  // reach: 1832 bins end at 2.125 + 1832 × 0.25 = 460.125 km, 1192 bins at 300.125 km.
  it.each([
    [1, 720, 1832, 0.48, SURVEILLANCE],
    [2, 720, 1192, 0.48, DOPPLER],
    [5, 720, 1712, 1.32, SURVEILLANCE],
    [7, 360, 1540, 1.8, BATCH_OR_DOPPLER],
    [11, 720, 1832, 0.48, SURVEILLANCE],
    [12, 720, 1192, 0.48, DOPPLER],
    [21, 360, 240, 19.51, BATCH_OR_DOPPLER],
  ])('elevation %d: %d sectors of %d bins at %d degrees offering %j', (n, sectors, bins, angle, products) => {
    // Indexing by n - 1 relies on one sweep per elevation, in order from 1, which the preceding
    // test establishes.
    const sweep = volume.sweeps[n - 1];
    expect(sweep.format).toMatchObject({ sectorCount: sectors, binCount: bins, baseRangeKm: 2.125, binDepthKm: 0.25 });
    expect(sweep.elevationAngleDeg).toBeCloseTo(angle, 2);
    expect(sweep.products).toEqual(products);
  });

  it('offers the SAILS re-scans at the angles of the first cuts', () => {
    // Elevations 1, 2, 11 and 12 all lie near 0.48 degrees but give a single entry. A re-scan
    // whose angle differed from the first cut's would show up here as an extra one.
    expect([...allElevationsInVolumes([volume])].map((a) => Math.round(a * 1000) / 1000)).toEqual([
      0.483, 0.879, 1.318, 1.802, 2.417, 3.12, 3.999, 5.098, 6.416, 7.998, 10.02, 12.48, 15.601, 19.512,
    ]);
  });

  it('draws the share of bins that the summary counts as valued, for every product of every elevation', () => {
    expect(coloredShareMismatches(volume.sweeps, key)).toEqual([]);
  });

  it('puts each radial in the sector of its own azimuth', () => {
    for (const sweep of volume.sweeps) {
      const { sectorCount, sectorWidthDeg } = sweep.format;
      // Azimuth number 1 belongs to the sector holding the first radial's azimuth, and the other
      // numbers count on from there.
      const firstSector = Math.floor(sweep.startAzimuth / sectorWidthDeg);
      const sectors = new Set<number>();
      for (const radial of sweep.radials) {
        const s = sectorOf(radial.azimuthNumber, firstSector, sectorCount);
        sectors.add(s);
        // The azimuth lies in its sector, or at most one sector off where the radar's azimuths drift.
        const offset = (radial.azimuthAngle / sectorWidthDeg - s + sectorCount + 1) % sectorCount;
        // The added 1 shifts the range so that a radial in its own sector gives 1 to 2, and one
        // sector off either way gives 0 to 1 or 2 to 3. The modulo handles north: with 720
        // sectors, azimuth 0.2 in sector 719 gives 0.4 - 719 + 721 = 2.4.
        expect(offset, `elevation ${sweep.elevationNumber} azimuth ${radial.azimuthAngle}`).toBeGreaterThanOrEqual(0);
        expect(offset).toBeLessThan(3);
      }
      // As many distinct sectors as the format has means that none is left empty.
      expect(sectors.size).toBe(sectorCount);
    }
  });

  it('grows chunk by chunk: the first sweep is partial until its sixth chunk', async () => {
    const growth: [number, number, boolean][] = [];
    // Counting starts at 2 because the first chunk carries the metadata, without which assembly
    // fails. Each further chunk adds 120 radials, so seven chunks complete the 720 of elevation 1
    // and the eighth opens elevation 2.
    for (let chunks = 2; chunks <= 8; chunks++) {
      const partial = await volumeFromStream(when, records.slice(0, chunks).flat(), STATIONS.KLOT);
      const last = partial.sweeps[partial.sweeps.length - 1];
      growth.push([last.elevationNumber, last.radials.length, last.isFullScan]);
    }
    expect(growth).toEqual([
      [1, 120, false],
      [1, 240, false],
      [1, 360, false],
      [1, 480, false],
      [1, 600, false],
      [1, 720, true],
      [2, 120, false],
    ]);
  });

  it('fails to assemble without its metadata chunk', async () => {
    // The time in the expected message has milliseconds that `when` lacks, so it is not simply
    // `when` printed back.
    await expect(volumeFromStream(when, records.slice(1).flat(), STATIONS.KLOT)).rejects.toThrow(
      'volume metadata null for volume KLOT 2021-07-29T12:38:48.773Z',
    );
  });
});

describe.each([
  ['full/KLOT20220317_000842_V06', KLOT_2022_PATH, STATIONS.KLOT, 12],
  ['partial/KTLX20190525_222419.bin', KTLX_PARTIAL_PATH, STATIONS.KTLX, 19],
])('%s', (key, path, center, cuts) => {
  it('has the sweeps of the summary when read chunk by chunk like the app, all full, drawing the valued share', async () => {
    const decoder = new CVNexradDecoder(nodeInflater);
    const bodies = readRealChunkBodies([path]);
    const messages: NexradMessage[] = [];
    // Each body is awaited before the next, which keeps the messages in record order, and each has
    // its own cache key.
    for (const [i, body] of bodies.entries()) messages.push(...(await decoder.decodeCached(`${key}/${i}`, body)));
    const volume = await volumeFromStream(when, messages, center);
    const expected = summary.get(key)!.elevations;
    expect(volume.coveragePattern.elevationAngles).toHaveLength(cuts);
    expect(volume.sweeps.map((s) => [s.elevationNumber, s.radials.length, s.isFullScan])).toEqual(
      expected.map((e) => [e.elevationNumber, e.radials, true]),
    );
    expect(coloredShareMismatches(volume.sweeps, key)).toEqual([]);
  });
});

// The paths are given as functions so that the chunk files are listed in `beforeAll`, not while
// the tests are being collected.
describe.each([
  ['the KLOT chunk set', klotChunkPaths],
  ['full/KLOT20220317_000842_V06', () => [KLOT_2022_PATH]],
])('elevation 10 of %s', (_, paths) => {
  let sweep: NexradElevationSweep;
  beforeAll(async () => {
    const volume = await volumeFromStream(when, readRealVolume(paths()).records.flat(), STATIONS.KLOT);
    sweep = volume.sweeps.find((s) => s.elevationNumber === 10)!;
  });

  it('lays VEL out on its own 992 gates, not the 988 of REF', () => {
    expect([sweep.format.binCount, sweep.getProduct('REF').format.binCount]).toEqual([988, 988]);
    const vel = sweep.getProduct('VEL');
    expect([vel.format.binCount, vel.binCount, vel.values.length]).toEqual([992, 992, 992 * 360]);
    // SRV is derived from the VEL product, so it must have the very same format object and not
    // merely an equal one.
    expect(sweep.getProduct('SRV').format).toBe(vel.format);
  });

  it('puts every VEL gate of every radial in its own bin, the last four included', () => {
    const vel = sweep.getProduct('VEL');
    const firstSector = Math.floor(sweep.startAzimuth / vel.format.sectorWidthDeg);
    const mismatches: string[] = [];
    for (const radial of sweep.radials) {
      const block = radial.genericDataBlocks.find((b) => b.dataName === 'VEL')!;
      // `row` is the index of the sector's first bin, so it has to be scaled by VEL's 992 bins;
      // using the 988 of the sweep's format would shift each sector after the first.
      const row = sectorOf(radial.azimuthNumber, firstSector, vel.format.sectorCount) * vel.binCount;
      expect(block.gateCount).toBe(992);
      for (let g = 0; g < 992; g++) {
        const r = block.momentsRaw[g];
        const expected = r === 0 ? 0 : r === 1 ? Number.NaN : Math.fround((r - block.offset) / block.scale);
        // `Object.is` treats NaN as equal to NaN, which range-folded gates need; `!==` would
        // report every one of them.
        if (!Object.is(vel.values[row + g], expected)) mismatches.push(`azimuth ${radial.azimuthNumber} gate ${g}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

it('assembles a legacy message 1 volume into no sweeps', async () => {
  const messages = readRealVolume([KABR_LEGACY_PATH]).records.flat();
  // Confirms that the data holds no message 31 radials, so the empty result below comes from the
  // message type. Having no sweeps is a valid outcome, not an error.
  expect(messages.some((m) => m instanceof NexradMessage31)).toBe(false);
  const volume = await volumeFromStream(when, messages, { lat: 45.4558, lon: -98.4131 });
  expect([volume.sweeps.length, allElevationsInVolumes([volume]).size]).toEqual([0, 0]);
});
