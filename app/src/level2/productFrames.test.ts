/*
 * Checks the frames built for the GPU against the package's own products, gate by gate, on a radar
 * volume read from disk. The volume is decoded once before the tests and shared by them. For each
 * product, every sweep that carries it is built both ways, and each gate's colour and value, read
 * back through `frameValueAt`, must agree. A second test pins the buffer sizes that keep a frame
 * small.
 */
import { NexradLDMRecord, volumeFromStream, type NexradVolume } from '@corvane/level2';
import { readLevel2Input } from '@corvane/level2/archive2';
import { phiTable } from '@corvane/level2/colortable';
import { nodeInflater } from '@corvane/level2/inflate/node';
import { readFileSync } from 'node:fs';
import { TESTDATA_DIR } from '@corvane/level2/testdata';
import { beforeAll, describe, expect, it } from 'vitest';
import { frameValueAt } from './frames.ts';
import { buildProductFrame } from './productFrames.ts';

/** The shared radar files beside the repository (CORVANE_LEVEL2_TESTDATA names another place). */
const testdata = TESTDATA_DIR;

async function readVolume(relative: string, center: { lat: number; lon: number }): Promise<NexradVolume> {
  const path = `${testdata}/${relative}`;
  const input = readLevel2Input([{ name: path, bytes: new Uint8Array(readFileSync(path)) }], nodeInflater.inflateSync!);
  if (input.failure) throw new Error(input.failure.reason);
  const messages = input.records.flatMap((r) => NexradLDMRecord.getMessagesFromBytes(r.bytes));
  return volumeFromStream(new Date(0), messages, center);
}

describe('product frames of a real volume (KTLX, 25 May 2019)', () => {
  let volume: NexradVolume;
  beforeAll(async () => {
    volume = await readVolume('partial/KTLX20190525_222419.bin', { lat: 35.3331, lon: -97.2778 });
  });

  it.each(['REF', 'VEL', 'SRV', 'RHO', 'ZDR', 'PHI', 'SW '])(
    'colour and value of every %s gate equal the package product',
    (name) => {
      let compared = 0;
      for (const sweep of volume.sweeps) {
        if (!sweep.products.includes(name)) continue;
        const frame = buildProductFrame(sweep, name, 'k');
        // `buildProductFrame` can call `releaseProduct` on its quantised path, so the reference
        // product is fetched after it.
        const product = sweep.getProduct(name);
        expect([frame.sectorCount, frame.binCount]).toEqual([product.format.sectorCount, product.binCount]);
        let drawn = 0;
        for (let s = 0; s < frame.sectorCount; s++) {
          for (let b = 0; b < frame.binCount; b++) {
            // Gates are stored sector by sector: with 1000 gates per sector, sector 2, gate 5 is
            // index 2005.
            const i = s * frame.binCount + b;
            const hit = frameValueAt(frame, s, b);
            // The unsigned shift matters for opaque colours: held as a signed integer, 0xFFFF0000
            // is -65536 and would never equal 4294901760.
            const color = product.colors[i] >>> 0;
            if (color === 0) {
              if (hit !== undefined)
                throw new Error(`${name} ${s}/${b}: drawn ${hit.argb} where the product draws nothing`);
              continue;
            }
            drawn++;
            if (hit === undefined || hit.argb !== color) throw new Error(`${name} ${s}/${b}: ${hit?.argb} ≠ ${color}`);
            // Storm-relative values are computed in double precision; the package stores them as float32. PHI comes
            // in 16-bit words, kept as its colour's index: its value is that colour's, within half a colour step.
            const tolerance = name === 'PHI' ? (phiTable.maxValue - phiTable.minValue) / 253 / 2 + 1e-4 : 1e-4;
            // A NaN makes this comparison false, so range-folded gates, whose code value is NaN,
            // are checked by colour alone.
            if (Math.abs(hit.value - product.values[i]) > tolerance)
              throw new Error(`${name} ${s}/${b}: value ${hit.value}`);
          }
        }
        // Without a minimum, a sweep blank on both sides would pass.
        expect(drawn).toBeGreaterThan(10_000);
        compared++;
      }
      expect(compared).toBeGreaterThan(0);
    },
  );

  it('keeps one byte per gate and at most one colour table row per sector', () => {
    const sweep = volume.sweeps[0];
    const ref = buildProductFrame(sweep, 'REF', 'k');
    expect(ref.codes.byteLength).toBe(ref.sectorCount * ref.binCount);
    // One row of 256 codes at 4 bytes each.
    expect(ref.lut.byteLength).toBe(1024);
    const srv = buildProductFrame(volume.sweeps[1], 'SRV', 'k');
    // The quantised fallback has a single row, so this also shows that the per-sector path ran.
    expect(srv.lutRows).toBe(srv.sectorCount);
    // The ratio is 1 + 1024 / binCount, so it stays below 2 only with more than 1024 gates per
    // sector.
    expect((srv.codes.byteLength + srv.lut.byteLength) / srv.codes.length).toBeLessThan(2);
  });
});
