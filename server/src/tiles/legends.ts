// The colour legend of each weather layer, published in its metadata so the map can show what its colours mean:
// the kind of value (the app shows it in the user's units), colour stops in the value's base unit, whether the
// colours come in bands, and a few values worth a label. Base units: dBZ, °C, mm/h, cm, m/s, a fraction for
// the upper air's moisture.
import type { TileLayer, WeatherKind } from './catalogue.ts';
import {
  RAIN_RATE_STOPS,
  REFLECTIVITY_BANDS,
  SNOW_DEPTH_STOPS,
  TEMPERATURE_STOPS,
  WIND_SPEED_STOPS,
  type ColourStop,
  type Rgba,
} from './colours.ts';
import { infraredColour, vapourColour } from './weather.ts';

export type LegendKind = 'reflectivity' | 'temperature' | 'precipitation' | 'snow_depth' | 'wind_speed' | 'moisture';

export interface LayerLegend {
  kind: LegendKind;
  /** [value, CSS colour] from the lowest value up. */
  stops: [number, string][];
  /** Each colour holds from its value to the next (radar bands) rather than blending. */
  stepped: boolean;
  ticks: number[];
}

const hex = ([r, g, b, a]: Rgba) => `#${[r, g, b, a].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const fromStops = (stops: readonly ColourStop[]): [number, string][] => stops.map((s) => [s.value, hex(s.rgba)]);
/** A colour function sampled at `values`; values it leaves clear are left out. */
function sampled(colour: (v: number) => Rgba | undefined, values: readonly number[]): [number, string][] {
  return values.flatMap((v) => {
    const c = colour(v);
    return c ? [[v, hex(c)] as [number, string]] : [];
  });
}

const LEGENDS: Partial<Record<WeatherKind, LayerLegend>> = {
  reflectivity: { kind: 'reflectivity', stops: fromStops(REFLECTIVITY_BANDS), stepped: true, ticks: [10, 30, 50, 70] },
  temperature: { kind: 'temperature', stops: fromStops(TEMPERATURE_STOPS), stepped: false, ticks: [-20, 0, 20, 40] },
  model_precipitation: {
    kind: 'precipitation',
    stops: fromStops(RAIN_RATE_STOPS),
    stepped: false,
    ticks: [1, 4, 10, 25],
  },
  snow_depth: { kind: 'snow_depth', stops: fromStops(SNOW_DEPTH_STOPS), stepped: false, ticks: [5, 20, 50, 100] },
  wind_direction: { kind: 'wind_speed', stops: fromStops(WIND_SPEED_STOPS), stepped: false, ticks: [0, 10, 17, 25] },
  // Cloud-top temperature, coldest (highest, stormiest) tops to the right as on the other scales' strong end.
  satellite_ir: {
    kind: 'temperature',
    stops: sampled(infraredColour, [5, 0, -10, -20, -30, -40, -50, -51.9, -52, -61.9, -62, -75]).reverse(),
    stepped: false,
    ticks: [-60, -40, -20, 0],
  },
  water_vapour: {
    kind: 'moisture',
    stops: sampled(vapourColour, [0, 0.2, 0.35, 0.5, 0.7, 0.9, 1]),
    stepped: false,
    ticks: [0.2, 0.5, 0.8],
  },
};

/** The legend of a weather layer, or undefined for the base maps, lightning, visible satellite and isobars. */
export function layerLegend(layer: TileLayer): LayerLegend | undefined {
  return layer.drawing.kind === 'weather' ? LEGENDS[layer.drawing.field] : undefined;
}
