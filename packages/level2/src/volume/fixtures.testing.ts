/** Small hand-made radials and coverage patterns, decoded through the real decoder, for tests of edge cases. */
import { encodeMessage31, encodeMessage5, encodeRecord, type MomentSpec } from '../archive/encoder.ts';
import { NexradLDMRecord } from '../archive/ldm_record.ts';
import type { NexradMessage } from '../archive/message.ts';
import { NexradMessage31 } from '../archive/message_31.ts';
import { NexradMessage5 } from '../archive/message_5.ts';
import { WaveformType } from '../archive/types.ts';

export const TEST_CENTER = { lat: 41.6044, lon: -88.0844 };

/** A moment with scale 2 and offset 66 (the REF scaling): raw r is (r − 66) / 2. */
export function moment(dataName: string, gates: number[], overrides: Partial<MomentSpec> = {}): MomentSpec {
  return {
    dataName,
    dataWordSize: 8,
    firstGateRangeM: 2125,
    gateSpacingM: 250,
    scale: 2,
    offset: 66,
    gates,
    ...overrides,
  };
}

export interface TestRadial {
  azimuthNumber: number;
  azimuthAngle?: number;
  /** 1 = 0.5 degree, 2 = 1 degree. */
  spacing?: number;
  elevationNumber?: number;
  moments: MomentSpec[];
}

/** Decoded message 31 radials. */
export function radials(specs: TestRadial[]): NexradMessage31[] {
  const segments = specs.map((s) =>
    encodeMessage31({
      radarId: 'KTST',
      collectionTimeMs: 45_000_000 + s.azimuthNumber,
      daysSinceEpoch: 18_837,
      azimuthNumber: s.azimuthNumber,
      azimuthAngle: s.azimuthAngle ?? (s.azimuthNumber - 1) * (s.spacing === 2 ? 1 : 0.5),
      azimuthResolutionSpacing: s.spacing ?? 1,
      elevationNumber: s.elevationNumber ?? 1,
      elevationAngle: 0.5,
      moments: s.moments,
    }),
  );
  return decode(segments).filter((m) => m instanceof NexradMessage31);
}

/** A decoded coverage pattern with the given cut angles; every cut is a surveillance scan unless given. */
export function coveragePattern(angles: number[], waveforms: WaveformType[] = []): NexradMessage5 {
  const segment = encodeMessage5({
    patternNumber: 212,
    cuts: angles.map((angleDeg, i) => ({
      angleDeg,
      waveformType: waveforms[i] ?? WaveformType.Contiguous_Surveillance,
    })),
  });
  return decode([segment]).find((m) => m instanceof NexradMessage5)!;
}

function decode(segments: Uint8Array[]): NexradMessage[] {
  return NexradLDMRecord.getMessagesFromBytes(encodeRecord(segments));
}
