// What the tile routes call: time lists, snapping, the tile cache and the render workers together.
import { layerLegend, type LayerLegend } from './legends.ts';
import { BoundedCache } from '../bounded_cache.ts';
import { defaultWorkerCount } from '../config.ts';
import type { TileLayer } from './catalogue.ts';
import { RenderPool } from './pool.ts';
import { type TileJob, renderTile } from './render.ts';
import { layerTimes, snapToStep, timeText } from './times.ts';
import { worldNow } from '../clock.ts';

/** Default memory for rendered tiles; a base-map tile is 1–40 kB, a weather tile mostly less. */
const DEFAULT_CACHE_BYTES = 128 * 1024 * 1024;

export interface TileServiceOptions {
  /** Render workers; 0 renders on the calling thread (tests, tools). */
  workers?: number;
  cacheBytes?: number;
  now?: () => number;
}

export interface RenderedTile {
  png: Buffer;
  maxAgeSeconds: number;
}

export class TileService {
  /** Rendered PNGs by layer, tile and frame; concurrent requests for one tile share a single render. */
  readonly cache: BoundedCache<string, Buffer>;
  private readonly pool?: RenderPool;
  private readonly now: () => number;

  constructor(opts: TileServiceOptions = {}) {
    const workers = opts.workers ?? defaultWorkerCount();
    this.pool = workers > 0 ? new RenderPool(workers) : undefined;
    this.cache = new BoundedCache({ maxBytes: opts.cacheBytes ?? DEFAULT_CACHE_BYTES, sizeOf: (png) => png.length });
    this.now = opts.now ?? worldNow;
  }

  /** The metadata document: the layer's times, oldest first, as ISO texts with milliseconds. */
  metadata(layer: TileLayer): { layer: string; times: string[]; legend?: LayerLegend } {
    const legend = layerLegend(layer);
    return {
      layer: layer.name,
      times: layer.times ? layerTimes(layer.times, this.now()).map(timeText) : [],
      ...(legend ? { legend } : {}),
    };
  }

  /** First and last time of the layer's list now, or undefined for an untimed layer. */
  window(layer: TileLayer): { first: number; last: number } | undefined {
    if (!layer.times) return undefined;
    const times = layerTimes(layer.times, this.now());
    return { first: times[0]!, last: times[times.length - 1]! };
  }

  /**
   * A tile of `layer` at the step nearest `timeMs`. A timed layer asked without a time shows its newest
   * past frame or its first forecast hour, which changes with every step, so it is cached only that long.
   */
  async tile(layer: TileLayer, z: number, x: number, y: number, timeMs?: number): Promise<RenderedTile> {
    let frame: number | undefined;
    let maxAgeSeconds = layer.maxAgeSeconds;
    if (layer.times) {
      if (timeMs === undefined) {
        const times = layerTimes(layer.times, this.now());
        frame = layer.times.direction === 'past' ? times[times.length - 1] : times[0];
        maxAgeSeconds = Math.min(maxAgeSeconds, layer.times.stepMinutes * 60);
      } else {
        frame = snapToStep(layer.times, timeMs);
      }
    }
    const job: TileJob = { layer: layer.name, z, x, y, timeMs: frame };
    const key = `${layer.name}/${z}/${x}/${y}/${frame ?? ''}`;
    const png = await this.cache.getOrLoad(key, () => (this.pool ? this.pool.render(job) : renderTile(job)));
    return { png, maxAgeSeconds };
  }

  close(): Promise<void> {
    return this.pool?.close() ?? Promise.resolve();
  }
}
