/*
 * Offers a tropical layer that has no time steps and draws nothing.
 */
import type { MapLayer, MapSourceLayer } from '../layers/mapLayer.ts';

export class TropicalLayer implements MapSourceLayer {
  readonly key = 'tropical';
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return { add() {}, update() {}, remove() {} };
  }
}
