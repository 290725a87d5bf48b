// The "Lightning Flashes" entry: the satellite flashes of the Americas on the tile grid, with the world
// lightning raster above them outside the satellite's reach.
import type { MapLayer, MapSourceLayer } from '../layers/mapLayer.ts';
import { CorvaneTileLayer, XWeatherLightningLayer } from '../layers/rasterLayers.ts';

const STEP_MS = 5 * 60_000;
const STEPS = 25;

/** 25 five-minute steps, newest first: from (now − 1 min) rounded down to five minutes, back two hours. */
export function lightningTimes(nowMs: number): Date[] {
  const newest = Math.floor((nowMs - 60_000) / STEP_MS) * STEP_MS;
  return Array.from({ length: STEPS }, (_, i) => new Date(newest - i * STEP_MS));
}

export class CombinedLightningLayer implements MapSourceLayer {
  readonly key = 'lightning';
  private readonly world = new XWeatherLightningLayer(new CorvaneTileLayer('aeris_lightining', 1.0));

  async getTimes(): Promise<Date[]> {
    return lightningTimes(Date.now());
  }

  createLayer(times: readonly Date[]): MapLayer {
    return this.world.createLayer(times);
  }
}
