/*
 * Offers the key 'convective-outlook' with no time steps and a layer whose methods do nothing.
 */
import type { MapLayer, MapSourceLayer } from '../layers/mapLayer.ts';

export class ConvectiveOutlookMapSourceLayer implements MapSourceLayer {
  readonly key = 'convective-outlook';
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return { add() {}, update() {}, remove() {} };
  }
}
