import { NexradFormatError } from './errors.ts';
import type { NexradMessageHeader } from './ldm_header.ts';
import { NexradMessage } from './message.ts';
import { getAngleDataFormat, viewOf, waveformTypeName, type WaveformType } from './types.ts';

const FIRST_CUT_OFFSET = 22;
const CUT_BYTES = 46;
/**
 * Most elevation cuts of a coverage pattern: the radar's status message has room for 25; a count read from damaged
 * data (0x0505 is 1,285) would otherwise make thousands of cuts from every 2,432-byte segment.
 */
export const MAX_ELEVATION_CUTS = 32;

/** One elevation cut of the coverage pattern. */
export class NexradElevationAngle {
  readonly angleDeg: number;
  readonly waveformType: WaveformType;

  constructor(view: DataView) {
    this.angleDeg = getAngleDataFormat(view, 0);
    const code = view.getUint8(3);
    if (waveformTypeName(code) === undefined) throw new NexradFormatError(`invalid waveformType ${code}`);
    this.waveformType = code as WaveformType;
  }
}

/** Message 5 or 7: the volume coverage pattern. Cut i serves the radials of elevation number i + 1. */
export class NexradMessage5 extends NexradMessage {
  readonly elevationCutCount: number;
  readonly elevationAngles: NexradElevationAngle[] = [];

  constructor(header: NexradMessageHeader, view: DataView) {
    super(header, view);
    this.elevationCutCount = view.getUint16(6);
    if (this.elevationCutCount > MAX_ELEVATION_CUTS) {
      throw new NexradFormatError(
        `${this.elevationCutCount} elevation cuts in a coverage pattern, above the ${MAX_ELEVATION_CUTS} it can have`,
      );
    }
    for (let i = 0; i < this.elevationCutCount; i++) {
      this.elevationAngles.push(new NexradElevationAngle(viewOf(view, FIRST_CUT_OFFSET + CUT_BYTES * i, CUT_BYTES)));
    }
  }

  /** The coverage pattern number ("VCP 212"); not part of decoding, read on demand. */
  get patternNumber(): number {
    return this.view.getUint16(4);
  }
}
