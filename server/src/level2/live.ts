/**
 * Live Level II from the public NEXRAD buckets: the real-time chunk bucket (objects "SITE/VOLUME/YYYYMMDD-HHMMSS-
 * NNN-K", volume numbers 1 to 999 used in turn) for the newest volumes, and the archive bucket (one file per
 * volume, "YYYY/MM/DD/SITE/SITEYYYYMMDD_HHMMSS_V06") for the older part of the hour a loop shows. A station's
 * listing is refreshed only while a client asked for it in the last few minutes; chunks are fetched when first
 * asked for, re-framed to the app's gzip chunk bodies off the event loop and kept on disk, immutable.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import {
  chunkKind,
  forEachLdmRecord,
  hasLdmRecordAt,
  readVolumeHeader,
  realTimeChunkName,
  VOLUME_HEADER_BYTES,
} from '@corvane/level2/archive2';
import { BoundedCache } from '../bounded_cache.ts';
import type { ChunkBuilder } from './build_pool.ts';
import type { ChunkStore } from './chunk_store.ts';
import { DiskBudget } from './disk_budget.ts';
import { listObjects, type Bucket } from '../providers/object_store.ts';
import type { RecordSource } from './replay.ts';

export type ChunkIndex = Record<string, string[]>;

/** The feed could not be listed or a chunk not fetched, and no copy is at hand: the route answers 503. */
export class LiveUnavailableError extends Error {
  readonly statusCode = 503;
}

/** A chunk the bucket holds that is not Level II data: left out of the index from now on; the route answers 502. */
export class CorruptChunkError extends Error {
  readonly statusCode = 502;
}

export interface LiveLevel2Options {
  /** The real-time chunk bucket. */
  chunks: Bucket;
  /** The archive bucket; absent lists the real-time bucket only. */
  archive?: Bucket;
  /** Re-framed chunk bodies, kept on disk. */
  store: ChunkStore;
  /** Where archive volumes are kept while their chunks are served; absent lists no archive volumes. */
  archiveDir?: string;
  archiveMaxBytes?: number;
  builder: ChunkBuilder;
  now?: () => number;
  /** How often a station in demand is listed again. */
  pollMs?: number;
  /** How long after a client's last question a station stays in demand. */
  demandMs?: number;
  warn?: (message: string) => void;
}

/** Back from the newest volume, what a 60-minute loop reads, and one volume more. */
export const LIVE_WINDOW_MS = 70 * 60_000;
export const DEFAULT_POLL_MS = 15_000;
export const DEFAULT_DEMAND_MS = 5 * 60_000;
/** How long a listing is served while the bucket fails (the upstream layer keeps its copies as long). */
export const MAX_STALE_LISTING_MS = 30 * 60_000;
/** Volumes of the real-time bucket listed per station at most (VCP 212 volumes are about 4.5 min apart). */
const MAX_LIVE_VOLUMES = 20;
/** A real-time chunk is one record of 120 radials, under 1 MB of bzip2; the cap leaves room. */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** A whole archive volume (VCP 212 with SAILS is about 15 MB). */
export const MAX_ARCHIVE_BYTES = 48 * 1024 * 1024;
export const CHUNK_TIMEOUT_MS = 15_000;
export const ARCHIVE_TIMEOUT_MS = 60_000;
const DEFAULT_ARCHIVE_DISK_BYTES = 1024 * 1024 * 1024;
/** Archive volumes fetched per listing refresh, newest first; the rest come with the next refreshes. */
const ARCHIVE_FETCHES_PER_REFRESH = 2;

const gunzipAsync = promisify(gunzip);
const isGzip = (b: Uint8Array) => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;

/** A gzip-wrapped archive file unwrapped on the thread pool, no larger than a whole volume may be. */
async function gunzipCapped(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const out = await gunzipAsync(bytes, { maxOutputLength: MAX_ARCHIVE_BYTES });
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (error) {
    throw new Error(`gzip-wrapped volume unreadable or past ${MAX_ARCHIVE_BYTES} bytes: ${String(error)}`, {
      cause: error,
    });
  }
}
/** Chunks the bucket listed but did not have are not asked for again for this long. */
const MISSING_RETRY_MS = 30_000;
/** Parallel volume listings of one refresh. */
const LIST_PARALLEL = 4;

const VOLUME_NUMBERS = 999;
const CHUNK_NAME = /^(\d{8})-(\d{6})-(\d{3})-([SIE])$/;
// Volumes of the archive's earlier years are gzip-wrapped ("KLOT20130520_230032_V06.gz").
const ARCHIVE_NAME = /^([A-Z0-9]{4})(\d{8})_(\d{6})(_V\d\d)?(\.gz)?$/;

/** The volume start a chunk name gives (to the second), or undefined for a name that is not one. */
export function chunkNameStartMs(name: string): number | undefined {
  const m = CHUNK_NAME.exec(name);
  if (!m) return undefined;
  return stampMs(m[1], m[2]);
}

function stampMs(date: string, time: string): number | undefined {
  const ms = Date.UTC(
    +date.slice(0, 4),
    +date.slice(4, 6) - 1,
    +date.slice(6, 8),
    +time.slice(0, 2),
    +time.slice(2, 4),
    +time.slice(4, 6),
  );
  return Number.isFinite(ms) ? ms : undefined;
}

const sequenceOf = (name: string) => Number(name.slice(16, 19));

interface LiveVolume {
  number: number;
  startMs: number;
  /** Chunk names in sequence order. */
  names: string[];
  /** No more chunks will come: the end chunk is there, or a newer volume started. */
  final: boolean;
}

interface ArchiveVolume {
  key: string;
  startMs: number;
  /** Known once the file is on disk. */
  names?: string[];
  sources?: RecordSource[];
}

class LiveStation {
  volumes = new Map<number, LiveVolume>();
  newest?: LiveVolume;
  archive = new Map<number, ArchiveVolume>();
  askedAtMs = -Infinity;
  refreshedAtMs = -Infinity;
  /** When the bucket last answered a listing of the station. */
  confirmedAtMs = -Infinity;
  refreshing?: Promise<void>;
  /** The last refresh failed; what is listed is from an earlier one. */
  failure?: string;
  corrupt = new Set<string>();
  missing = new BoundedCache<string, number>({ maxEntries: 256 });
  constructor(readonly id: string) {}
}

const next = (n: number) => (n % VOLUME_NUMBERS) + 1;
const previous = (n: number) => ((n + VOLUME_NUMBERS - 2) % VOLUME_NUMBERS) + 1;

async function mapLimited<T, R>(items: readonly T[], limit: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let i = 0;
  const worker = async () => {
    while (i < items.length) {
      const k = i++;
      results[k] = await task(items[k]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export class LiveLevel2 {
  /** Keyed by ids the caller found in the station list, so no bigger than the network. */
  private readonly stations = new Map<string, LiveStation>();
  private readonly fetching = new Map<string, Promise<Uint8Array | undefined>>();
  private readonly now: () => number;
  private readonly pollMs: number;
  private readonly demandMs: number;
  private readonly archiveBudget?: DiskBudget;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly options: LiveLevel2Options) {
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.demandMs = options.demandMs ?? DEFAULT_DEMAND_MS;
    if (options.archiveDir) {
      mkdirSync(options.archiveDir, { recursive: true });
      this.archiveBudget = new DiskBudget(options.archiveDir, options.archiveMaxBytes ?? DEFAULT_ARCHIVE_DISK_BYTES, 2);
    }
    // Stations nobody asked for lately are not listed: the timer only refreshes those in demand.
    this.timer = setInterval(() => this.poll(), this.pollMs);
    this.timer.unref();
  }

  close(): void {
    clearInterval(this.timer);
  }

  private state(id: string): LiveStation {
    let st = this.stations.get(id);
    if (!st) this.stations.set(id, (st = new LiveStation(id)));
    return st;
  }

  /** Refreshes every station asked for within the demand time whose listing is a poll old. */
  poll(): void {
    const now = this.now();
    for (const [id, st] of this.stations) {
      if (now - st.askedAtMs > this.demandMs) continue;
      if (now - st.refreshedAtMs >= this.pollMs * 0.9) void this.refresh(id).catch(() => {});
    }
  }

  /** Lists the station again (one refresh at a time per station); failures are kept for the message. */
  refresh(id: string): Promise<void> {
    const st = this.state(id);
    st.refreshing ??= this.list(st)
      .then(
        (stale) => {
          st.failure = stale ? 'the bucket did not answer; the listing is the last one it gave' : undefined;
          if (!stale) st.confirmedAtMs = this.now();
        },
        (error: unknown) => {
          st.failure = error instanceof Error ? error.message : String(error);
          this.options.warn?.(`level2 live: listing ${id} failed: ${st.failure}`);
          throw error;
        },
      )
      .finally(() => {
        st.refreshedAtMs = this.now();
        st.refreshing = undefined;
      });
    return st.refreshing;
  }

  /** The station's chunk index; waits for the first listing, later ones run behind the answer. */
  async index(id: string): Promise<ChunkIndex> {
    const st = this.state(id);
    st.askedAtMs = this.now();
    if (st.refreshedAtMs === -Infinity) {
      try {
        await this.refresh(id);
      } catch (error) {
        throw new LiveUnavailableError(`the NEXRAD feed cannot be listed for ${id}: ${String(error)}`);
      }
    } else if (this.now() - st.refreshedAtMs >= this.pollMs && !st.refreshing) {
      void this.refresh(id).catch(() => {});
    }
    // What was listed is served while the bucket fails, up to a bound; then it is no longer worth showing.
    if (st.failure && this.now() - st.confirmedAtMs > MAX_STALE_LISTING_MS) {
      throw new LiveUnavailableError(`the NEXRAD feed cannot be listed for ${id}: ${st.failure}`);
    }
    return this.indexOf(st);
  }

  private indexOf(st: LiveStation): ChunkIndex {
    const entries: [number, string[]][] = [];
    for (const v of st.volumes.values()) {
      const names = v.names.filter((n) => !st.corrupt.has(`${v.startMs}/${n}`));
      if (names.length > 0) entries.push([v.startMs, names]);
    }
    for (const a of st.archive.values()) {
      if (!a.names || entries.some(([ms]) => Math.abs(ms - a.startMs) < 60_000)) continue;
      const names = a.names.filter((n) => !st.corrupt.has(`${a.startMs}/${n}`));
      if (names.length > 0) entries.push([a.startMs, names]);
    }
    const newest = Math.max(...entries.map(([ms]) => ms));
    entries.sort((a, b) => a[0] - b[0]);
    const index: ChunkIndex = {};
    for (const [ms, names] of entries) if (ms > newest - LIVE_WINDOW_MS) index[String(ms)] = names;
    return index;
  }

  /** A chunk body; undefined when the chunk is not listed or the bucket no longer has it. */
  async chunk(id: string, volumeMs: number, name: string): Promise<Uint8Array | undefined> {
    const st = this.state(id);
    st.askedAtMs = this.now();
    const path = `${volumeMs}/${name}`;
    if (st.corrupt.has(path)) throw new CorruptChunkError(`${id} ${path} is not Level II data`);
    const live = [...st.volumes.values()].find((v) => v.startMs === volumeMs && v.names.includes(name));
    const archived = live ? undefined : st.archive.get(volumeMs);
    const archiveIndex = archived?.names?.indexOf(name) ?? -1;
    if (!live && archiveIndex < 0) return undefined;
    const key = { station: id, volumeMs, name };
    const hit = this.options.store.get(key);
    if (hit) return hit;
    const flightKey = `${id}/${path}`;
    let flight = this.fetching.get(flightKey);
    if (!flight) {
      flight = (live ? this.fetchLive(st, live, name) : this.buildArchived(st, archived!, archiveIndex)).finally(() =>
        this.fetching.delete(flightKey),
      );
      this.fetching.set(flightKey, flight);
    }
    return flight;
  }

  private async fetchLive(st: LiveStation, volume: LiveVolume, name: string): Promise<Uint8Array | undefined> {
    const path = `${volume.startMs}/${name}`;
    const missingAt = st.missing.get(path);
    if (missingAt !== undefined && this.now() - missingAt < MISSING_RETRY_MS) return undefined;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.options.chunks.object(`${st.id}/${volume.number}/${name}`);
    } catch (error) {
      throw new LiveUnavailableError(`${st.id} ${path} could not be fetched: ${String(error)}`);
    }
    if (!bytes) {
      st.missing.set(path, this.now());
      return undefined;
    }
    let body: Uint8Array;
    try {
      body = await this.options.builder.build({ chunk: { name, bytes, last: name.endsWith('-E') } });
    } catch (error) {
      st.corrupt.add(path);
      this.options.warn?.(`level2 live: ${st.id} ${path} is not Level II data: ${String(error).slice(0, 300)}`);
      throw new CorruptChunkError(`${st.id} ${path} is not Level II data`);
    }
    this.options.store.put({ station: st.id, volumeMs: volume.startMs, name }, body);
    return body;
  }

  private async buildArchived(st: LiveStation, volume: ArchiveVolume, i: number): Promise<Uint8Array> {
    const name = volume.names![i]!;
    let body: Uint8Array;
    try {
      body = await this.options.builder.build({ replay: volume.sources![i]! });
    } catch (error) {
      // The file may have gone to the disk cap: fetched again with the next listing.
      volume.names = undefined;
      volume.sources = undefined;
      throw new LiveUnavailableError(`${st.id} archive volume ${volume.key} is not at hand: ${String(error)}`);
    }
    this.options.store.put({ station: st.id, volumeMs: volume.startMs, name }, body);
    return body;
  }

  /** A sentence on the station's live data, or undefined when it was never asked for. */
  message(id: string, label: string): string {
    const st = this.stations.get(id);
    const newest = st?.newest;
    const failing = st?.failure ? ' The feed cannot be reached just now; the volumes listed are from before.' : '';
    if (!newest) {
      return st?.refreshedAtMs !== undefined && st.refreshedAtMs > -Infinity
        ? `${label} has no volumes in the NEXRAD real-time feed.${failing}`
        : `${label} sends its data through the NEXRAD real-time feed.`;
    }
    const start = new Date(newest.startMs).toISOString().replace('.000Z', 'Z');
    const state = newest.final ? 'was completed' : 'is being scanned';
    return `${label} sends its data through the NEXRAD real-time feed. The newest volume started at ${start} and ${state}.${failing}`;
  }

  // ---- listing ----

  /** Lists the station's volumes; true when some listing was the upstream layer's last good copy. */
  private async list(st: LiveStation): Promise<boolean> {
    const folders = await listObjects(this.options.chunks, { prefix: `${st.id}/`, delimiter: '/' });
    const seen = { stale: folders.stale };
    const present = new Set<number>();
    for (const prefix of folders.prefixes) {
      const m = /^[A-Z0-9]{4}\/(\d{1,3})\/$/.exec(prefix);
      const n = m ? Number(m[1]) : 0;
      if (n >= 1 && n <= VOLUME_NUMBERS && prefix.startsWith(`${st.id}/`)) present.add(n);
    }
    const listed = new Map<number, LiveVolume | undefined>();
    const listVolume = async (n: number, maxKeys?: number): Promise<LiveVolume | undefined> => {
      if (listed.has(n) && maxKeys === undefined) return listed.get(n);
      const known = st.volumes.get(n);
      if (known?.final && present.has(n)) return known;
      const volume = await this.listVolume(st.id, n, seen, maxKeys);
      if (maxKeys === undefined) listed.set(n, volume);
      return volume;
    };
    const startOf = async (n: number) => (await listVolume(n, 1))?.startMs ?? -Infinity;

    let newestNumber: number | undefined;
    const ordered = [...present].sort((a, b) => a - b);
    if (ordered.length > 0) {
      if (st.newest && present.has(st.newest.number)) {
        // Usually nothing or one new volume since the last listing: step on while the next one is newer.
        let n = st.newest.number;
        let startMs = st.newest.startMs;
        for (let steps = 0; steps < MAX_LIVE_VOLUMES && present.has(next(n)); steps++) {
          const t = await startOf(next(n));
          if (t <= startMs) break;
          n = next(n);
          startMs = t;
        }
        newestNumber = n;
      } else {
        newestNumber = ordered[await this.newestOfRotation(ordered, startOf)];
      }
    }

    const volumes = new Map<number, LiveVolume>();
    let newest: LiveVolume | undefined;
    if (newestNumber !== undefined) {
      newest = await listVolume(newestNumber);
      if (newest) {
        const candidates: number[] = [];
        for (let n = previous(newestNumber), k = 1; k < MAX_LIVE_VOLUMES && present.has(n); n = previous(n), k++) {
          if (n === newestNumber) break;
          candidates.push(n);
        }
        const older = await mapLimited(candidates, LIST_PARALLEL, (n) => listVolume(n));
        volumes.set(newest.number, newest);
        let after = newest.startMs;
        for (const v of older) {
          // Walking back, times fall; a volume out of order or out of the window ends the walk.
          if (!v || v.startMs >= after || v.startMs <= newest.startMs - LIVE_WINDOW_MS) break;
          volumes.set(v.number, { ...v, final: true });
          after = v.startMs;
        }
      }
    }
    st.volumes = volumes;
    st.newest = newest;
    if (this.options.archive && this.options.archiveDir) {
      try {
        await this.listArchive(st, seen);
      } catch (error) {
        // The newest volumes are what matters; the archive's older ones are tried again with the next listing.
        this.options.warn?.(`level2 live: archive listing of ${st.id} failed: ${String(error)}`);
      }
    }
    return seen.stale;
  }

  /** Index in `ordered` (volume numbers ascending) of the newest volume: the times are a rotated ascending run. */
  private async newestOfRotation(ordered: number[], startOf: (n: number) => Promise<number>): Promise<number> {
    let lo = 0;
    let hi = ordered.length - 1;
    const first = await startOf(ordered[lo]!);
    if (first <= (await startOf(ordered[hi]!))) return hi;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((await startOf(ordered[mid]!)) >= first) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The chunks of volume folder `n` (only the first `maxKeys` when given, to learn its start). */
  private async listVolume(
    id: string,
    n: number,
    seen: { stale: boolean },
    maxKeys?: number,
  ): Promise<LiveVolume | undefined> {
    const listing = await listObjects(this.options.chunks, {
      prefix: `${id}/${n}/`,
      maxKeys,
      maxPages: maxKeys ? 1 : undefined,
    });
    if (listing.stale) seen.stale = true;
    const names: string[] = [];
    for (const o of listing.objects) {
      const name = o.key.slice(`${id}/${n}/`.length);
      if (o.key.startsWith(`${id}/${n}/`) && CHUNK_NAME.test(name)) names.push(name);
    }
    if (names.length === 0) return undefined;
    names.sort((a, b) => sequenceOf(a) - sequenceOf(b));
    // Every chunk of a volume carries its start; a stray name of another start is not this volume's.
    const stamp = names[0]!.slice(0, 15);
    const own = names.filter((name, i) => name.slice(0, 15) === stamp && (i === 0 || name !== names[i - 1]));
    return {
      number: n,
      startMs: chunkNameStartMs(own[0]!)!,
      names: own,
      final: own.some((name) => name.endsWith('-E')),
    };
  }

  /** Archive volumes of the window older than the real-time bucket's; fetches a few files each refresh. */
  private async listArchive(st: LiveStation, seen: { stale: boolean }): Promise<void> {
    const endMs = st.newest?.startMs ?? this.now();
    const fromMs = endMs - LIVE_WINDOW_MS;
    const liveStarts = [...st.volumes.values()].map((v) => v.startMs);
    const oldestLive = Math.min(...liveStarts);
    if (oldestLive <= fromMs + 10 * 60_000) {
      st.archive.clear();
      return;
    }
    const days = new Set<string>();
    for (const ms of [fromMs, Math.min(endMs, oldestLive)]) days.add(new Date(ms).toISOString().slice(0, 10));
    const found = new Map<number, string>();
    for (const day of days) {
      const listing = await listObjects(this.options.archive!, { prefix: `${day.replaceAll('-', '/')}/${st.id}/` });
      if (listing.stale) seen.stale = true;
      for (const o of listing.objects) {
        const base = o.key.slice(o.key.lastIndexOf('/') + 1);
        const m = ARCHIVE_NAME.exec(base);
        if (!m || m[1] !== st.id) continue;
        const startMs = stampMs(m[2]!, m[3]!);
        if (startMs !== undefined && startMs > fromMs && startMs < oldestLive - 60_000) found.set(startMs, o.key);
      }
    }
    const archive = new Map<number, ArchiveVolume>();
    for (const [startMs, key] of found) archive.set(startMs, st.archive.get(startMs) ?? { key, startMs });
    st.archive = archive;
    const wanted = [...archive.values()].filter((a) => !a.names).sort((a, b) => b.startMs - a.startMs);
    for (const volume of wanted.slice(0, ARCHIVE_FETCHES_PER_REFRESH)) {
      try {
        await this.fetchArchive(st.id, volume);
      } catch (error) {
        this.options.warn?.(`level2 live: archive volume ${volume.key}: ${String(error)}`);
      }
    }
  }

  private async fetchArchive(id: string, volume: ArchiveVolume): Promise<void> {
    const fetched = await this.options.archive!.object(volume.key);
    if (!fetched) return;
    const bytes = isGzip(fetched) ? await gunzipCapped(fetched) : fetched;
    if (!readVolumeHeader(bytes) || !hasLdmRecordAt(bytes, VOLUME_HEADER_BYTES)) {
      throw new Error('not an Archive II file of bzip2 records');
    }
    const base = volume.key.slice(volume.key.lastIndexOf('/') + 1).replace(/\.gz$/, '');
    const dir = join(this.options.archiveDir!, id);
    mkdirSync(dir, { recursive: true });
    const path = join(dir, base);
    writeFileSync(`${path}.tmp`, bytes);
    renameSync(`${path}.tmp`, path);
    this.archiveBudget?.added(`${id}/${base}`, bytes.byteLength);
    const sources: RecordSource[] = [];
    try {
      forEachLdmRecord(bytes, VOLUME_HEADER_BYTES, (r) =>
        sources.push({
          path,
          offset: r.offset + 4,
          length: r.bzip2.byteLength,
          controlWord: r.controlWord,
          last: false,
        }),
      );
    } catch {
      // A file cut short keeps the records before the cut.
    }
    if (sources.length === 0) throw new Error('no records');
    const lastSource = sources[sources.length - 1]!;
    if ('last' in lastSource) lastSource.last = true;
    const start = new Date(volume.startMs);
    volume.sources = sources;
    volume.names = sources.map((_, i) => realTimeChunkName(start, i + 1, chunkKind(i, sources.length)));
  }
}
