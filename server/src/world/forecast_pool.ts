// Forecast documents built in a few workers: one takes about a millisecond of sampling, so a burst of them
// would otherwise hold the event loop, and workers let the server answer them on several cores at once.
import { WorkerPool, WorkersBusyError } from '../workers/pool.ts';
import type { TextUnits } from './condition_rules.ts';
import type { SourceId } from './sources.ts';
import type { ForecastJob } from './forecast_worker.ts';

/** More waiting documents than this and new ones are refused (the app retries 503 answers). */
export const MAX_QUEUED_FORECASTS = 2048;

export class ForecastsBusyError extends WorkersBusyError {
  constructor() {
    super('forecast builders are busy');
  }
}

export class ForecastPool extends WorkerPool<ForecastJob, Uint8Array> {
  constructor(size: number) {
    // Started at once, so that their modules load while the server starts rather than on the first request.
    super({
      module: new URL('./forecast_worker.ts', import.meta.url),
      size,
      what: 'forecast build',
      busy: () => new ForecastsBusyError(),
      maxUnanswered: MAX_QUEUED_FORECASTS,
    });
  }

  /** The bytes of `forecastBytes(lat, lon, source, nowMs, units)`, from the worker with the fewest waiting. */
  async build(lat: number, lon: number, source: SourceId, nowMs: number, units?: TextUnits): Promise<Buffer> {
    const bytes = await this.run(units ? { lat, lon, source, nowMs, units } : { lat, lon, source, nowMs });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
