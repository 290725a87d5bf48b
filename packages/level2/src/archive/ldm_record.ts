import { NexradMessageHeader, SEGMENT_HEADER_BYTES } from './ldm_header.ts';
import { NexradMessageUnimplemented, type NexradMessage } from './message.ts';
import { NexradMessage31 } from './message_31.ts';
import { NexradMessage5 } from './message_5.ts';
import { viewFrom } from './types.ts';

/** Every message type but 31 occupies one fixed segment of this size; their size field is not consulted. */
export const FIXED_SEGMENT_BYTES = 2432;

/** Splitting of one decompressed record into its messages. */
export const NexradLDMRecord = {
  /** The messages of one decompressed record, in order. A read past the end of the record is a `RangeError`. */
  getMessagesFromBytes(bytes: Uint8Array): NexradMessage[] {
    const record = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const messages: NexradMessage[] = [];
    let o = 0;
    while (o < record.byteLength) {
      const segment = viewFrom(record, o);
      const header = new NexradMessageHeader(segment);
      const body = viewFrom(segment, SEGMENT_HEADER_BYTES);
      if (header.type === 5 || header.type === 7) {
        messages.push(new NexradMessage5(header, body));
        o += FIXED_SEGMENT_BYTES;
      } else if (header.type === 31) {
        messages.push(new NexradMessage31(header, body));
        o += 12 + 2 * header.messageSize;
      } else {
        messages.push(new NexradMessageUnimplemented(header, body));
        o += FIXED_SEGMENT_BYTES;
      }
    }
    return messages;
  },
};
