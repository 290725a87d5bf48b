/** Byte-reading helpers and the angle formats of the Level II messages. All multi-byte values are big-endian. */

/** Angle weights of the two bytes, bit 7 first; b1 bits 2..0 carry no weight. Rounded as the standard's table has them. */
const ANGLE_WEIGHTS_B0 = [180, 90, 45, 22.5, 11.25, 5.625, 2.8125, 1.40625];
const ANGLE_WEIGHTS_B1 = [0.70313, 0.35156, 0.17578, 0.08789, 0.043945];

const RATE_WEIGHTS_B0 = [22.5, 11.25, 5.625, 2.8125, 1.40625, 0.703125, 0.3515625];
const RATE_WEIGHTS_B1 = [0.17578125, 0.087890625, 0.0439453125, 0.02197265625, 0.010986328125];

/** Waveform type of an elevation cut, by its code in the coverage pattern. */
export const WaveformType = {
  Contiguous_Surveillance: 1,
  Contiguous_Doppler_w_Ambiguity_Resolution: 2,
  Contiguous_Doppler_wo_Ambiguity_Resolution: 3,
  Batch: 4,
  Staggered_Pulse_Pair: 5,
} as const;
export type WaveformType = (typeof WaveformType)[keyof typeof WaveformType];

const waveformNames = new Map<number, string>(Object.entries(WaveformType).map(([name, code]) => [code, name]));

/** The member name of a waveform code ("Contiguous_Surveillance"), or undefined for an unknown code. */
export function waveformTypeName(code: number): string | undefined {
  return waveformNames.get(code);
}

function sumWeights(byte: number, weights: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < weights.length; i++) {
    if (byte & (0x80 >> i)) sum += weights[i];
  }
  return sum;
}

/** Angle data format: sum of the bit weights; above 90 degrees it is taken as negative (359.5 -> -0.5). */
export function angleDataFormat(b0: number, b1: number): number {
  const sum = sumWeights(b0, ANGLE_WEIGHTS_B0) + sumWeights(b1, ANGLE_WEIGHTS_B1);
  return sum > 90 ? sum - 360 : sum;
}

/** Angle-rate data format: b0 bit 7 is the sign, the other twelve bits weigh 22.5 down to 0.010986328125 deg/s. */
export function angleRateDataFormat(b0: number, b1: number): number {
  const magnitude = sumWeights(b0 << 1, RATE_WEIGHTS_B0) + sumWeights(b1, RATE_WEIGHTS_B1);
  return b0 & 0x80 ? -magnitude : magnitude;
}

function checkRange(view: DataView, offset: number, length: number): void {
  if (offset < 0 || length < 0 || offset + length > view.byteLength) {
    throw new RangeError(`read of ${length} bytes at offset ${offset} is outside a view of ${view.byteLength} bytes`);
  }
}

/** Bytes at the offset taken as character codes. */
export function getNexradString(view: DataView, offset: number, length: number): string {
  checkRange(view, offset, length);
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(view.getUint8(offset + i));
  return text;
}

export function getAngleDataFormat(view: DataView, offset: number): number {
  checkRange(view, offset, 2);
  return angleDataFormat(view.getUint8(offset), view.getUint8(offset + 1));
}

export function getAngleRateDataFormat(view: DataView, offset: number): number {
  checkRange(view, offset, 2);
  return angleRateDataFormat(view.getUint8(offset), view.getUint8(offset + 1));
}

/** A view of `view` from `offset` to its end; a start past the end is a range error. */
export function viewFrom(view: DataView, offset: number): DataView {
  checkRange(view, offset, 0);
  return new DataView(view.buffer, view.byteOffset + offset, view.byteLength - offset);
}

/** A view of `length` bytes of `view` from `offset`. */
export function viewOf(view: DataView, offset: number, length: number): DataView {
  checkRange(view, offset, length);
  return new DataView(view.buffer, view.byteOffset + offset, length);
}

/** The reading helpers as one object, for callers that like `NexradTypes.getNexradString(view, 0, 4)`. */
export const NexradTypes = { getNexradString, getAngleDataFormat, getAngleRateDataFormat } as const;

const MS_PER_DAY = 86_400_000;

/** 1970-01-01 UTC plus whole days plus milliseconds. */
export function nexradDateTime(daysSinceEpoch: number, millisOfDay: number): Date {
  return new Date(daysSinceEpoch * MS_PER_DAY + millisOfDay);
}
