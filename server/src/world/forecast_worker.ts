// A forecast worker: writes forecast documents for the pool in forecast_pool.ts, off the server's event loop.
import { serveJobs } from '../workers/serve.ts';
import { forecastBytes } from './forecast.ts';
import { preloadPlaces } from './places.ts';
import type { TextUnits } from './condition_rules.ts';
import type { SourceId } from './sources.ts';

export interface ForecastJob {
  lat: number;
  lon: number;
  source: SourceId;
  nowMs: number;
  /** Units of the condition texts; absent, those customary at the place. */
  units?: TextUnits;
}

// The gazetteer names the units of a place's texts; loaded while the server starts, not on the first request.
preloadPlaces();

serveJobs(
  ({ lat, lon, source, nowMs, units }: ForecastJob) => {
    const b = forecastBytes(lat, lon, source, nowMs, units);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  },
  // A document has its own memory, which moves to the main thread instead of being copied.
  (b) => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? [b.buffer as ArrayBuffer] : []),
);
