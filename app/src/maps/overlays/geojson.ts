// GeoJSON sources with their style layers, added under the labels and removed together: what the vector
// overlays draw with.
import type { GeoJSONSource, LayerSpecification, Map as MapLibreMap } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';

export const emptyCollection: FeatureCollection = { type: 'FeatureCollection', features: [] };

export class GeoJsonLayers {
  constructor(
    private readonly map: MapLibreMap,
    readonly sourceId: string,
    private readonly layers: readonly LayerSpecification[],
    beforeId: string | undefined,
  ) {
    // The source has to exist before the layers that name it. Tolerance 0 turns off line
    // simplification, so shapes keep their vertices at low zooms.
    map.addSource(sourceId, { type: 'geojson', data: emptyCollection, tolerance: 0 });
    // MapLibre does not add a layer before an id it lacks, so an absent `beforeId` means the top.
    for (const l of layers) map.addLayer(l, beforeId !== undefined && map.getLayer(beforeId) ? beforeId : undefined);
  }

  get layerIds(): string[] {
    return this.layers.map((l) => l.id);
  }

  setData(data: FeatureCollection): void {
    (this.map.getSource(this.sourceId) as GeoJSONSource | undefined)?.setData(data);
  }

  remove(): void {
    // Layers go first: MapLibre refuses to remove a source still in use.
    for (const l of this.layers) if (this.map.getLayer(l.id)) this.map.removeLayer(l.id);
    if (this.map.getSource(this.sourceId)) this.map.removeSource(this.sourceId);
  }
}
