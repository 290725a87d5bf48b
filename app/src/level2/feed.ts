/**
 * The chunk feed of the Level II viewer: the 3-second index refresh of the selected station, the chunk-loading
 * passes and the rolling list of volumes of the loop. It runs inside the radar worker, so downloads, inflating and
 * volume assembly never take the page's thread; the page hears of each change through `onChange`.
 */
import {
  CVNexradDecoder,
  volumeFromStream,
  type GzipInflater,
  type NexradMessage,
  type NexradVolume,
} from '@corvane/level2';
import type { HttpClient } from '../platform/http.ts';
import { bodyText } from '../platform/http.ts';
import { chunkPath, keptEntries, parseChunkIndex, type ChunkIndex, type IndexEntry } from './chunkIndex.ts';

/** What the feed needs of the disk cache ("nexrad_cache"). */
export interface FeedCache {
  getObject(key: string): Promise<{ bytes: Uint8Array; string: string } | null>;
  writeObjectBytes(bytes: Uint8Array, key: string, ttlSeconds?: number | null): Promise<void>;
}

export interface FeedStation {
  readonly id: string;
  readonly lat: number;
  readonly lon: number;
}

export interface FeedOptions {
  http: HttpClient;
  cache: FeedCache;
  inflater: GzipInflater;
  /** Absolute URL of an API path. */
  url: (path: string) => string;
  warn: (message: string) => void;
  /** Called after every change of `volumes` or of the station. */
  onChange: () => void;
  /** Called when a chunk's bytes have arrived from the network (for timing). */
  onChunkBytes?: (path: string) => void;
}

export const indexRefreshMs = 3000;
export const requestTimeoutMs = 15_000;
export const passTimeoutMs = 30_000;
/** Chunk downloads and decodes running at once in one pass. */
export const passParallelLimit = 128;
const cacheTtlSeconds = 3600;
const NO_BYTES = new Uint8Array(0);

/** Runs at most `limit` of the tasks at once; resolves with their results in order. */
async function mapLimited<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * The station's decoder, which also lets go of the chunks of volumes that left the loop: kept for the life of the
 * screen, it would otherwise hold every volume ever seen (some 80 MB of records each).
 */
export class LoopDecoder extends CVNexradDecoder {
  private readonly kept = new Map<string, NexradMessage[]>();

  override async decodeCached(path: string, bytes: Uint8Array): Promise<NexradMessage[]> {
    const cached = this.kept.get(path);
    if (cached) return cached;
    const messages = (await this._decode(bytes)).flat();
    this.kept.set(path, messages);
    return messages;
  }

  has(path: string): boolean {
    return this.kept.has(path);
  }

  /** Forgets the chunks of every volume whose start is not in `starts`. */
  retainVolumes(starts: ReadonlySet<number>): void {
    for (const path of [...this.kept.keys()]) {
      if (!starts.has(Number(path.slice(0, path.indexOf('/'))))) this.kept.delete(path);
    }
  }

  override get size(): number {
    return this.kept.size;
  }
}

export class NexradFeed {
  station: FeedStation | undefined;
  loopLengthMs = 20 * 60_000;
  /** Loaded volumes, by `volumeTime` ascending. */
  volumes: NexradVolume[] = [];
  readonly decoders = new Map<string, LoopDecoder>();
  updating = false;
  chunkPass: Promise<void> | undefined;
  resumed = true;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: FeedOptions) {}

  /** Refreshes at once and then every 3 seconds while resumed. */
  start(): void {
    this.stop();
    void this.runIndexUpdate();
    this.timer = setInterval(() => {
      if (this.resumed) void this.runIndexUpdate();
    }, indexRefreshMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Switches station: the volumes go, and an index refresh starts unless one is running. */
  selectStation(station: FeedStation | undefined): void {
    this.station = station;
    this.volumes = [];
    this.options.onChange();
    void this.runIndexUpdate();
  }

  /** One index refresh, unless one is already running. */
  async runIndexUpdate(): Promise<void> {
    if (this.updating || this.station === undefined) return;
    this.updating = true;
    try {
      await this.updateStationChunkData();
    } catch (error) {
      this.options.warn(`nexrad index refresh of ${this.station.id} failed: ${String(error)}`);
    } finally {
      this.updating = false;
    }
  }

  /** Refreshes the index of the selected station and starts a chunk-loading pass when none is running. */
  async updateStationChunkData(): Promise<void> {
    const station = this.station;
    if (station === undefined) return;
    const key = `station:${station.id}`;
    let text: string;
    try {
      const response = await this.get(`/nexrad_l2/stations/${station.id}/volumes`);
      text = bodyText(response);
      if (response.status === 200) await this.options.cache.writeObjectBytes(response.body, key, cacheTtlSeconds);
    } catch (error) {
      this.options.warn(`failed to update nexrad index of ${station.id}, using the cached one: ${String(error)}`);
      text = (await this.options.cache.getObject(key))?.string ?? '{}';
    }
    const index = parseChunkIndex(text);
    if (this.chunkPass !== undefined) return;
    const pass = this.loadStationChunks(station, index).catch((error: unknown) =>
      this.options.warn(`chunk loading pass failed: ${String(error)}`),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, passTimeoutMs)));
    const running = Promise.race([pass, bound]).finally(() => {
      clearTimeout(timer);
      if (this.chunkPass === running) this.chunkPass = undefined;
    });
    this.chunkPass = running;
  }

  /** One chunk-loading pass over the index of `station`. */
  async loadStationChunks(station: FeedStation, index: ChunkIndex): Promise<void> {
    if (index.size === 0) {
      this.options.warn(`the chunk index of ${station.id} is empty. No chunks available`);
      return;
    }
    const kept = keptEntries(index, this.loopLengthMs);
    const keptStarts = new Set(kept.map((e) => e.startMs));
    const before = this.volumes.length;
    this.volumes = this.volumes.filter((v) => keptStarts.has(v.volumeTime.getTime()));
    if (this.volumes.length !== before) this.options.onChange();
    let decoder = this.decoders.get(station.id);
    if (decoder === undefined) {
      decoder = new LoopDecoder(this.options.inflater);
      this.decoders.set(station.id, decoder);
    }
    decoder.retainVolumes(keptStarts);
    for (const entry of [...kept].reverse()) {
      const messages = await this.loadVolumeMessages(station.id, entry, decoder);
      if (this.station?.id !== station.id) return;
      if (await this.putVolume(entry.startMs, messages, station)) this.options.onChange();
    }
  }

  private async loadVolumeMessages(id: string, entry: IndexEntry, decoder: LoopDecoder): Promise<NexradMessage[]> {
    const lists = await mapLimited(entry.names, passParallelLimit, async (name) => {
      const path = chunkPath(entry.startMs, name);
      // A chunk the decoder holds needs no bytes: its cached messages come back without reading the disk cache.
      if (decoder.has(path)) return decoder.decodeCached(path, NO_BYTES);
      const bytes = await this.loadChunk(id, path);
      if (bytes === undefined) {
        this.options.warn('bytes empty in decode');
        return undefined;
      }
      try {
        return await decoder.decodeCached(path, bytes);
      } catch (error) {
        // One bad chunk costs its own radials, not the volume or the rest of the pass.
        this.options.warn(`chunk ${path} failed to decode: ${String(error)}`);
        return undefined;
      }
    });
    return lists.flatMap((list) => list ?? []);
  }

  /**
   * Adds the volume, keeps an equal one, or replaces one of the same start whose message count differs; true when
   * the list changed.
   */
  private async putVolume(startMs: number, messages: NexradMessage[], station: FeedStation): Promise<boolean> {
    const existing = this.volumes.findIndex((v) => v.volumeTime.getTime() === startMs);
    if (existing >= 0 && this.volumes[existing].messages.length === messages.length) return false;
    const volume = await volumeFromStream(new Date(startMs), messages, { lat: station.lat, lon: station.lon });
    // A pass that was no longer waited for may land here after a newer one: look again before writing.
    if (this.station?.id !== station.id) return false;
    const again = this.volumes.findIndex((v) => v.volumeTime.getTime() === startMs);
    if (again >= 0) this.volumes = this.volumes.map((v, i) => (i === again ? volume : v));
    else this.volumes = [...this.volumes, volume].sort((a, b) => a.volumeTime.getTime() - b.volumeTime.getTime());
    return true;
  }

  /**
   * A chunk's bytes from the cache, else from the server (cached); undefined on failure, and for an answer other
   * than 200, whose body is an error document, not a chunk.
   */
  async loadChunk(id: string, path: string): Promise<Uint8Array | undefined> {
    const key = `station:${id}:${path}`;
    const cached = await this.options.cache.getObject(key);
    if (cached) return cached.bytes;
    try {
      const response = await this.get(`/nexrad_l2/stations/${id}/${path}`);
      if (response.status !== 200) {
        this.options.warn(`failed to update nexrad ${path}: status ${response.status}`);
        return undefined;
      }
      // Not waited for: the pass needs the bytes, not the file.
      void this.options.cache.writeObjectBytes(response.body, key, cacheTtlSeconds);
      this.options.onChunkBytes?.(path);
      return response.body;
    } catch (error) {
      this.options.warn(`failed to load nexrad chunk ${id}/${path}: ${String(error)}`);
      return undefined;
    }
  }

  private get(path: string) {
    return this.options.http.send({
      method: 'GET',
      url: this.options.url(path),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
  }
}
