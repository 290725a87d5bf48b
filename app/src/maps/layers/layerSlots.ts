// Where each weather layer's style layers go in the map's style. A layer adds style layers long after it was put
// on the map (a raster frame per time step as the loop preloads, an overlay once its data is in); added just under
// the labels, a later raster frame would cover the overlays above it. Each layer gets its own slot instead: an
// invisible style layer it adds its own under, so the style keeps the order of the list whatever comes when.
import type { Map as MapLibreMap } from 'maplibre-gl';

export class LayerSlots {
  private ids: string[] = [];

  constructor(
    private readonly map: MapLibreMap,
    /** Ids of the slots: the prefix and the slot's number. */
    private readonly prefix: string,
    /** The style layer the slots lie under (the labels), or undefined for the top. */
    private readonly beforeId: string | undefined,
  ) {}

  /** Replaces the slots by `count` new ones, bottom first; each id is the `beforeId` of one layer. */
  reset(count: number): readonly string[] {
    this.remove();
    const before = this.beforeId !== undefined && this.map.getLayer(this.beforeId) ? this.beforeId : undefined;
    this.ids = Array.from({ length: count }, (_, i) => `${this.prefix}-${i}`);
    // Markers only: a background layer that is never shown costs nothing to draw.
    for (const id of this.ids) this.map.addLayer({ id, type: 'background', layout: { visibility: 'none' } }, before);
    return this.ids;
  }

  remove(): void {
    for (const id of this.ids) if (this.map.getLayer(id)) this.map.removeLayer(id);
    this.ids = [];
  }
}
