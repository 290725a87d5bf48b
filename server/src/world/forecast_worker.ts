// A world worker: writes forecast documents and satellite flash documents for the pool in forecast_pool.ts,
// off the server's event loop.
import { serveJobs } from '../workers/serve.ts';
import { glmPointDocument, glmTileDocument } from './feeds.ts';
import { forecastBytes } from './forecast.ts';
import type { SourceId } from './sources.ts';

export interface ForecastJob {
  lat: number;
  lon: number;
  source: SourceId;
  nowMs: number;
}

/** A satellite flash document: of a map tile, or around a point. */
export type FlashJob =
  | { glm: 'tile'; x: number; y: number; z: number; t0: number; t1: number }
  | { glm: 'point'; lat: number; lon: number; rangeKm: number; t0: number; t1: number };

export type WorldJob = ForecastJob | FlashJob;

const utf8 = new TextEncoder();

function flashBytes(job: FlashJob): Uint8Array {
  const doc =
    job.glm === 'tile'
      ? glmTileDocument(job.x, job.y, job.z, job.t0, job.t1)
      : glmPointDocument(job.lat, job.lon, job.rangeKm, job.t0, job.t1);
  return utf8.encode(JSON.stringify(doc));
}

serveJobs(
  (job: WorldJob) => {
    if ('glm' in job) return flashBytes(job);
    const b = forecastBytes(job.lat, job.lon, job.source, job.nowMs);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  },
  // A document has its own memory, which moves to the main thread instead of being copied.
  (b) => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? [b.buffer as ArrayBuffer] : []),
);
