// A forecast worker: writes forecast documents for the pool in forecast_pool.ts, off the server's event loop.
import { parentPort } from 'node:worker_threads';
import { forecastBytes } from './forecast.ts';
import type { SourceId } from './sources.ts';

export interface ForecastJob {
  id: number;
  lat: number;
  lon: number;
  source: SourceId;
  nowMs: number;
}

export type ForecastResult = { id: number; bytes: Uint8Array } | { id: number; error: string };

parentPort?.on('message', ({ id, lat, lon, source, nowMs }: ForecastJob) => {
  let result: ForecastResult;
  try {
    const b = forecastBytes(lat, lon, source, nowMs);
    result = { id, bytes: new Uint8Array(b.buffer, b.byteOffset, b.byteLength) };
    // A document has its own memory, which moves to the main thread instead of being copied.
    const own = b.byteOffset === 0 && b.byteLength === b.buffer.byteLength;
    parentPort?.postMessage(result, own ? [b.buffer as ArrayBuffer] : []);
    return;
  } catch (err) {
    result = { id, error: String((err as Error)?.stack ?? err) };
  }
  parentPort?.postMessage(result);
});
