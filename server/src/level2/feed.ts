/**
 * The Level II feed behind "/nexrad_l2/...": the station list, each station's chunk index, its chunk bodies and
 * its status text. Synthetic stations build chunks on demand from the world; replayed stations re-frame
 * recorded data. Every id, volume and chunk name is looked up in what the feed itself lists before it is used.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { BoundedCache } from '../bounded_cache.ts';
import { worldNow } from '../clock.ts';
import { chunkGzip, CHUNK_GZIP_LEVEL } from './chunk_gzip.ts';
import { ChunkStore, type ChunkKey } from './chunk_store.ts';
import { OFFLINE_SITE_IDS, RADAR_SITES } from './network.ts';
import { replayStationName, scanReplayMounts, type ReplayMount, type ReplayVolume } from './replay.ts';
import { BuildersBusyError, inProcessBuilder, WorkerBuilder, type ChunkBuilder } from './build_pool.ts';
import type { ChunkJob } from './builder.ts';
import {
  newestVolumeNumber,
  VOLUME_PERIOD_MS,
  volumeLayout,
  volumeNumberAt,
  volumeStartMs,
  type ChunkSlot,
  type CoveragePattern,
  type VolumeLayout,
} from './schedule.ts';
import { SCENE_BYTES } from './scene.ts';
import { choosePattern } from './synthetic.ts';
import { LiveLevel2 } from './live.ts';
import type { Bucket } from '../providers/object_store.ts';

/** Folder of the built chunks under `level2/` in the data directory; a new one whenever their content changes. */
const CHUNKS_VERSION = 'v2';
const OLD_CHUNK_VERSIONS = ['v1'];
/** Folders of the live feed's re-framed chunks and fetched archive volumes, and their byte caps. */
const LIVE_CHUNKS_DIR = 'live-chunks';
const LIVE_ARCHIVE_DIR = 'live-archive';
const LIVE_CHUNKS_DISK_BYTES = 2 * 1024 * 1024 * 1024;
const LIVE_ARCHIVE_DISK_BYTES = 1024 * 1024 * 1024;
/**
 * Bytes of built synthetic chunk files kept on disk, oldest written first out. The listed hour of every station
 * comes to some 11 GB; a gigabyte keeps what viewers asked for lately, and the rest is built again if asked.
 */
export const SYNTHETIC_CHUNKS_DISK_BYTES = 1024 * 1024 * 1024;

/** Volumes listed per station: the hour a loop can show, plus the one being scanned. */
export const LISTED_VOLUMES = 13;
const DEFAULT_MEMORY_BYTES = 256 * 1024 * 1024;
const PATTERNS_KEPT = 20_000;
/**
 * Volumes whose scene the build workers share (about 5.7 MB each): the newest volumes of 40 stations and some.
 * A volume let go samples again from nothing if it is asked for again.
 */
const SHARED_SCENES_KEPT = 48;
/** After a build was refused, nothing is built ahead for this long. */
const SHEDDING_MS = 5000;
/** Scenes are let go once no chunk has been built for this long (about 270 MB when full). */
const SCENES_IDLE_MS = 30_000;
/** Chunks after an asked one that are built ahead: a viewer reads a volume in order, a sweep or two at a time. */
const READ_AHEAD = 8;
/** Stations whose newest volume is built ahead as it grows, while their chunks were asked for this recently. */
const RECENT_MS = 10 * 60_000;
const RECENT_STATIONS = 64;
/** Chunks waiting to be built ahead; past this the oldest wishes are dropped. */
const AHEAD_QUEUED = 512;
const LAYOUTS_KEPT = 4_000;

export interface Station {
  id: string;
  name: string;
  lat: number;
  lon: number;
  online: boolean;
  type: 'WSR-88D';
}

export type ChunkIndex = Record<string, string[]>;

export interface Level2FeedOptions {
  /** Where built chunks are kept between runs; absent keeps them in memory only. */
  dataDir?: string;
  /** The clock; tests move it. Without, the world's clock (`CORVANE_TIME`), so volumes match the maps. */
  now?: () => number;
  replay?: readonly ReplayMount[];
  memoryBytes?: number;
  /** Most bytes of built chunk files under the data directory (`SYNTHETIC_CHUNKS_DISK_BYTES` when absent). */
  diskBytes?: number;
  /** Gzip level of built chunk bodies; benchmarks compare levels. */
  gzipLevel?: number;
  /** Threads that build synthetic chunks; 0 (the default) builds on the calling thread. */
  workers?: number;
  /**
   * Whether the build threads share each volume's sampled scene, so that one volume's chunks are built by all of
   * them at once (the default); without, each volume stays on one thread. Benchmarks compare the two.
   */
  sharedScenes?: boolean;
  /**
   * Whether chunks are built ahead on idle build workers (the default with workers): the next chunks of a volume
   * once one is asked for, and the newest volume's new chunks of stations asked for recently, when their index is.
   */
  buildAhead?: boolean;
  /** Told about replay entries that were not Level II data, and about live listings that failed. */
  warn?: (message: string) => void;
  /** Stations that are not replayed come from the public NEXRAD buckets instead of the synthetic world. */
  live?: LiveFeedOptions;
}

export interface LiveFeedOptions {
  chunks: Bucket;
  archive?: Bucket;
  pollMs?: number;
  /** Byte caps of the chunk and archive folders under the data directory. */
  chunksDiskBytes?: number;
  archiveDiskBytes?: number;
  /** The radar's newest NWS free-text message (outages, maintenance), added to its station message. */
  freeText?: (stationId: string) => Promise<{ issuedMs: number; text: string } | undefined>;
}

/** A number as JSON text that always has a fractional part, as the station list reader asks. */
export function jsonDecimal(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export class Level2Feed {
  readonly stations: readonly Station[];
  private readonly byId = new Map<string, Station>();
  private readonly replays = new Map<string, ReplayVolume[]>();
  private readonly store: ChunkStore;
  /** Re-framed recordings stay in memory only: their source files are on disk already. */
  private readonly replayStore: ChunkStore;
  private readonly builder: ChunkBuilder;
  private readonly building = new Map<string, Promise<Uint8Array>>();
  private readonly now: () => number;
  private readonly gzipLevel: number;
  private readonly layouts = new BoundedCache<string, VolumeLayout>({ maxEntries: LAYOUTS_KEPT });
  private readonly patterns = new BoundedCache<string, CoveragePattern>({ maxEntries: PATTERNS_KEPT });
  private readonly scenes?: BoundedCache<string, { id: number; memory: SharedArrayBuffer }>;
  private scenesTimer: NodeJS.Timeout | undefined;
  /** Until when builds ahead are not wished for, after a build was refused. */
  private sheddingUntilMs = 0;
  private nextSceneId = 1;
  private readonly workers: number;
  private readonly buildAhead: boolean;
  /** Builds started and not finished, those asked for and those built ahead. */
  private active = 0;
  /** Chunks to build ahead, by build key, oldest first. */
  private readonly ahead = new Map<string, { station: Station; layout: VolumeLayout; slot: ChunkSlot }>();
  /** When each station's chunks were last asked for. */
  private readonly recent = new BoundedCache<string, number>({ maxEntries: RECENT_STATIONS });
  private prunedAtMs = -Infinity;
  private stationsText?: string;
  private readonly live?: LiveLevel2;
  private readonly freeText?: LiveFeedOptions['freeText'];

  constructor(options: Level2FeedOptions = {}) {
    this.now = options.now ?? worldNow;
    this.gzipLevel = options.gzipLevel ?? CHUNK_GZIP_LEVEL;
    this.store = new ChunkStore(
      options.memoryBytes ?? DEFAULT_MEMORY_BYTES,
      options.dataDir ? join(options.dataDir, 'level2', CHUNKS_VERSION) : undefined,
      options.diskBytes ?? SYNTHETIC_CHUNKS_DISK_BYTES,
    );
    // Chunks of an older sampling of the world would not match the new chunks of their volumes.
    if (options.dataDir) {
      for (const old of OLD_CHUNK_VERSIONS)
        rmSync(join(options.dataDir, 'level2', old), { recursive: true, force: true });
    }
    this.replayStore = new ChunkStore((options.memoryBytes ?? DEFAULT_MEMORY_BYTES) / 4);
    this.builder = options.workers ? new WorkerBuilder(options.workers) : inProcessBuilder();
    this.workers = options.workers ?? 0;
    // On the calling thread a build would hold up the requests it is meant to speed up.
    this.buildAhead = this.workers > 0 && options.buildAhead !== false;
    if (options.workers && options.sharedScenes !== false) {
      this.scenes = new BoundedCache({ maxEntries: SHARED_SCENES_KEPT });
    }
    if (options.live) {
      const live = options.live;
      this.freeText = live.freeText;
      this.live = new LiveLevel2({
        chunks: live.chunks,
        archive: live.archive,
        pollMs: live.pollMs,
        now: options.now,
        builder: this.builder,
        store: new ChunkStore(
          (options.memoryBytes ?? DEFAULT_MEMORY_BYTES) / 2,
          options.dataDir ? join(options.dataDir, 'level2', LIVE_CHUNKS_DIR) : undefined,
          live.chunksDiskBytes ?? LIVE_CHUNKS_DISK_BYTES,
        ),
        archiveDir: options.dataDir ? join(options.dataDir, 'level2', LIVE_ARCHIVE_DIR) : undefined,
        archiveMaxBytes: live.archiveDiskBytes ?? LIVE_ARCHIVE_DISK_BYTES,
        warn: options.warn,
      });
    }
    // Live, whether a radar sends is read from the feed itself, not from the synthetic world's outages.
    const stations: Station[] = RADAR_SITES.map((s) => ({
      ...s,
      online: this.live !== undefined || !OFFLINE_SITE_IDS.has(s.id),
      type: 'WSR-88D',
    }));
    if (options.replay?.length) {
      const scan = scanReplayMounts(options.replay);
      for (const skipped of scan.skipped) options.warn?.(`level2 replay: skipped ${skipped.path}: ${skipped.reason}`);
      for (const volume of scan.volumes) {
        const list = this.replays.get(volume.station) ?? [];
        // Two mounts of the same recording would give one index key twice; the first one stays.
        if (!list.some((v) => v.startMs === volume.startMs)) list.push(volume);
        this.replays.set(volume.station, list);
      }
      for (const [id, list] of this.replays) {
        const known = stations.find((s) => s.id === id);
        if (known) {
          known.online = true;
          continue;
        }
        const position = list.find((v) => v.position)?.position;
        if (!position) {
          options.warn?.(`level2 replay: ${id} is not in the network and its data gives no position; not listed`);
          this.replays.delete(id);
          continue;
        }
        // The data carries the position as 32-bit floats; four decimals is what the site table has too.
        const lat = Math.round(position.lat * 1e4) / 1e4;
        const lon = Math.round(position.lon * 1e4) / 1e4;
        stations.push({ id, name: replayStationName(list[0]), lat, lon, online: true, type: 'WSR-88D' });
      }
    }
    this.stations = stations;
    for (const s of stations) this.byId.set(s.id, s);
  }

  station(id: string): Station | undefined {
    return this.byId.get(id);
  }

  /** The station list document. */
  stationsJson(): string {
    this.stationsText ??= `[${this.stations
      .map(
        (s) =>
          `{"id":${JSON.stringify(s.id)},"name":${JSON.stringify(s.name)},"lat":${jsonDecimal(s.lat)},` +
          `"lon":${jsonDecimal(s.lon)},"online":${s.online},"type":"${s.type}"}`,
      )
      .join(',')}]`;
    return this.stationsText;
  }

  /** The chunk index of a station, or undefined for an unknown station. An offline station lists nothing. */
  index(id: string): ChunkIndex | undefined {
    const station = this.byId.get(id);
    if (!station) return undefined;
    const index: ChunkIndex = {};
    const replays = this.replays.get(id);
    if (replays) {
      for (const v of replays) index[String(v.startMs)] = v.names;
      return index;
    }
    if (!station.online) return index;
    const now = this.now();
    const newest = newestVolumeNumber(id, now);
    for (let n = newest - LISTED_VOLUMES + 1; n <= newest; n++) {
      const volume = this.layout(station, n);
      const ready = volume.chunks.filter((c) => c.readyMs <= now).map((c) => c.name);
      if (ready.length > 0) index[String(volume.startMs)] = ready;
    }
    const asked = this.recent.get(id);
    if (this.buildAhead && asked !== undefined && now - asked < RECENT_MS) {
      // A viewer that polls the index reads the newest chunks next.
      const volume = this.layout(station, newest);
      const ready = volume.chunks.filter((c) => c.readyMs <= now);
      for (const slot of ready.slice(-READ_AHEAD)) this.wishAhead(station, volume, slot);
      this.pumpAhead();
    }
    return index;
  }

  /**
   * The chunk index of a station, from the live feed when it is on (the first time after listing the bucket), else
   * `index`. Undefined for an unknown station.
   */
  async indexNow(id: string): Promise<ChunkIndex | undefined> {
    if (this.live && this.byId.has(id) && !this.replays.has(id)) return this.live.index(id);
    return this.index(id);
  }

  /** A chunk body, or undefined when the station, volume or chunk is not one the index lists now. */
  async chunk(id: string, volumeMs: number, name: string): Promise<Uint8Array | undefined> {
    const station = this.byId.get(id);
    if (!station) return undefined;
    const replays = this.replays.get(id);
    if (this.live && !replays) return this.live.chunk(id, volumeMs, name);
    if (replays) {
      const volume = replays.find((v) => v.startMs === volumeMs);
      const i = volume ? volume.names.indexOf(name) : -1;
      if (!volume || i < 0) return undefined;
      const key = { station: id, volumeMs, name };
      const source = volume.sources?.[i];
      // Recordings held in memory are re-framed here; those on disk by a build worker.
      if (!source) return cached(this.replayStore, key, () => volume.chunkBody(i, chunkGzip(this.gzipLevel)));
      return this.built(this.replayStore, key, () => ({ replay: source, gzipLevel: this.gzipLevel }));
    }
    if (!station.online) return undefined;
    const n = volumeNumberAt(id, volumeMs);
    const now = this.now();
    const newest = newestVolumeNumber(id, now);
    if (n === undefined || n > newest || n <= newest - LISTED_VOLUMES) return undefined;
    const layout = this.layout(station, n);
    const slot = layout.chunks.find((c) => c.name === name);
    if (!slot || slot.readyMs > now) return undefined;
    this.pruneOld(now);
    const body = this.built(this.store, { station: id, volumeMs, name }, () =>
      this.syntheticJob(station, layout, slot),
    );
    if (this.buildAhead) {
      this.recent.set(id, now);
      for (const next of layout.chunks.slice(slot.sequence, slot.sequence + READ_AHEAD)) {
        if (next.readyMs <= now) this.wishAhead(station, layout, next);
      }
      // Started once a worker is idle (see `built`), so that they never hold up asked chunks for long.
      this.pumpAhead();
    }
    return body;
  }

  private syntheticJob(station: Station, layout: VolumeLayout, slot: ChunkSlot): ChunkJob {
    const synthetic = {
      site: station,
      startMs: layout.startMs,
      patternNumber: layout.pattern.number,
      sequence: slot.sequence,
      // The metadata chunk reads no scene.
      scene: slot.cut === undefined ? undefined : this.sharedScene(`${station.id}:${layout.startMs}`),
    };
    return { synthetic, gzipLevel: this.gzipLevel };
  }

  /** Remembers a chunk to build ahead. */
  private wishAhead(station: Station, layout: VolumeLayout, slot: ChunkSlot): void {
    if (performance.now() < this.sheddingUntilMs) return;
    const buildKey = `${station.id}/${layout.startMs}/${slot.name}`;
    if (this.building.has(buildKey) || this.ahead.has(buildKey)) return;
    this.ahead.set(buildKey, { station, layout, slot });
    if (this.ahead.size > AHEAD_QUEUED) this.ahead.delete(this.ahead.keys().next().value!);
  }

  /** Starts builds ahead, oldest wish first, while a build worker has nothing to do. */
  private pumpAhead(): void {
    const oldestMs = this.now() - LISTED_VOLUMES * VOLUME_PERIOD_MS;
    for (const [buildKey, { station, layout, slot }] of this.ahead) {
      if (this.active >= this.workers) return;
      this.ahead.delete(buildKey);
      const key = { station: station.id, volumeMs: layout.startMs, name: slot.name };
      if (layout.startMs <= oldestMs || this.building.has(buildKey) || this.store.get(key)) continue;
      // A build ahead that fails is tried again when the chunk is asked for.
      this.built(this.store, key, () => this.syntheticJob(station, layout, slot)).catch(() => {});
    }
  }

  /** The stored chunk, or the one `job` builds; requests that arrive during a build wait for the same build. */
  private built(store: ChunkStore, key: ChunkKey, makeJob: () => ChunkJob): Promise<Uint8Array> {
    const hit = store.get(key);
    if (hit) return Promise.resolve(hit);
    const buildKey = `${key.station}/${key.volumeMs}/${key.name}`;
    let build = this.building.get(buildKey);
    if (!build) {
      // Refused before the job is made: a new volume's job carries a scene of several MB. While builds are refused,
      // nothing is built ahead: the workers are needed for what is asked.
      if (!this.builder.accepts()) {
        this.ahead.clear();
        this.sheddingUntilMs = performance.now() + SHEDDING_MS;
        return Promise.reject(new BuildersBusyError());
      }
      const job = makeJob();
      this.active++;
      const done = () => {
        this.building.delete(buildKey);
        this.active--;
        if (this.ahead.size > 0) this.pumpAhead();
        if (this.active === 0) this.releaseScenesWhenIdle();
      };
      build = this.builder.build(job).then(
        (body) => {
          store.put(key, body);
          done();
          return body;
        },
        (err: unknown) => {
          done();
          throw err;
        },
      );
      this.building.set(buildKey, build);
    }
    return build;
  }

  private releaseScenesWhenIdle(): void {
    if (!this.scenes) return;
    clearTimeout(this.scenesTimer);
    this.scenesTimer = setTimeout(() => {
      if (this.active === 0) this.scenes?.clear();
    }, SCENES_IDLE_MS);
    this.scenesTimer.unref();
  }

  private sharedScene(key: string): { id: number; memory: SharedArrayBuffer } | undefined {
    return this.scenes?.getOrMake(key, () => ({ id: this.nextSceneId++, memory: new SharedArrayBuffer(SCENE_BYTES) }));
  }

  close(): Promise<void> {
    clearTimeout(this.scenesTimer);
    this.live?.close();
    return this.builder.close();
  }

  /**
   * `message`, and for a live station the radar's NWS free-text message of the last week after it; a message that
   * cannot be fetched just now is left out.
   */
  async messageNow(id: string): Promise<string | undefined> {
    const status = this.message(id);
    if (status === undefined || !this.freeText || this.replays.has(id)) return status;
    let ftm;
    try {
      ftm = await this.freeText(id);
    } catch {
      ftm = undefined;
    }
    if (!ftm) return status;
    const issued = new Date(ftm.issuedMs).toISOString().replace(/:\d\d\.\d{3}Z$/, 'Z');
    return `${status}\n\nNWS message of ${issued}: ${ftm.text}`;
  }

  /** The station's status in a sentence or two, or undefined for an unknown station. */
  message(id: string): string | undefined {
    const station = this.byId.get(id);
    if (!station) return undefined;
    const label = `${station.id} (${station.name})`;
    const replays = this.replays.get(id);
    if (replays) {
      const first = new Date(replays[0].startMs).toISOString();
      const last = new Date(replays[replays.length - 1].startMs).toISOString();
      return replays.length === 1
        ? `${label} is replaying a recorded volume from ${first}.`
        : `${label} is replaying ${replays.length} recorded volumes from ${first} to ${last}.`;
    }
    if (this.live) return this.live.message(id, label);
    if (!station.online) {
      return `${label} is down for maintenance. No data is being sent; no return to service time has been given.`;
    }
    const n = newestVolumeNumber(id, this.now());
    const pattern = this.layout(station, n).pattern;
    const mode = pattern.number === 35 ? 'clear-air mode' : 'precipitation mode';
    const start = new Date(volumeStartMs(id, n)).toISOString().replace('.000Z', 'Z');
    return `${label} is operating normally in VCP ${pattern.number} (${mode}). The current volume started at ${start}.`;
  }

  private layout(station: Station, n: number): VolumeLayout {
    const key = `${station.id}:${n}`;
    return this.layouts.getOrMake(key, () => {
      const startMs = volumeStartMs(station.id, n);
      const pattern = this.patterns.getOrMake(key, () => choosePattern(station, startMs));
      return volumeLayout(startMs, pattern);
    });
  }

  /** Every few minutes, removes stored volumes that no index lists any more, of every station. */
  private pruneOld(now: number): void {
    if (now - this.prunedAtMs < VOLUME_PERIOD_MS) return;
    this.prunedAtMs = now;
    this.store.pruneAll(now - (LISTED_VOLUMES + 1) * VOLUME_PERIOD_MS);
  }
}

function cached(store: ChunkStore, key: ChunkKey, build: () => Uint8Array): Uint8Array {
  const hit = store.get(key);
  if (hit) return hit;
  const body = build();
  store.put(key, body);
  return body;
}

export { VOLUME_PERIOD_MS };
