// The standard formulas of surface weather that every document shares, so that figures computed in different
// places (a sample, a forecast hour, an alert) always agree with one another.
import type { PrecipType } from './types.ts';

/**
 * Magnus constants over water of Alduchov & Eskridge (1996), "Improved Magnus form approximation of saturation
 * vapor pressure", J. Appl. Meteor. 35: es(T) = 6.1094 exp(17.625 T / (243.04 + T)) hPa.
 */
const MAGNUS_A = 17.625;
const MAGNUS_B = 243.04;

/** Relative humidity 0..1 from temperature and dew point (Magnus form, above). */
export function relativeHumidity(tC: number, tdC: number): number {
  return Math.max(0.02, Math.min(1, Math.exp((MAGNUS_A * tdC) / (MAGNUS_B + tdC) - (MAGNUS_A * tC) / (MAGNUS_B + tC))));
}

/** Dew point from temperature and relative humidity, the inverse of `relativeHumidity`. */
export function dewPointC(tC: number, rh: number): number {
  const g = Math.log(Math.max(1e-6, rh)) + (MAGNUS_A * tC) / (MAGNUS_B + tC);
  return (MAGNUS_B * g) / (MAGNUS_A - g);
}

/**
 * Wet-bulb temperature from temperature and relative humidity: Stull (2011), "Wet-bulb temperature from
 * relative humidity and air temperature", J. Appl. Meteor. Climatol. 50 (within 1 °C for 5–99 % and −20..50 °C).
 */
export function wetBulbC(tC: number, rh: number): number {
  const h = Math.max(5, Math.min(99, rh * 100));
  return (
    tC * Math.atan(0.151977 * Math.sqrt(h + 8.313659)) +
    Math.atan(tC + h) -
    Math.atan(h - 1.676331) +
    0.00391838 * h ** 1.5 * Math.atan(0.023101 * h) -
    4.686035
  );
}

/** Wind chill of the NWS and Environment Canada (2001 JAG/TI index), °C and km/h; used at ≤ 10 °C and > 4.8 km/h. */
export function windChillC(tC: number, windKph: number): number {
  const v = windKph ** 0.16;
  return 13.12 + 0.6215 * tC - 11.37 * v + 0.3965 * tC * v;
}

/**
 * Heat index by the Rothfusz regression with the NWS adjustments for dry and for very humid air (NWS Technical
 * Attachment SR 90-23, and the NWS heat-index page); used from 27 °C (80 °F) at 40 % or more.
 */
export function heatIndexC(tC: number, rh: number): number {
  const f = (tC * 9) / 5 + 32;
  const h = rh * 100;
  let hi =
    -42.379 +
    2.04901523 * f +
    10.14333127 * h -
    0.22475541 * f * h -
    0.00683783 * f * f -
    0.05481717 * h * h +
    0.00122874 * f * f * h +
    0.00085282 * f * h * h -
    0.00000199 * f * f * h * h;
  if (h < 13 && f >= 80 && f <= 112) hi -= ((13 - h) / 4) * Math.sqrt((17 - Math.abs(f - 95)) / 17);
  else if (h > 85 && f >= 80 && f <= 87) hi += ((h - 85) / 10) * ((87 - f) / 5);
  return ((hi - 32) * 5) / 9;
}

/** Apparent temperature: wind chill when cold and windy, heat index when hot and humid, else the air temperature. */
export function feelsLike(tC: number, rh: number, windKph: number): number {
  if (tC <= 10 && windKph > 4.8) return windChillC(tC, windKph);
  if (tC >= 27 && rh >= 0.4) return heatIndexC(tC, rh);
  return tC;
}

/**
 * UV index from the sun's elevation, cloud cover and height above the sea. Clear sky: Madronich (2007),
 * "Analytic formula for the clear-sky UV index", Photochem. Photobiol. 83: UVI = 12.5 μ0^2.42 at 300 DU of ozone.
 * Cloud: the cloud modification factor 1 − 0.75 C^3.4 of Kasten & Czeplak (1980). Height: about 7 % more per km
 * (WHO, Global Solar UV Index, 2002).
 */
export function uvIndex(sunElevationDeg: number, cloud: number, elevationKm = 0): number {
  if (sunElevationDeg <= 0) return 0;
  const mu = Math.sin((sunElevationDeg * Math.PI) / 180);
  const clear = 12.5 * mu ** 2.42 * (1 + 0.07 * Math.max(0, elevationKm));
  return Math.round(clear * (1 - 0.75 * Math.max(0, Math.min(1, cloud)) ** 3.4));
}

/**
 * How much colder the ground's air is per km of height, °C. The free air of the ICAO standard atmosphere
 * (ICAO Doc 7488) cools 6.5 °C per km; the air at mountain stations cools less, as sunlit high ground warms it:
 * Rolland (2003), "Spatial and seasonal variations of air temperature lapse rates in Alpine regions",
 * J. Climate 16, finds 5.4 °C per km on average. Station climates are what forecasts are compared with.
 */
export const LAPSE_RATE_C_PER_KM = 5.4;

/** Precipitation rate (mm/h) from which an hour counts as wet, and the chance it needs. */
export const WET_MM_H = 0.1;
export const WET_CHANCE = 0.35;

/**
 * The phase of precipitation falling into air of this temperature and dew point. The surface wet-bulb
 * temperature decides (falling snow melts while the wet bulb is above about 1 °C; Matsuo et al. 1981 and the
 * usual forecasting rule): snow up to 0.5 °C, a rain and snow mix up to 1.5 °C, rain above. A warm layer aloft
 * over air below freezing melts snow that refreezes on the ground: freezing rain (drizzle when light) down
 * to −10 °C, below which the drops refreeze as they fall and arrive as snow (ice pellets, counted as snow).
 * Where the season's nights are mild (`mild`, climate.ts) the freezing level lies high and the snow melts on
 * its way down: rain, freezing on ground below freezing.
 */
export function precipPhase(
  tC: number,
  tdC: number,
  warmAloft: boolean,
  mild = false,
): Exclude<PrecipType, 'none' | 'hail'> {
  if (mild) return tC > 0 ? 'rain' : 'freezing';
  if (warmAloft && tC <= 0 && tC > -10) return 'freezing';
  const tw = wetBulbC(tC, relativeHumidity(tC, tdC));
  if (tw <= 0.5) return 'snow';
  if (tw <= 1.5) return 'mix';
  return 'rain';
}

/**
 * How near saturation precipitating air is: the relative humidity that precipitation of a rate leaves under
 * its cloud (falling drops evaporate until the air is nearly saturated): 88 % in light rain, 98 % in heavy.
 */
export function wetHumidity(rateMmH: number): number {
  return 0.88 + 0.1 * Math.min(1, rateMmH / 4);
}

/**
 * Air under falling precipitation: evaporation cools it towards the wet bulb and moistens it to the depression
 * of `wetHumidity`. `weight` (0..1) eases it in from the faintest rates, so that the air does not change in a
 * step where precipitation begins. Returns the new temperature and dew point in `out`.
 */
export function moistenedAir(
  tC: number,
  tdC: number,
  rateMmH: number,
  weight: number,
  out: { tC: number; tdC: number },
): void {
  const target = tC - dewPointC(tC, wetHumidity(rateMmH));
  const excess = (tC - tdC - target) * Math.max(0, Math.min(1, weight));
  if (excess <= 0) {
    out.tC = tC;
    out.tdC = Math.min(tC, tdC);
    return;
  }
  // Evaporation cools the air towards its wet bulb as it moistens it; the cooling is kept to a sixth of the gap,
  // as the air under a cloud was mostly moistened before the first drops reached the ground.
  const t = tC - excess / 6;
  out.tC = t;
  out.tdC = Math.min(t, tdC + (excess * 5) / 6);
}
