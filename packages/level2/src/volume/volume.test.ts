/*
 * Exercises how decoded messages become one volume and how the cut angles of several volumes
 * merge. Most cases hand fixture messages straight to `volumeFromStream`, while one goes through
 * encoded bytes and the record decoder first. The checks cover the grouping and order of sweeps,
 * the choice of coverage pattern and the two ways assembly rejects; the volumes then feed
 * `allElevationsInVolumes`.
 */
import { describe, expect, it } from 'vitest';
import { encodeMessage31, encodeMessage5, encodeRecord } from '../archive/encoder.ts';
import { NexradLDMRecord } from '../archive/ldm_record.ts';
import { allElevationsInVolumes, volumeFromStream } from './volume.ts';
import { coveragePattern, moment, radials, TEST_CENTER } from './fixtures.testing.ts';

const when = new Date('2021-07-29T12:38:48Z');
const ref = [moment('REF', [2])];

describe('volumeFromStream', () => {
  // Elevation 3 arrives first and the pattern sits between radials, so this passes only because
  // sweeps are sorted and built after the whole stream is read.
  it('groups radials by elevation number into ascending sweeps, whatever their order', async () => {
    const messages = [
      ...radials([
        { azimuthNumber: 1, elevationNumber: 3, moments: ref },
        { azimuthNumber: 1, elevationNumber: 1, moments: ref },
      ]),
      coveragePattern([0.5, 0.9, 1.3]),
      ...radials([{ azimuthNumber: 2, elevationNumber: 1, moments: ref }]),
    ];
    const volume = await volumeFromStream(when, messages, TEST_CENTER);
    expect(volume.sweeps.map((s) => [s.elevationNumber, s.radials.map((r) => r.azimuthNumber)])).toEqual([
      [1, [1, 2]],
      [3, [1]],
    ]);
    // Elevation numbers count cuts from 1: the second sweep has number 3 and so takes the third
    // cut, 1.3. One digit of precision allows a difference below 0.05.
    expect(volume.sweeps[1].elevationAngleDeg).toBeCloseTo(1.3, 1);
    // `toBe` compares identity: the volume holds the caller's own array and date, not copies.
    expect(volume.messages).toBe(messages);
    expect(volume.volumeTime).toBe(when);
  });

  it('keeps the first coverage pattern', async () => {
    const first = coveragePattern([0.5]);
    const volume = await volumeFromStream(
      when,
      [first, coveragePattern([2.4]), ...radials([{ azimuthNumber: 1, moments: ref }])],
      TEST_CENTER,
    );
    expect(volume.coveragePattern).toBe(first);
    expect(volume.sweeps[0].elevationAngleDeg).toBeCloseTo(0.5, 1);
  });

  it('reads a message 7 like a message 5', async () => {
    // The decoder must turn type 7 into a `NexradMessage5` instance, since assembly picks the
    // pattern by `instanceof` and would otherwise reject for want of one.
    const record = encodeRecord([
      encodeMessage5({ type: 7, patternNumber: 35, cuts: [{ angleDeg: 0.5, waveformType: 1 }] }),
      encodeMessage31({
        radarId: 'KTST',
        collectionTimeMs: 0,
        daysSinceEpoch: 0,
        azimuthNumber: 1,
        azimuthAngle: 0,
        azimuthResolutionSpacing: 2,
        elevationNumber: 1,
        elevationAngle: 0.5,
        moments: ref,
      }),
    ]);
    const volume = await volumeFromStream(when, NexradLDMRecord.getMessagesFromBytes(record), TEST_CENTER);
    expect(volume.sweeps).toHaveLength(1);
  });

  it('fails without a coverage pattern, naming the radar and its first radial time', async () => {
    const messages = radials([{ azimuthNumber: 1, elevationNumber: 2, moments: ref }]);
    await expect(volumeFromStream(when, messages, TEST_CENTER)).rejects.toThrow(
      `volume metadata null for volume KTST ${messages[0].dateTime.toISOString()}`,
    );
  });

  it('fails when a sweep is beyond the coverage pattern', async () => {
    // The pattern has one cut but the radial claims elevation 2. Grouping accepts it, and the
    // error comes from building the sweep.
    const messages = [coveragePattern([0.5]), ...radials([{ azimuthNumber: 1, elevationNumber: 2, moments: ref }])];
    await expect(volumeFromStream(when, messages, TEST_CENTER)).rejects.toThrow(RangeError);
  });
});

describe('allElevationsInVolumes', () => {
  it('gives every cut angle once, ascending', async () => {
    // A pattern without radials still makes a volume, just one with no sweeps.
    const volumes = await Promise.all(
      [
        [0.5, 0.9, 1.3],
        [0.5, 0.9, 3.1, 1.3],
      ].map((angles) => volumeFromStream(when, [coveragePattern(angles)], TEST_CENTER)),
    );
    const angles = [...allElevationsInVolumes(volumes)];
    // Seven angles go in and three repeat, leaving four; 3.1 precedes 1.3 in the second pattern,
    // so the order checked next depends on sorting.
    expect(angles).toHaveLength(4);
    [0.5, 0.9, 1.3, 3.1].forEach((angle, i) => expect(angles[i]).toBeCloseTo(angle, 1));
  });

  it('is empty without volumes', () => {
    expect(allElevationsInVolumes([])).toEqual(new Set());
  });
});
