// The alert look-up worker: the world's storm warnings are worked out for the whole globe once per five-minute
// window (a quarter of a second, seconds when cold), which must not hold the server's event loop.
import { serveJobs } from '../workers/serve.ts';
import { alertsAt, type AlertFeature } from '../world/documents/alerts.ts';

export interface AlertLookupJob {
  points: { lat: number; lon: number }[];
  nowMs: number;
}

serveJobs(({ points, nowMs }: AlertLookupJob): AlertFeature[][] =>
  points.map(({ lat, lon }) => alertsAt(lat, lon, nowMs)),
);
