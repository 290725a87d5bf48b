// Every raster layer the map can ask for: its name, what it draws, its time steps and how long a tile keeps.
export type BaseStyle = 'dark' | 'light';

export type WeatherKind =
  | 'reflectivity'
  | 'lightning'
  | 'wind_direction'
  | 'temperature'
  | 'satellite_ir'
  | 'satellite_visible'
  | 'water_vapour'
  | 'model_precipitation'
  | 'snow_depth'
  | 'isobars';

export type LayerDrawing =
  | { kind: 'background'; style: BaseStyle }
  | { kind: 'labels'; style: BaseStyle }
  | { kind: 'weather'; field: WeatherKind; model?: 'gfs' | 'hrrr' | 'nam'; region?: WeatherRegion };

/** Where a layer has data: everywhere, the contiguous US (and its radars' reach), or near land (ground radars). */
export type WeatherRegion = 'conus' | 'near_land';

export interface TimeSteps {
  /** Past layers end at the latest step at or before now; future layers start at the current step. */
  direction: 'past' | 'future';
  stepMinutes: number;
  /** Span covered by the list, in minutes (the list has span / step + 1 times). */
  spanMinutes: number;
}

export interface TileLayer {
  name: string;
  drawing: LayerDrawing;
  /** Absent for layers that do not change with time (the base maps). */
  times?: TimeSteps;
  /** Cache-Control max-age of a tile of this layer. */
  maxAgeSeconds: number;
}

const PAST_2H_5MIN: TimeSteps = { direction: 'past', stepMinutes: 5, spanMinutes: 120 };
const PAST_2H_10MIN: TimeSteps = { direction: 'past', stepMinutes: 10, spanMinutes: 120 };
const FUTURE_48H: TimeSteps = { direction: 'future', stepMinutes: 60, spanMinutes: 48 * 60 };

const WEEK = 7 * 24 * 3600;
// A frame of the past never changes once it exists; a forecast hour is redrawn when a new model run comes in.
const PAST_FRAME_MAX_AGE = 6 * 3600;
const FORECAST_FRAME_MAX_AGE = 3600;

const base = (name: string, drawing: LayerDrawing): TileLayer => ({ name, drawing, maxAgeSeconds: WEEK });
const past = (name: string, field: WeatherKind, times: TimeSteps, region?: WeatherRegion): TileLayer => ({
  name,
  drawing: { kind: 'weather', field, region },
  times,
  maxAgeSeconds: PAST_FRAME_MAX_AGE,
});
const future = (name: string, field: WeatherKind, model?: 'gfs' | 'hrrr' | 'nam'): TileLayer => ({
  name,
  drawing: { kind: 'weather', field, model, region: model === 'hrrr' || model === 'nam' ? 'conus' : undefined },
  times: FUTURE_48H,
  maxAgeSeconds: FORECAST_FRAME_MAX_AGE,
});

export const TILE_LAYERS: readonly TileLayer[] = [
  base('2025_dark_style_background', { kind: 'background', style: 'dark' }),
  base('2025_dark_style_labels', { kind: 'labels', style: 'dark' }),
  base('2025_light_style_background', { kind: 'background', style: 'light' }),
  base('2025_light_style_labels', { kind: 'labels', style: 'light' }),
  past('nws_conus_bref_qcd', 'reflectivity', PAST_2H_5MIN, 'conus'),
  past('rainviewer_radar', 'reflectivity', PAST_2H_10MIN, 'near_land'),
  past('aeris_radar_global', 'reflectivity', PAST_2H_10MIN),
  past('aeris_lightining', 'lightning', PAST_2H_5MIN),
  past('aeris_wind_direction', 'wind_direction', PAST_2H_10MIN),
  past('aeris_temperature', 'temperature', PAST_2H_10MIN),
  past('rainviewer_global_ir', 'satellite_ir', PAST_2H_10MIN),
  past('aeris_visible', 'satellite_visible', PAST_2H_10MIN),
  past('rainviewer_global_wv', 'water_vapour', PAST_2H_10MIN),
  future('aeris_future_gfs', 'model_precipitation', 'gfs'),
  future('aeris_future_hrrr', 'model_precipitation', 'hrrr'),
  future('aeris_future_nam', 'model_precipitation', 'nam'),
  future('aeris_future_fsnow-depth', 'snow_depth'),
  future('xweather_fpressure-msl-isobars', 'isobars'),
];

export const TILE_LAYER_NAMES = TILE_LAYERS.map((l) => l.name);

const byName = new Map(TILE_LAYERS.map((l) => [l.name, l]));
export function tileLayer(name: string): TileLayer | undefined {
  return byName.get(name);
}

/** Highest zoom rendered natively; the app scales zoom-10 tiles beyond it. */
export const MAX_TILE_ZOOM = 10;
export const TILE_SIZE = 256;
