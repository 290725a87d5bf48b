import { nexradDateTime, viewOf } from './types.ts';

/** Size of the legacy channel header plus the message header that start every segment. */
export const SEGMENT_HEADER_BYTES = 28;
/** A message size field of 0xFFFF means the size is the 32 bits of the two segment fields. */
const SIZE_IN_SEGMENT_FIELDS = 0xffff;

/** The 16-byte message header that follows the 12-byte legacy channel header of a segment. */
export class NexradMessageHeader {
  /** Size of the message in halfwords, counted from segment offset 12. */
  readonly messageSize: number;
  readonly redundantChannel: number;
  readonly type: number;
  readonly seq: number;
  readonly daysSinceEpoch: number;
  readonly millisOfDay: number;
  readonly numSegments: number;
  readonly segmentNumber: number;

  /** Reads the header from the first 28 bytes of `segment` (legacy header included). */
  constructor(segment: DataView) {
    // Read in place (a view of its own per message was a tenth of the decoding time).
    if (segment.byteLength < SEGMENT_HEADER_BYTES) viewOf(segment, 0, SEGMENT_HEADER_BYTES);
    const view = segment;
    const size16 = view.getUint16(12);
    this.messageSize = size16 === SIZE_IN_SEGMENT_FIELDS ? view.getUint32(24) : size16;
    this.redundantChannel = view.getUint8(14);
    this.type = view.getUint8(15);
    this.seq = view.getUint16(16);
    this.daysSinceEpoch = view.getUint16(18) - 1;
    this.millisOfDay = view.getUint32(20);
    this.numSegments = view.getUint16(24);
    this.segmentNumber = view.getUint16(26);
  }

  get dateTime(): Date {
    return nexradDateTime(this.daysSinceEpoch, this.millisOfDay);
  }

  toString(): string {
    return (
      `NexradLDMHeader(messageSize: ${this.messageSize}, redundantChannel: ${this.redundantChannel}, ` +
      `type: ${this.type}, seq: ${this.seq}, date: ${this.dateTime.toISOString()}, ` +
      `numSegments: ${this.numSegments}, segmentNumber: ${this.segmentNumber})`
    );
  }
}
