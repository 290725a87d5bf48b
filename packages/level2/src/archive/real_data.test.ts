/*
 * Runs real radar files through reading, re-framing and decoding, and holds the result against
 * figures parsed from `SUMMARY.txt`. Input files become records, `reframeRecords` turns each
 * record into a gzip chunk body, and `decodeChunkBodySync` turns a body back into messages.
 * `summarise` folds those messages into the shape that `readSummary` yields, and `againstSummary`
 * rounds both sides before they are compared. The KLOT tests share one set of bodies, built once
 * before them. The last two groups check control word signs and a volume without message 31.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readLevel2Input, type InputFile } from './input.ts';
import { reframeRecords } from './reframe.ts';
import { decodeChunkBodySync } from './chunk.ts';
import { NexradMessage31 } from './message_31.ts';
import { NexradMessage5 } from './message_5.ts';
import type { NexradMessage } from './message.ts';
import { nodeGzip, nodeInflater } from '../inflate/node.ts';
import {
  klotChunkFiles,
  readBytes,
  readSummary,
  testdataPath,
  type SummaryElevation,
  type SummarySection,
} from './testdata.testing.ts';

const gunzip = nodeInflater.inflateSync!;
const summary = readSummary();

/** Archive II input re-framed into app chunk bodies, as the server hands them out. */
function reframedBodies(files: InputFile[]): Uint8Array[] {
  const input = readLevel2Input(files, gunzip);
  // A read failure comes back as a field beside the records, so without this check a partly read
  // input would only show up later as wrong figures.
  expect(input.failure).toBeUndefined();
  return reframeRecords(input.records, nodeGzip);
}

const decodeBodies = (bodies: Uint8Array[]): NexradMessage[] =>
  bodies.flatMap((body) => decodeChunkBodySync(body, gunzip).flat());

/** The messages in the shape of the independent summary. */
function summarise(messages: NexradMessage[]): SummarySection {
  // The first coverage pattern stands for the volume; with none, `vcp` is undefined and the cut
  // list is empty.
  const pattern = messages.find((m) => m instanceof NexradMessage5);
  const radials = messages.filter((m) => m instanceof NexradMessage31);
  const byElevation = new Map<number, NexradMessage31[]>();
  for (const r of radials) byElevation.set(r.elevationNumber, [...(byElevation.get(r.elevationNumber) ?? []), r]);
  // The numeric comparator matters: the default sort compares text and would put elevation 10
  // before 2.
  const elevations: SummaryElevation[] = [...byElevation.entries()]
    .sort(([a], [b]) => a - b)
    .map(([elevationNumber, group]) => {
      const moments: SummaryElevation['moments'] = {};
      const valued = new Map<string, [number, number]>();
      for (const radial of group) {
        for (const block of radial.genericDataBlocks) {
          // The first block of a moment sets its range, spacing and word size for the whole
          // elevation; later radials add only their gate counts and values. Rounding removes the
          // floating-point residue of the block's metres-to-kilometres scaling.
          const m = (moments[block.dataName] ??= {
            gates: [],
            firstGateM: Math.round(block.firstGateRangeKm * 1000),
            gateSpacingM: Math.round(block.gateSpacingKm * 1000),
            wordSize: block.dataWordSize,
            valuedPct: 0,
          });
          if (!m.gates.includes(block.gateCount)) m.gates.push(block.gateCount);
          const count = valued.get(block.dataName) ?? [0, 0];
          // Raw 0 is below threshold and raw 1 is range folded, so only values from 2 up are
          // measurements.
          for (const raw of block.momentsRaw) if (raw > 1) count[0]++;
          count[1] += block.gateCount;
          valued.set(block.dataName, count);
        }
      }
      // Rounds the percentage to one decimal: 1,234 of 10,000 gates gives 123.4, then 123, then
      // 12.3. A moment whose blocks had no gates at all would give NaN.
      for (const [name, [above, total]] of valued) moments[name].valuedPct = Math.round((1000 * above) / total) / 10;
      // `toEqual` compares arrays by position, so the distinct gate counts are put in ascending
      // order, whatever order the radials brought them in.
      for (const m of Object.values(moments)) m.gates.sort((a, b) => a - b);
      return {
        elevationNumber,
        radials: group.length,
        meanAngleDeg: group.reduce((sum, r) => sum + r.elevationAngle, 0) / group.length,
        spacingCodes: [...new Set(group.map((r) => r.azimuthResolutionSpacing))],
        moments: Object.fromEntries(Object.entries(moments).sort(([a], [b]) => a.localeCompare(b))),
      };
    });
  return {
    vcp: pattern?.patternNumber,
    cutAnglesDeg: pattern?.elevationAngles.map((c) => c.angleDeg) ?? [],
    radarId: radials[0]?.radarId,
    elevations,
  };
}

/** Our figures and the summary's, rounded as the summary prints them. */
function againstSummary(actual: SummarySection, key: string): { actual: SummarySection; expected: SummarySection } {
  // Applied to both sides, so that a full-precision angle meets the printed one: 0.483395 becomes
  // 0.483.
  const printed = (section: SummarySection): SummarySection => ({
    ...section,
    cutAnglesDeg: section.cutAnglesDeg.map((a) => Number(a.toFixed(3))),
    elevations: section.elevations.map((e) => ({ ...e, meanAngleDeg: Number(e.meanAngleDeg.toFixed(2)) })),
  });
  // A key without a section in the summary makes `printed` throw a TypeError, so a misspelt key
  // cannot pass.
  return { actual: printed(actual), expected: printed(summary.get(key)!) };
}

describe('the complete KLOT chunk set', () => {
  let bodies: Uint8Array[];
  beforeAll(() => {
    bodies = reframedBodies(klotChunkFiles().map((f) => ({ name: f.name, bytes: readBytes(f.path) })));
  });

  it('grows chunk by chunk: metadata first, then 120 radials per chunk in elevation order', () => {
    // Chunks per elevation of VCP 212: six for the 720-radial cuts, three for the 360-radial ones.
    const chunksPerElevation = [6, 6, 6, 6, 6, 6, 3, 3, 3, 3, 6, 6, 6, 6, 3, 3, 3, 3, 3, 3, 3];
    // Gives the expected elevation of each radial chunk: six entries of 1, six of 2, and so on.
    // Ten cuts of six chunks and eleven of three make 93, and the metadata chunk brings the bodies
    // to 94.
    const expectedElevation = chunksPerElevation.flatMap((n, i) => Array<number>(n).fill(i + 1));
    expect(bodies).toHaveLength(1 + expectedElevation.length);

    const first = decodeChunkBodySync(bodies[0], gunzip);
    // A body made from one record decodes to one inner list of messages.
    expect(first).toHaveLength(1);
    expect(first[0].filter((m) => m instanceof NexradMessage31)).toHaveLength(0);
    expect(first[0].filter((m) => m instanceof NexradMessage5).map((m) => m.elevationCutCount)).toEqual([21]);

    let total = 0;
    // Dropping the metadata body lines the indexes up: `bodies[1]` is seen as `i` = 0 and must
    // hold `expectedElevation[0]`.
    bodies.slice(1).forEach((body, i) => {
      const radials = decodeChunkBodySync(body, gunzip)
        .flat()
        .filter((m) => m instanceof NexradMessage31);
      expect(radials).toHaveLength(120);
      // Comparing sets also proves that a chunk does not straddle two elevations.
      expect(new Set(radials.map((r) => r.elevationNumber))).toEqual(new Set([expectedElevation[i]]));
      total += radials.length;
    });
    // 93 chunks of 120 radials.
    expect(total).toBe(11160);
  });

  it('decodes to the figures of the summary', () => {
    const { actual, expected } = againstSummary(summarise(decodeBodies(bodies)), 'chunks/KLOT20210729_123848');
    expect(actual).toEqual(expected);
  });

  it('keeps the message 2 that the radar mixed among the radials of chunk 073', () => {
    // Chunk names count from 001, so index 72 is chunk 073.
    const messages = decodeChunkBodySync(bodies[72], gunzip).flat();
    expect(messages.filter((m) => m.header.type === 2).length).toBeGreaterThan(0);
    expect(messages.filter((m) => m instanceof NexradMessage31)).toHaveLength(120);
  });
});

// Each key serves both as a path below the test data folder and as a section name of the summary;
// the number is the expected count of records, and so of bodies.
describe.each([
  ['full/KLOT20220317_000842_V06', 55],
  ['partial/KTLX20190525_222419.bin', 19],
  // No framing of its own: split like the radars do, metadata and then 120 radials a record.
  ['wrapped/example_nexrad_archive_msg31.bz2', 61],
])('%s', (key, records) => {
  it('decodes through app chunk bodies to the figures of the summary', () => {
    const bodies = reframedBodies([{ name: key, bytes: readBytes(testdataPath(key)) }]);
    expect(bodies).toHaveLength(records);
    const { actual, expected } = againstSummary(summarise(decodeBodies(bodies)), key);
    expect(actual).toEqual(expected);
  });
});

describe('the truncated KTLX volume', () => {
  it('has only negative control words, and they frame its records', () => {
    const input = readLevel2Input(
      [{ name: 'ktlx', bytes: readBytes(testdataPath('partial/KTLX20190525_222419.bin')) }],
      gunzip,
    );
    // Zero would mean a record without a control word, whose sign `reframeRecords` picks by
    // position; here the sign must come from the record itself.
    expect(input.records.every((r) => r.controlWord < 0)).toBe(true);
    const bodies = reframeRecords(input.records, nodeGzip);
    // The view covers the underlying buffer from its byte 0, so the offset below holds only for a
    // body that starts there.
    const view = new DataView(bodies[5].buffer);
    // The control word follows the 10 leading bytes. Body 5 is not the last one, so its negative
    // sign shows that the sign was kept and does not just mark the end.
    expect(view.getInt32(10)).toBeLessThan(0);
    const pattern = decodeBodies(bodies).find((m) => m instanceof NexradMessage5)!;
    // The pattern declares 19 cuts; the file stops after the third elevation.
    expect(pattern.elevationCutCount).toBe(19);
  });
});

describe('the legacy KABR volume', () => {
  it('holds no message 31 and an empty coverage pattern', () => {
    const input = readLevel2Input(
      [{ name: 'kabr', bytes: readBytes(testdataPath('legacy/KABR20050101_000745.gz')) }],
      gunzip,
    );
    expect(input.failure).toBeUndefined();
    // Each record is re-framed alone, which gives a single body, hence `[0]`.
    const messages = input.records.flatMap((r) => decodeChunkBodySync(reframeRecords([r], nodeGzip)[0], gunzip).flat());
    expect(messages.some((m) => m instanceof NexradMessage31)).toBe(false);
    expect(messages.filter((m) => m.header.type === 1)).toHaveLength(2569);
    // A missing message 5 would yield undefined here and fail, so this proves that the pattern is
    // present and has zero cuts.
    expect(messages.find((m) => m instanceof NexradMessage5)?.elevationAngles).toEqual([]);
  });
});
