// A world worker: writes forecast documents and satellite flash documents for the pool in forecast_pool.ts,
// off the server's event loop.
import { encodeSync, type Encoding } from '../../encoding.ts';
import { serveJobs } from '../../workers/serve.ts';
import { glmPointDocument, glmTileDocument } from '../documents/feeds.ts';
import { forecastBytes } from '../documents/forecast.ts';
import { preloadPlaces } from '../documents/places.ts';
import type { TextUnits } from '../documents/condition_rules.ts';
import type { SourceId } from '../documents/sources.ts';

export interface ForecastJob {
  lat: number;
  lon: number;
  source: SourceId;
  nowMs: number;
  /** Units of the condition texts; absent, those customary at the place. */
  units?: TextUnits;
}

/** A satellite flash document: of a map tile, or around a point. */
export type FlashJob =
  | { glm: 'tile'; x: number; y: number; z: number; t0: number; t1: number }
  | { glm: 'point'; lat: number; lon: number; rangeKm: number; t0: number; t1: number };

/** Every job may ask for its document compressed, so the main thread only forwards the bytes. */
export type WorldJob = (ForecastJob | FlashJob) & { encoding?: Encoding };

const utf8 = new TextEncoder();

function flashBytes(job: FlashJob): Uint8Array {
  const doc =
    job.glm === 'tile'
      ? glmTileDocument(job.x, job.y, job.z, job.t0, job.t1)
      : glmPointDocument(job.lat, job.lon, job.rangeKm, job.t0, job.t1);
  return utf8.encode(JSON.stringify(doc));
}

// The gazetteer names the units of a place's texts; loaded while the server starts, not on the first request.
preloadPlaces();

function documentBytes(job: WorldJob): Uint8Array {
  if ('glm' in job) return flashBytes(job);
  const b = forecastBytes(job.lat, job.lon, job.source, job.nowMs, job.units);
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

serveJobs(
  (job: WorldJob) => {
    const bytes = documentBytes(job);
    if (!job.encoding) return bytes;
    const encoded = encodeSync(bytes, job.encoding);
    // Node's small buffers share a pool; a document of its own memory can be moved instead of copied.
    return encoded.byteOffset === 0 && encoded.byteLength === encoded.buffer.byteLength
      ? new Uint8Array(encoded.buffer, 0, encoded.byteLength)
      : new Uint8Array(encoded);
  },
  // A document has its own memory, which moves to the main thread instead of being copied.
  (b) => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? [b.buffer as ArrayBuffer] : []),
);
