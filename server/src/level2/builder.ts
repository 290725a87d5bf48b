/**
 * Builds synthetic chunk bodies and keeps the sampled world of the last few volumes, so that the chunks of one
 * volume share one sample. Runs in a build worker, or on the calling thread when there are none.
 */
import type { GzipCompressor } from '@corvane/level2';
import { BoundedCache } from '../bounded_cache.ts';
import { chunkGzip } from './chunk_gzip.ts';
import { reframeChunkBytes, reframeRecordSource, type RecordSource } from './replay.ts';
import { VCP_212, VCP_35, type CoveragePattern } from './schedule.ts';
import { SyntheticVolume, type RadarPosition } from './synthetic.ts';

export interface BuildJob {
  site: RadarPosition;
  startMs: number;
  patternNumber: number;
  /** 1-based chunk sequence number. */
  sequence: number;
  /**
   * The volume's scene, shared by every build thread (`SCENE_BYTES`), and a number that tells it from an earlier
   * scene of the same volume that was let go. Absent, the builder keeps a scene of its own.
   */
  scene?: { id: number; memory: SharedArrayBuffer };
}

/** A real-time chunk as the radar feed publishes it (bzip2), to re-frame; `last` for the volume's end chunk. */
export interface ChunkBytesJob {
  name: string;
  bytes: Uint8Array;
  last: boolean;
}

/**
 * A chunk to build: a synthetic one, a recorded record on disk, or a fetched real-time chunk to re-frame; gzipped at
 * `gzipLevel` (default 1).
 */
export type ChunkJob = ({ synthetic: BuildJob } | { replay: RecordSource } | { chunk: ChunkBytesJob }) & {
  gzipLevel?: number;
};

/**
 * Volumes whose sampled world is kept per builder; each holds about 6 MB. Enough for the newest volumes of the
 * stations one worker serves at once (40 stations over 4 workers), so that their chunks do not sample again.
 */
const SCENES_KEPT = 16;
/**
 * Volumes whose shared scene a build worker keeps a view of. The feed keeps the scenes; a view only saves placing
 * the storms again (about a millisecond), and keeps a scene the feed let go alive while it is held.
 */
const SHARED_VIEWS_KEPT = 4;
const PATTERNS: readonly CoveragePattern[] = [VCP_212, VCP_35];

export class VolumeBuilder {
  private readonly volumes = new BoundedCache<string, SyntheticVolume>({ maxEntries: SCENES_KEPT });
  private readonly shared = new BoundedCache<string, SyntheticVolume>({ maxEntries: SHARED_VIEWS_KEPT });

  build(job: ChunkJob): Uint8Array {
    const gzip = chunkGzip(job.gzipLevel);
    if ('chunk' in job) return reframeChunkBytes(job.chunk.name, job.chunk.bytes, job.chunk.last, gzip);
    return 'replay' in job ? reframeRecordSource(job.replay, gzip) : this.buildSynthetic(job.synthetic, gzip);
  }

  private buildSynthetic(job: BuildJob, gzip: GzipCompressor): Uint8Array {
    const key = `${job.site.id}:${job.startMs}`;
    const make = () => {
      const pattern = PATTERNS.find((p) => p.number === job.patternNumber);
      if (!pattern) throw new Error(`no coverage pattern ${job.patternNumber}`);
      return new SyntheticVolume(job.site, job.startMs, pattern, job.scene?.memory);
    };
    const volume = job.scene
      ? this.shared.getOrMake(`${key}#${job.scene.id}`, make)
      : this.volumes.getOrMake(key, make);
    const slot = volume.layout.chunks[job.sequence - 1];
    if (!slot) throw new Error(`${key} has no chunk ${job.sequence}`);
    return volume.chunkBody(slot, gzip);
  }
}
