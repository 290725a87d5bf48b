// One worker thread that answers the alert notifier's look-ups (alert_lookup_worker.ts).
import { WorkerPool, WorkersBusyError } from '../workers/pool.ts';
import type { AlertFeature } from '../world/documents/alerts.ts';
import type { AlertLookupJob } from './alert_lookup_worker.ts';

export class AlertLookupPool extends WorkerPool<AlertLookupJob, AlertFeature[][]> {
  constructor() {
    super({
      module: new URL('./alert_lookup_worker.ts', import.meta.url),
      size: 1,
      what: 'alert look-up',
      busy: () => new WorkersBusyError('alert look-ups are busy'),
      // Rounds never overlap, so one job at a time is all there is.
      maxUnanswered: 4,
      lazy: true,
    });
  }

  /** The alerts in force at each point at `nowMs`, in the order of `points`. */
  alertsAt(points: { lat: number; lon: number }[], nowMs: number): Promise<AlertFeature[][]> {
    return this.run({ points, nowMs });
  }
}
