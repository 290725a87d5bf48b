// The layer catalogue: every switchable entry of the layer selector, in the Past and Future lists, with the
// preference key of its switch ("radar_toggle_" + id) and the sources it puts on the map.
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { getPreferenceStore } from '../../platform/preferences.ts';
import { ConvectiveOutlookLayerOptions } from '../overlays/ConvectiveOutlookLayerOptions.tsx';
import { AlertsLayer, openMapAlertFilter } from '../overlays/alerts.tsx';
import { CombinedLightningLayer } from '../overlays/lightning.ts';
import { ConvectiveOutlookMapSourceLayer } from '../overlays/convectiveOutlook.tsx';
import { StormCellsLayer } from '../overlays/stormCells.tsx';
import { TropicalLayer } from '../overlays/tropical.tsx';
import { getTimeData, type MapSourceLayer, type MapSourceLayerWithTimeData } from './mapLayer.ts';
import { CorvaneTileLayer } from './rasterLayers.ts';
import { getTileTimes, tileUnavailable } from './tileTimes.ts';

export const layerTogglePrefix = 'radar_toggle_';

export class LayerOptionTile {
  readonly id: string;
  readonly defaultOn: boolean;
  readonly onTop: boolean;
  readonly sources: readonly MapSourceLayer[];
  /** Controls shown under the switch while the entry is on. */
  readonly options: () => ReactNode;
  readonly title: string;
  readonly subtitle: string | null;

  constructor(o: {
    id: string;
    defaultOn?: boolean;
    onTop: boolean;
    sources: readonly MapSourceLayer[];
    options?: () => ReactNode;
    title: string;
    subtitle?: string;
  }) {
    this.id = o.id;
    this.defaultOn = o.defaultOn ?? false;
    this.onTop = o.onTop;
    this.sources = o.sources;
    this.options = o.options ?? (() => null);
    this.title = o.title;
    this.subtitle = o.subtitle ?? null;
  }

  get preferenceKey(): string {
    return layerTogglePrefix + this.id;
  }

  /** The stored switch; on first use the default is stored, so later changes to defaults keep the user's. */
  async isActive(): Promise<boolean> {
    const prefs = getPreferenceStore();
    if (!(await prefs.containsKey(this.preferenceKey))) {
      await prefs.setBool(this.preferenceKey, this.defaultOn);
      return this.defaultOn;
    }
    return (await prefs.getBool(this.preferenceKey)) === true;
  }

  setActive(on: boolean): Promise<void> {
    return getPreferenceStore().setBool(this.preferenceKey, on);
  }

  /**
   * Why the entry cannot draw on this server (its raster layers' metadata says so, as a keyed source without its
   * key does), or null when it can or the server did not say.
   */
  async unavailableReason(): Promise<string | null> {
    const rasters = this.sources.filter((s): s is CorvaneTileLayer => s instanceof CorvaneTileLayer);
    if (rasters.length === 0) return null;
    const reasons = await Promise.all(
      rasters.map(async (r) => {
        await getTileTimes(r.layerName).catch(() => undefined);
        return tileUnavailable(r.layerName);
      }),
    );
    return reasons.every((r) => r !== undefined) ? reasons[0]! : null;
  }
}

const raster = (name: string, opacity: number) => [new CorvaneTileLayer(name, opacity)];

export const lightningLayer = new LayerOptionTile({
  id: 'lightning',
  onTop: true,
  sources: [new CombinedLightningLayer()],
  title: 'Lightning Flashes',
});

export const alertsLayer = new LayerOptionTile({
  id: 'severe_alerts_overlay',
  defaultOn: true,
  onTop: true,
  sources: [new AlertsLayer()],
  options: () => (
    <Button variant="outlined" size="small" onClick={() => void openMapAlertFilter()}>
      Filter
    </Button>
  ),
  title: 'Government Alerts',
});

export const tropicalLayer = new LayerOptionTile({
  id: 'tropical',
  onTop: true,
  sources: [new TropicalLayer()],
  title: 'Tropical Storms',
});

export const windDirectionLayer = new LayerOptionTile({
  id: 'winddirection',
  onTop: true,
  sources: raster('aeris_wind_direction', 1.0),
  title: 'Wind Direction',
});

export const convectiveOutlookLayer = new LayerOptionTile({
  id: 'spc_convective_outlook',
  onTop: false,
  sources: [new ConvectiveOutlookMapSourceLayer()],
  options: () => <ConvectiveOutlookLayerOptions />,
  title: 'SPC Convective Outlook',
});

export const stormCellsLayer = new LayerOptionTile({
  id: 'stormcells',
  onTop: true,
  sources: [new StormCellsLayer()],
  title: 'Storm Cells',
  subtitle: 'US only',
});

export const radarPastLayerTiles: readonly LayerOptionTile[] = [
  new LayerOptionTile({
    id: 'nws_conus_bref_qcd',
    defaultOn: true,
    onTop: true,
    sources: raster('nws_conus_bref_qcd', 0.8),
    title: 'Reflectivity - NWS',
  }),
  new LayerOptionTile({
    id: 'rainviewer',
    onTop: true,
    sources: raster('rainviewer_radar', 0.8),
    title: 'Reflectivity - Rainviewer',
  }),
  new LayerOptionTile({
    id: 'aeris_radar_global',
    onTop: true,
    sources: raster('aeris_radar_global', 0.8),
    title: 'Reflectivity - Xweather',
    subtitle: 'Includes satellite coverage',
  }),
  lightningLayer,
  alertsLayer,
  tropicalLayer,
  windDirectionLayer,
  convectiveOutlookLayer,
  stormCellsLayer,
  new LayerOptionTile({
    id: 'temperature',
    onTop: false,
    sources: raster('aeris_temperature', 1.0),
    title: 'Temperature',
  }),
  new LayerOptionTile({ id: 'ir', onTop: false, sources: raster('rainviewer_global_ir', 1.0), title: 'IR Satellite' }),
  new LayerOptionTile({
    id: 'visible',
    onTop: false,
    sources: raster('aeris_visible', 1.0),
    title: 'Visible Satellite',
  }),
  new LayerOptionTile({
    id: 'globalwv',
    onTop: false,
    sources: raster('rainviewer_global_wv', 1.0),
    title: 'Water Vapor',
  }),
];

const future = (id: string, title: string, layerName: string, subtitle?: string, defaultOn = false) =>
  new LayerOptionTile({ id, defaultOn, onTop: false, sources: raster(layerName, 1.0), title, subtitle });

export const radarFutureLayerTiles: readonly LayerOptionTile[] = [
  future('future_gfs_rain', 'GFS - Precipitation', 'aeris_future_gfs'),
  future('future_hrrr_precip', 'HRRR - Precipitation', 'aeris_future_hrrr', 'US only', true),
  future('future_nam_precip', 'NAM - Precipitation', 'aeris_future_nam', 'US only'),
  future('future_fsnow-depth', 'Estimated Snow Depth', 'aeris_future_fsnow-depth'),
  future('xweather_fpressure-msl-isobars', 'Forecast Iso Bars', 'xweather_fpressure-msl-isobars'),
];

export interface ActiveLayers {
  bottom: MapSourceLayerWithTimeData[];
  top: MapSourceLayerWithTimeData[];
}

/** The sources of the entries that are on with their steps, fetched one after another; any failure fails all. */
export async function getActiveLayers(tiles: readonly LayerOptionTile[]): Promise<ActiveLayers> {
  const bottom: MapSourceLayerWithTimeData[] = [];
  const top: MapSourceLayerWithTimeData[] = [];
  for (const tile of tiles) {
    if (!(await tile.isActive())) continue;
    for (const source of tile.sources) (tile.onTop ? top : bottom).push(await getTimeData(source));
  }
  return { bottom, top };
}

/** Most layers drawn at once; more would make the map too slow on a phone. */
export const MAX_LAYERS = 5;

let titles: Map<string, string> | undefined;

/** The layer list's title of each raster layer, by its server name ("nws_conus_bref_qcd" → "Reflectivity - NWS"). */
export function rasterLayerTitles(): ReadonlyMap<string, string> {
  titles ??= new Map(
    [...radarPastLayerTiles, ...radarFutureLayerTiles].flatMap((tile) =>
      tile.sources.flatMap((s) => (s instanceof CorvaneTileLayer ? [[s.layerName, tile.title] as const] : [])),
    ),
  );
  return titles;
}
