import { NexradFormatError } from './errors.ts';
import type { NexradMessageHeader } from './ldm_header.ts';
import { NexradMessage } from './message.ts';
import { getAngleDataFormat, viewOf, waveformTypeName, type WaveformType } from './types.ts';

const FIRST_CUT_OFFSET = 22;
const CUT_BYTES = 46;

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
    for (let i = 0; i < this.elevationCutCount; i++) {
      this.elevationAngles.push(new NexradElevationAngle(viewOf(view, FIRST_CUT_OFFSET + CUT_BYTES * i, CUT_BYTES)));
    }
  }

  /** The coverage pattern number ("VCP 212"); not part of decoding, read on demand. */
  get patternNumber(): number {
    return this.view.getUint16(4);
  }
}
