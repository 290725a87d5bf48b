// Colour scales of the weather layers, as RGBA stops interpolated linearly (or stepped for radar).
export type Rgba = [number, number, number, number];

export interface ColourStop {
  value: number;
  rgba: Rgba;
}

/** The NWS reflectivity scale in 5 dBZ bands from 5 dBZ; below it nothing is drawn. */
export const REFLECTIVITY_BANDS: ColourStop[] = [
  { value: 5, rgba: [4, 233, 231, 255] },
  { value: 10, rgba: [1, 159, 244, 255] },
  { value: 15, rgba: [3, 0, 244, 255] },
  { value: 20, rgba: [2, 253, 2, 255] },
  { value: 25, rgba: [1, 197, 1, 255] },
  { value: 30, rgba: [0, 142, 0, 255] },
  { value: 35, rgba: [253, 248, 2, 255] },
  { value: 40, rgba: [229, 188, 0, 255] },
  { value: 45, rgba: [253, 149, 0, 255] },
  { value: 50, rgba: [253, 0, 0, 255] },
  { value: 55, rgba: [212, 0, 0, 255] },
  { value: 60, rgba: [188, 0, 0, 255] },
  { value: 65, rgba: [248, 0, 253, 255] },
  { value: 70, rgba: [152, 84, 198, 255] },
  { value: 75, rgba: [253, 253, 253, 255] },
];

/** Air temperature, °C: purple cold through blue, green, yellow to dark red heat; half see-through. */
export const TEMPERATURE_STOPS: ColourStop[] = [
  { value: -40, rgba: [145, 0, 160, 150] },
  { value: -25, rgba: [90, 60, 200, 150] },
  { value: -10, rgba: [40, 120, 230, 150] },
  { value: 0, rgba: [120, 200, 255, 150] },
  { value: 10, rgba: [80, 200, 120, 150] },
  { value: 20, rgba: [240, 230, 70, 150] },
  { value: 30, rgba: [250, 130, 30, 150] },
  { value: 40, rgba: [200, 20, 30, 150] },
  { value: 50, rgba: [110, 0, 20, 150] },
];

/** Model precipitation rate, mm/h, for rain. */
export const RAIN_RATE_STOPS: ColourStop[] = [
  { value: 0.1, rgba: [120, 220, 120, 140] },
  { value: 1, rgba: [40, 180, 60, 200] },
  { value: 4, rgba: [250, 230, 40, 220] },
  { value: 10, rgba: [250, 120, 20, 230] },
  { value: 25, rgba: [220, 20, 30, 240] },
  { value: 60, rgba: [200, 40, 200, 240] },
];

/** Model precipitation rate, mm/h liquid equivalent, for snow. */
export const SNOW_RATE_STOPS: ColourStop[] = [
  { value: 0.1, rgba: [170, 210, 255, 150] },
  { value: 1, rgba: [90, 150, 245, 210] },
  { value: 3, rgba: [40, 70, 220, 230] },
  { value: 8, rgba: [150, 60, 220, 240] },
];

/** Mixed and freezing precipitation, mm/h. */
export const MIX_RATE_STOPS: ColourStop[] = [
  { value: 0.1, rgba: [250, 170, 210, 160] },
  { value: 2, rgba: [230, 90, 170, 220] },
  { value: 8, rgba: [180, 30, 130, 240] },
];

/** Snow depth, cm. */
export const SNOW_DEPTH_STOPS: ColourStop[] = [
  { value: 0.5, rgba: [220, 235, 255, 120] },
  { value: 5, rgba: [170, 200, 250, 170] },
  { value: 20, rgba: [110, 150, 235, 200] },
  { value: 50, rgba: [80, 90, 210, 215] },
  { value: 100, rgba: [140, 70, 200, 225] },
  { value: 180, rgba: [90, 20, 150, 235] },
];

/** Wind speed, m/s, for the arrows of the wind layer. */
export const WIND_SPEED_STOPS: ColourStop[] = [
  { value: 0, rgba: [170, 220, 255, 255] },
  { value: 5, rgba: [120, 230, 150, 255] },
  { value: 10, rgba: [250, 230, 80, 255] },
  { value: 17, rgba: [250, 130, 40, 255] },
  { value: 25, rgba: [230, 40, 40, 255] },
  { value: 33, rgba: [220, 60, 220, 255] },
];

/** The colour at `value`: stepped takes the band at or below it; otherwise linear between stops. */
export function colourAt(stops: readonly ColourStop[], value: number, stepped = false): Rgba | undefined {
  if (!(value >= stops[0].value)) return undefined;
  for (let i = stops.length - 1; i >= 0; i--) {
    if (value < stops[i].value) continue;
    if (stepped || i === stops.length - 1) return stops[i].rgba;
    const a = stops[i];
    const b = stops[i + 1];
    const f = (value - a.value) / (b.value - a.value);
    return [0, 1, 2, 3].map((k) => Math.round(a.rgba[k] + (b.rgba[k] - a.rgba[k]) * f)) as Rgba;
  }
  return undefined;
}

export function cssOf([r, g, b, a]: Rgba): string {
  return `rgba(${r},${g},${b},${(a / 255).toFixed(3)})`;
}
