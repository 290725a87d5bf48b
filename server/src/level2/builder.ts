/**
 * Builds synthetic chunk bodies and keeps the sampled world of the last few volumes, so that the chunks of one
 * volume share one sample. Runs in a build worker, or on the calling thread when there are none.
 */
import type { GzipCompressor } from '@corvane/level2';
import { BoundedCache } from '../bounded_cache.ts';
import { reframeRecordSource, type RecordSource } from './replay.ts';
import { VCP_212, VCP_35, type CoveragePattern } from './schedule.ts';
import { SyntheticVolume, type RadarPosition } from './synthetic.ts';

export interface BuildJob {
  site: RadarPosition;
  startMs: number;
  patternNumber: number;
  /** 1-based chunk sequence number. */
  sequence: number;
}

/** A chunk to build: a synthetic one, or a recorded record to re-frame. */
export type ChunkJob = { synthetic: BuildJob } | { replay: RecordSource };

/**
 * Volumes whose sampled world is kept per builder; each holds about 6 MB. Enough for the newest volumes of the
 * stations one worker serves at once (40 stations over 4 workers), so that their chunks do not sample again.
 */
const SCENES_KEPT = 16;
const PATTERNS: readonly CoveragePattern[] = [VCP_212, VCP_35];

export class VolumeBuilder {
  private readonly volumes = new BoundedCache<string, SyntheticVolume>({ maxEntries: SCENES_KEPT });

  constructor(private readonly gzip: GzipCompressor) {}

  build(job: ChunkJob): Uint8Array {
    return 'replay' in job ? reframeRecordSource(job.replay, this.gzip) : this.buildSynthetic(job.synthetic);
  }

  private buildSynthetic(job: BuildJob): Uint8Array {
    const key = `${job.site.id}:${job.startMs}`;
    const volume = this.volumes.getOrMake(key, () => {
      const pattern = PATTERNS.find((p) => p.number === job.patternNumber);
      if (!pattern) throw new Error(`no coverage pattern ${job.patternNumber}`);
      return new SyntheticVolume(job.site, job.startMs, pattern);
    });
    const slot = volume.layout.chunks[job.sequence - 1];
    if (!slot) throw new Error(`${key} has no chunk ${job.sequence}`);
    return volume.chunkBody(slot, this.gzip);
  }
}
