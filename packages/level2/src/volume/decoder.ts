/** The per-station chunk decoder: decodes each chunk body once and keeps its messages by chunk path. */
import { decodeChunkBody } from '../archive/chunk.ts';
import type { NexradMessage } from '../archive/message.ts';
import type { GzipInflater } from '../inflate/inflater.ts';

export class CVNexradDecoder {
  private readonly cache = new Map<string, NexradMessage[]>();

  constructor(private readonly inflater: GzipInflater) {}

  /**
   * The messages of the chunk at `path`: the cached list when the path was decoded before, otherwise every record
   * of `bytes` decoded and concatenated in record order. A chunk that fails to decode is not cached; the error goes
   * to the caller, which drops the chunk.
   */
  async decodeCached(path: string, bytes: Uint8Array): Promise<NexradMessage[]> {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const messages = (await this._decode(bytes)).flat();
    this.cache.set(path, messages);
    return messages;
  }

  /** One message list per record of the chunk body, in body order. */
  _decode(bytes: Uint8Array): Promise<NexradMessage[][]> {
    return decodeChunkBody(bytes, this.inflater);
  }

  /** Number of chunks decoded and kept. */
  get size(): number {
    return this.cache.size;
  }
}
