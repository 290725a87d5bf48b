// What other features (the Level II viewer) may use of the weather map's screen parts. The layer model and
// catalogue are in ./layers/index.ts, the overlays in ./overlays/index.ts.
export { GPSLocation, LocationPinIcon } from './locationMarkers.ts';
export { MapAttributions } from './MapAttributions.tsx';
export { MapOfflineNotice } from './MapOfflineNotice.tsx';
export { MapsLayerSelector } from './MapsLayerSelector.tsx';
