// The map layer model, the layer catalogue and the base map, as another map (the Level II viewer) uses them.
export {
  alertsLayer,
  convectiveOutlookLayer,
  getActiveLayers,
  lightningLayer,
  tropicalLayer,
  windDirectionLayer,
  type LayerOptionTile,
} from './catalogue.tsx';
export { LayerSlots } from './layerSlots.ts';
export { mapLibreZoom, type MapLayer, type MapLayerContext, type MapSourceLayerWithTimeData } from './mapLayer.ts';
export { addBaseMap, BASE_LABELS_ID } from './rasterLayers.ts';
export { lowerPixelRatioWhileMoving } from './pixelRatio.ts';
