/**
 * Live satellite lightning: the GLM Level 2 flash files of GOES-East and GOES-West (one per 20 s, on the public
 * NOAA GOES buckets, "GLM-L2-LCFA/YYYY/DDD/HH/OR_GLM-L2-LCFA_Gnn_s…_e…_c….nc"), read in a worker thread into
 * the same per-minute flash index the synthetic flashes use. The buckets are listed only while clients ask for
 * flashes; the last few hours are kept. Where both satellites see a flash, the one nearer overhead counts it.
 */
import {
  flashesInMinutes,
  flashesNearIn,
  indexFlashes,
  type FlashPoint,
  type LatLonBox,
  type MinuteIndex,
} from '../world/model/flash_index.ts';
import { WorkerPool, WorkersBusyError } from '../workers/pool.ts';
import type { GlmFile } from './glm_read.ts';
import { listObjects, upstreamBucket, type Bucket } from './object_store.ts';
import type { Upstream } from './upstream.ts';

export interface GlmSettings {
  eastUrl: string;
  westUrl: string;
  contact: string;
}

export interface LiveGlmOptions {
  now?: () => number;
  /** How often the buckets are listed while clients ask. */
  pollMs?: number;
  /** How long after a client's last question the buckets stay listed. */
  demandMs?: number;
  /** How far back files are read when the first question comes. */
  backfillMs?: number;
  /** Flashes older than this are let go. */
  keepMs?: number;
  /** Reads files on the calling thread instead of a worker (tests). */
  read?: (bytes: Uint8Array) => Promise<GlmFile>;
  warn?: (message: string) => void;
}

/** The satellites' nominal sub-point longitudes (GOES-East at 75.2° W, GOES-West at 137.2° W). */
const SATELLITES = [
  { name: 'goes-east', subpointLon: -75.2 },
  { name: 'goes-west', subpointLon: -137.2 },
] as const;
const MINUTE_MS = 60_000;
export const DEFAULT_POLL_MS = 20_000;
const DEFAULT_DEMAND_MS = 10 * 60_000;
const DEFAULT_BACKFILL_MS = 30 * 60_000;
/** The flash routes answer spans of the last 3 hours. */
export const DEFAULT_KEEP_MS = 3 * 3_600_000;
/** A GLM file is a few hundred kilobytes; a stormy 20 s over the whole disk rarely passes 2 MB. */
const MAX_FILE_BYTES = 8 * 1024 * 1024;
/** Files read per satellite per listing; more wait for the next listing (the newest first). */
const FILES_PER_POLL = 30;
/** Flashes kept at most over all minutes (about 24 bytes each, plus their index). */
const MAX_FLASHES = 2_000_000;
const FILE_NAME = /^OR_GLM-L2-LCFA_G\d\d_s(\d{4})(\d{3})(\d{2})(\d{2})(\d{2})(\d)_e\d{14}_c\d{14}\.nc$/;

/** The start of a GLM file from its name, or undefined for any other name. */
export function glmFileStartMs(name: string): number | undefined {
  const m = FILE_NAME.exec(name);
  if (!m) return undefined;
  const [, y, doy, h, min, s, tenth] = m.map(Number) as number[];
  return Date.UTC(y!, 0, doy!, h!, min!, s!, tenth! * 100);
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** The bucket's hour folder holding files that start at `ms`. */
export function glmHourPrefix(ms: number): string {
  const d = new Date(ms);
  const doy = Math.floor((ms - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000) + 1;
  return `GLM-L2-LCFA/${d.getUTCFullYear()}/${pad(doy, 3)}/${pad(d.getUTCHours(), 2)}/`;
}

class GlmReaders extends WorkerPool<Uint8Array, GlmFile> {
  constructor() {
    super({
      module: new URL('./glm_worker.ts', import.meta.url),
      size: 1,
      what: 'GLM file read',
      busy: () => new WorkersBusyError('GLM file readers are busy'),
      maxUnanswered: 64,
      lazy: true,
    });
  }
}

interface Minute {
  flashes: FlashPoint[];
  index?: MinuteIndex;
}

interface SatelliteState {
  name: string;
  subpointLon: number;
  bucket: Bucket;
  /** Files read (or failed), by key, with their start. */
  seen: Map<string, number>;
  listing?: Promise<void>;
}

export class LiveGlm {
  private readonly minutes = new Map<number, Minute>();
  private readonly satellites: SatelliteState[];
  private readonly now: () => number;
  private readonly pollMs: number;
  private readonly demandMs: number;
  private readonly backfillMs: number;
  private readonly keepMs: number;
  private readonly readers?: GlmReaders;
  private readonly read: (bytes: Uint8Array) => Promise<GlmFile>;
  private askedAtMs = -Infinity;
  private flashCount = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    upstream: Upstream,
    settings: GlmSettings,
    private readonly options: LiveGlmOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.demandMs = options.demandMs ?? DEFAULT_DEMAND_MS;
    this.backfillMs = options.backfillMs ?? DEFAULT_BACKFILL_MS;
    this.keepMs = options.keepMs ?? DEFAULT_KEEP_MS;
    const urls = [settings.eastUrl, settings.westUrl];
    this.satellites = SATELLITES.map((s, i) => ({
      ...s,
      seen: new Map(),
      bucket: upstreamBucket(upstream, {
        name: s.name,
        contact: settings.contact,
        baseUrl: urls[i]!,
        maxObjectBytes: MAX_FILE_BYTES,
        objectTimeoutMs: 20_000,
      }),
    }));
    if (options.read) this.read = options.read;
    else {
      const readers = (this.readers = new GlmReaders());
      this.read = (bytes) => readers.run(bytes);
    }
    this.timer = setInterval(() => this.poll(), this.pollMs);
    this.timer.unref();
  }

  close(): Promise<void> {
    clearInterval(this.timer);
    return this.readers?.close() ?? Promise.resolve();
  }

  /** Flashes inside `box` in [t0, t1), oldest first, the newest `limit`. Counts as a client's question. */
  flashesIn(box: LatLonBox, t0: number, t1: number, limit: number): FlashPoint[] {
    this.asked();
    return flashesInMinutes((m) => this.minuteIndex(m), box, t0, t1, limit);
  }

  /** Flashes within `radiusKm` of a point in [t0, t1), oldest first, the newest `limit`. */
  flashesNear(lat: number, lon: number, radiusKm: number, t0: number, t1: number, limit: number): FlashPoint[] {
    this.asked();
    return flashesNearIn((m) => this.minuteIndex(m), lat, lon, radiusKm, t0, t1, limit);
  }

  /** The newest flash file read, ms; undefined before any. */
  get newestFileMs(): number | undefined {
    let newest: number | undefined;
    for (const s of this.satellites)
      for (const t of s.seen.values()) if (newest === undefined || t > newest) newest = t;
    return newest;
  }

  private asked(): void {
    const first = this.askedAtMs === -Infinity;
    this.askedAtMs = this.now();
    if (first) this.poll();
  }

  /** Lists both buckets, while clients ask (one listing per satellite at a time). */
  poll(): Promise<void> {
    if (this.now() - this.askedAtMs > this.demandMs) return Promise.resolve();
    return Promise.all(
      this.satellites.map((s) => {
        s.listing ??= this.listSatellite(s)
          .catch((error: unknown) => this.options.warn?.(`glm: ${s.name} listing failed: ${String(error)}`))
          .finally(() => (s.listing = undefined));
        return s.listing;
      }),
    ).then(() => undefined);
  }

  private async listSatellite(s: SatelliteState): Promise<void> {
    const now = this.now();
    const newestSeen = Math.max(-Infinity, ...s.seen.values());
    const fromMs = Math.max(now - this.backfillMs, newestSeen - 60_000);
    const prefixes: string[] = [];
    for (let t = Math.floor(fromMs / 3_600_000) * 3_600_000; t <= now; t += 3_600_000) prefixes.push(glmHourPrefix(t));
    const wanted: { key: string; startMs: number }[] = [];
    for (const prefix of prefixes) {
      const listing = await listObjects(s.bucket, { prefix });
      for (const o of listing.objects) {
        const name = o.key.slice(o.key.lastIndexOf('/') + 1);
        const startMs = glmFileStartMs(name);
        if (startMs === undefined || startMs < fromMs || startMs > now + 60_000 || s.seen.has(o.key)) continue;
        if (o.size > MAX_FILE_BYTES) continue;
        wanted.push({ key: o.key, startMs });
      }
    }
    wanted.sort((a, b) => b.startMs - a.startMs);
    for (const { key, startMs } of wanted.slice(0, FILES_PER_POLL)) {
      s.seen.set(key, startMs);
      try {
        const bytes = await s.bucket.object(key);
        if (!bytes) continue;
        this.add(s, await this.read(bytes));
      } catch (error) {
        // A file that cannot be read is not asked for again; the next 20 s bring another.
        this.options.warn?.(`glm: ${key}: ${String(error).slice(0, 300)}`);
      }
    }
    this.prune();
  }

  /** Adds a file's flashes, each counted by the satellite nearer overhead. */
  private add(s: SatelliteState, file: GlmFile): void {
    const f = file.flashes;
    const others = SATELLITES.filter((o) => o.name !== s.name).map((o) => o.subpointLon);
    const touched = new Set<number>();
    for (let i = 0; i + 2 < f.length; i += 3) {
      const [timeMs, lat, lon] = [f[i]!, f[i + 1]!, f[i + 2]!];
      const own = Math.abs(lonGap(lon, s.subpointLon));
      if (others.some((o) => Math.abs(lonGap(lon, o)) < own)) continue;
      if (this.flashCount >= MAX_FLASHES) break;
      const m = Math.floor(timeMs / MINUTE_MS);
      let minute = this.minutes.get(m);
      if (!minute) this.minutes.set(m, (minute = { flashes: [] }));
      minute.flashes.push({ timeMs, lat, lon });
      this.flashCount++;
      touched.add(m);
    }
    for (const m of touched) this.minutes.get(m)!.index = undefined;
  }

  private minuteIndex(m: number): MinuteIndex | undefined {
    const minute = this.minutes.get(m);
    if (!minute) return undefined;
    if (!minute.index) {
      minute.flashes.sort((a, b) => a.timeMs - b.timeMs || a.lat - b.lat || a.lon - b.lon);
      minute.index = indexFlashes(minute.flashes);
    }
    return minute.index;
  }

  private prune(): void {
    const oldest = Math.floor((this.now() - this.keepMs) / MINUTE_MS);
    for (const [m, minute] of this.minutes) {
      if (m >= oldest) continue;
      this.flashCount -= minute.flashes.length;
      this.minutes.delete(m);
    }
    const oldestFile = this.now() - this.keepMs - 3_600_000;
    for (const s of this.satellites) for (const [key, t] of s.seen) if (t < oldestFile) s.seen.delete(key);
  }
}

function lonGap(a: number, b: number): number {
  return ((((a - b) % 360) + 540) % 360) - 180;
}
