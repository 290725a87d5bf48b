/** Messages between the page and the radar worker (`radar.worker.ts`). */
import type { FeedStation } from './feed.ts';
import type { MeshData, ProductFrame, VolumeSummary } from './frames.ts';
import type { Station } from './stations.ts';

export type ToWorker =
  | { type: 'stations' }
  | { type: 'station'; station: FeedStation | null }
  | { type: 'loopLength'; ms: number }
  | { type: 'resumed'; resumed: boolean }
  | { type: 'frame'; sweepKey: string; product: string }
  | { type: 'mesh'; formatKey: string }
  | { type: 'stop' };

export type FromWorker =
  | { type: 'stations'; stations: Station[] | null }
  | { type: 'volumes'; stationId: string | null; volumes: VolumeSummary[] }
  | { type: 'frame'; frame: ProductFrame }
  | { type: 'frameMissing'; sweepKey: string; product: string }
  | { type: 'mesh'; mesh: MeshData }
  | { type: 'chunk'; path: string; atEpochMs: number }
  /** Whether the worker has requests in flight (for the page's loading bar). */
  | { type: 'busy'; busy: boolean }
  | { type: 'log'; level: 'warning' | 'info'; message: string };
