// The map overlays, each one module with an add / update / remove lifecycle (`MapLayer`) against a MapLibre map.
// None of them knows the map page; to put one on another map (the Level II viewer, say):
//
//   1. Take its catalogue entry (`alertsLayer`, `lightningLayer`, `tropicalLayer`, `windDirectionLayer`,
//      `convectiveOutlookLayer` in `../layers/catalogue.tsx`): `await entry.isActive()` reads the same stored
//      switch as the map page, and `entry.options()` renders its options (the alert "Filter", the outlook chips).
//   2. For each of its `sources`, `await getTimeData(source)` (`../layers/mapLayer.ts`) gives the source with its
//      time steps; `source.createLayer(times)` makes the drawn layer.
//   3. `layer.add(ctx)` once the map's style has loaded, with a `MapLayerContext`: the map, the style layer to go
//      under (or undefined for the top), the MUI theme, `interactive`, `units()`, the navigator, `isShown()` and
//      `isVisible()` (its refresh timers skip their work while the page is hidden).
//   4. `layer.update(timeData.timeFor(time))` whenever the shown time changes; `layer.onTap?.(event)` on a map
//      click (true: the tap was answered, stop there); `layer.onResume?.()` when the page becomes visible again;
//      `layer.remove()` when the map goes, which also cancels the layer's timers.
//
// Or use `Radar` (`../Radar.tsx`), which does all of this for a list of `MapSourceLayerWithTimeData`.
export { AlertLayer, AlertsLayer, getAlertsForLocation, mapAlertsFilterKey, openMapAlertFilter } from './alerts.tsx';
export {
  ConvectiveOutlookLayer,
  ConvectiveOutlookMapSourceLayer,
  getOutlooksForLocation,
} from './convectiveOutlook.tsx';
export { ConvectiveOutlookLayerOptions } from './ConvectiveOutlookLayerOptions.tsx';
export { CombinedLightningLayer, LightningVectorLayer, lightningTimes } from './lightning.ts';
export { StormCellsLayer, StormCellsLayerWidget, showStormCellSheet } from './stormCells.tsx';
export { TropicalLayer, TropicalLayerWidget, showTropicalDialog } from './tropical.tsx';
