/*
 * Offers a storm-cells layer that has no time steps and draws nothing.
 */
import type { MapLayer, MapSourceLayer } from '../layers/mapLayer.ts';

export class StormCellsLayer implements MapSourceLayer {
  readonly key = 'storm-cells';
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return { add() {}, update() {}, remove() {} };
  }
}
