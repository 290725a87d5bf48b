/** The page's side of the radar worker: commands out, summaries, frames and meshes back. */
import { log } from '../core/logging.ts';
import { loadingIndicatorService } from '../data/loadingIndicator.ts';
import type { FeedStation } from './feed.ts';
import type { MeshData, ProductFrame, VolumeSummary } from './frames.ts';
import type { Station } from './stations.ts';
import type { FromWorker, ToWorker } from './workerProtocol.ts';

export interface RadarClientEvents {
  onVolumes(stationId: string | null, volumes: VolumeSummary[]): void;
  onFrame(frame: ProductFrame): void;
  onFrameMissing(sweepKey: string, product: string): void;
  onMesh(mesh: MeshData): void;
  onChunk?(path: string, atEpochMs: number): void;
}

export class RadarClient {
  private readonly worker: Worker;
  /**
   * Resolvers of stations() calls still waiting; the replies carry no request id, so the first one
   * answers all of them.
   */
  private stationWaiters: ((stations: Station[] | null) => void)[] = [];
  events: RadarClientEvents | undefined;
  /**
   * Resolves the promise last given to the loading indicator; set only while the worker is busy.
   */
  private busyDone: (() => void) | undefined;

  constructor() {
    this.worker = new Worker(new URL('./radar.worker.ts', import.meta.url), { type: 'module', name: 'radar' });
    this.worker.addEventListener('message', (event: MessageEvent<FromWorker>) => this.receive(event.data));
    this.worker.addEventListener('error', (event) => log.warning(`radar worker failed: ${event.message}`));
  }

  private send(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  private receive(message: FromWorker): void {
    switch (message.type) {
      case 'stations':
        // splice(0) empties the list as it reads it: with two calls waiting, the first reply
        // resolves both and the second finds nobody.
        for (const waiter of this.stationWaiters.splice(0)) waiter(message.stations);
        break;
      case 'volumes':
        // With no events object set, this and the messages below are dropped, not queued for
        // later.
        this.events?.onVolumes(message.stationId, message.volumes);
        break;
      case 'frame':
        this.events?.onFrame(message.frame);
        break;
      case 'frameMissing':
        this.events?.onFrameMissing(message.sweepKey, message.product);
        break;
      case 'mesh':
        this.events?.onMesh(message.mesh);
        break;
      case 'chunk':
        this.events?.onChunk?.(message.path, message.atEpochMs);
        break;
      case 'busy':
        if (message.busy && this.busyDone === undefined) {
          // A Promise runs its executor at once, so busyDone is set before the next message can
          // arrive.
          void loadingIndicatorService.addFuture(new Promise<void>((resolve) => (this.busyDone = resolve)));
        } else if (!message.busy) {
          this.busyDone?.();
          this.busyDone = undefined;
        }
        break;
      case 'log':
        if (message.level === 'warning') log.warning(message.message);
        else log.info(message.message);
        break;
    }
  }

  /** The station list, or null when it could not be loaded. */
  stations(): Promise<Station[] | null> {
    return new Promise((resolve) => {
      this.stationWaiters.push(resolve);
      this.send({ type: 'stations' });
    });
  }

  selectStation(station: FeedStation | undefined): void {
    // The message carries null for no station, and the worker turns it back into undefined.
    this.send({ type: 'station', station: station ? { id: station.id, lat: station.lat, lon: station.lon } : null });
  }

  setLoopLength(ms: number): void {
    this.send({ type: 'loopLength', ms });
  }

  setResumed(resumed: boolean): void {
    this.send({ type: 'resumed', resumed });
  }

  /**
   * The answer arrives later through onFrame, or through onFrameMissing when the worker no longer
   * has the sweep, the sweep lacks the product or the build fails.
   */
  requestFrame(sweepKey: string, product: string): void {
    this.send({ type: 'frame', sweepKey, product });
  }

  /**
   * The key must belong to a geometry in the latest summaries; the worker ignores others.
   */
  requestMesh(formatKey: string): void {
    this.send({ type: 'mesh', formatKey });
  }

  dispose(): void {
    this.send({ type: 'stop' });
    this.worker.terminate();
    // After terminate no message can end the busy state, so a promise still pending is resolved
    // here; otherwise it would never settle.
    this.busyDone?.();
    this.busyDone = undefined;
  }
}
