// Climatology: the background state of the atmosphere by latitude, season, time of day and land or sea,
// before moving systems and storms are added.
import { DEG } from './geo.ts';
import { elevationM } from './elevation.ts';
import { isLand, landFraction } from './land.ts';
import { calibrationVersion, correctionsAt, monthly, PER_NODE, showerPattern } from './normals.ts';
import { LAPSE_RATE_C_PER_KM } from './physics.ts';
import { valueNoise3 } from './random.ts';

const YEAR_MS = 365.2422 * 86_400_000;
/** 2000-01-01T00:00Z, the reference of the season phase. */
const EPOCH_2000 = 946_684_800_000;

/** Fraction of the tropical year since 1 January, 0..1. */
export function yearFraction(timeMs: number): number {
  const f = ((timeMs - EPOCH_2000) % YEAR_MS) / YEAR_MS;
  return f < 0 ? f + 1 : f;
}

/** Solar declination in degrees (simple cosine form, good to about half a degree). */
export function solarDeclination(timeMs: number): number {
  return -23.44 * Math.cos(2 * Math.PI * (yearFraction(timeMs) + 10 / 365.2422));
}

/** Local solar time in hours 0..24. */
export function solarHour(lon: number, timeMs: number): number {
  const utcHours = (((timeMs / 3_600_000) % 24) + 24) % 24;
  return (((utcHours + lon / 15) % 24) + 24) % 24;
}

/** Sun elevation above the horizon in degrees. */
export function sunElevationDeg(lat: number, lon: number, timeMs: number): number {
  const decl = solarDeclination(timeMs) * DEG;
  const hourAngle = (solarHour(lon, timeMs) - 12) * 15 * DEG;
  const phi = lat * DEG;
  const s = Math.sin(phi) * Math.sin(decl) + Math.cos(phi) * Math.cos(decl) * Math.cos(hourAngle);
  return Math.asin(Math.max(-1, Math.min(1, s))) / DEG;
}

/**
 * Seasonal warmth −1..1: +1 at the hemisphere's warmest time (about 25 July in the north, 25 January in
 * the south), −1 half a year later.
 */
export function seasonWarmth(lat: number, timeMs: number): number {
  const c = Math.cos(2 * Math.PI * (yearFraction(timeMs) - 0.56));
  return lat >= 0 ? c : -c;
}

/** Latitude of the intertropical convergence zone, following the sun with a lag. */
export function itczLat(lon: number, timeMs: number): number {
  const land = isLand(10, lon) ? 1.5 : 1;
  return 5 + 7 * land * Math.cos(2 * Math.PI * (yearFraction(timeMs) - 0.6));
}

export interface ClimateState {
  land: boolean;
  /** 0 (open ocean) .. 1 (deep inside a continent). */
  continentality: number;
  temperatureC: number;
  dewPointC: number;
  /** Sea-level pressure, hPa. */
  pressureHpa: number;
  /** Background wind, m/s towards east and north. */
  windU: number;
  windV: number;
  /** Background cloud fraction 0..1. */
  cloud: number;
  sunElevationDeg: number;
  /** Mean temperature of the surrounding week, for snow cover. */
  weekMeanC: number;
  /** Ground height, metres. */
  elevationM: number;
  /** Factor on precipitation rates towards the place's normals. */
  precipFactor: number;
  /** Rain of the climate's own showers, mm/h. */
  showerMmH: number;
  /** Nights of this time of year stay mild: what falls arrives as rain. */
  mild: boolean;
}

/** Arid belts: subtropical land away from the coast (the Sahara, Arabia, inland Australia, the US south-west). */
function aridity(lat: number, continentality: number): number {
  const a = Math.abs(lat);
  const belt = Math.exp(-(((a - 25) / 9) ** 2));
  return belt * continentality;
}

/** Static fields on a quarter-degree grid, filled on first use of each cell. */
const GRID_RES = 4;
const GRID_W = 360 * GRID_RES;
const GRID_H = 180 * GRID_RES;
/**
 * The static fields of a cell side by side (continentality, sea upwind, seasonal continentality, deep inland),
 * so that a place new to the world reads one cache line for all of them rather than four far apart.
 */
const FIELDS = 5;
let fieldGrid: Float32Array | undefined;
const CONTINENTALITY = 0;
const SEA_UPWIND = 1;
const SEASONAL_CONTINENTALITY = 2;
const DEEP_INLAND = 3;
const SEA_FETCH = 4;

function fieldIndex(lat: number, lon: number, field: number): number {
  fieldGrid ??= new Float32Array(GRID_W * GRID_H * FIELDS).fill(NaN);
  return gridIndex(lat, lon) * FIELDS + field;
}

function gridIndex(lat: number, lon: number): number {
  const r = Math.min(GRID_H - 1, Math.max(0, Math.floor((90 - lat) * GRID_RES)));
  const c = Math.min(GRID_W - 1, Math.max(0, Math.floor((lon + 180) * GRID_RES)));
  return r * GRID_W + c;
}

function cellCentre(i: number): [number, number] {
  const r = Math.floor(i / GRID_W);
  return [90 - (r + 0.5) / GRID_RES, (i - r * GRID_W + 0.5) / GRID_RES - 180];
}

/** How far inland a place is: the land share of its near (±2°) and wide (±8°) surroundings. */
export function continentalityAt(lat: number, lon: number): number {
  const j = fieldIndex(lat, lon, CONTINENTALITY);
  let v = fieldGrid![j]!;
  if (Number.isNaN(v)) {
    // Computed at the cell's centre, so that the value does not depend on which point asked first.
    const [cLat, cLon] = cellCentre(Math.floor(j / FIELDS));
    // Rounded as stored, so the first answer equals every later one.
    fieldGrid![j] = v = Math.fround(0.4 * landFraction(cLat, cLon, 2) + 0.6 * landFraction(cLat, cLon, 8));
  }
  return v;
}

/** Ocean share upwind in the westerlies (0 outside them): western Europe and the Pacific north-west have mild winters. */
export function seaUpwindAt(lat: number, lon: number): number {
  const j = fieldIndex(lat, lon, SEA_UPWIND);
  let v = fieldGrid![j]!;
  if (Number.isNaN(v)) {
    const [cLat, cLon] = cellCentre(Math.floor(j / FIELDS));
    const westerlies = Math.exp(-(((Math.abs(cLat) - 50) / 13) ** 2));
    fieldGrid![j] = v = Math.fround(westerlies > 0.05 ? westerlies * (1 - landFraction(cLat, cLon - 12, 6)) : 0);
  }
  return v;
}

/** Daily-mean temperature of the climate at a place and time (no diurnal cycle), °C. */
/** Weight of the westerlies, which carry the air of what lies upwind (west) of a place. */
function westerliesWeight(absLat: number): number {
  return Math.exp(-(((absLat - 45) / 18) ** 2));
}

/**
 * Continentality as the seasons feel it: east coasts in the westerlies (New England, Labrador, Japan) get the
 * air of the continent upwind, so they swing between seasons almost as much as the interior.
 */
export function seasonalContinentalityAt(lat: number, lon: number): number {
  const j = fieldIndex(lat, lon, SEASONAL_CONTINENTALITY);
  let v = fieldGrid![j]!;
  if (Number.isNaN(v)) {
    const [cLat, cLon] = cellCentre(Math.floor(j / FIELDS));
    const upwind = westerliesWeight(Math.abs(cLat)) * landFraction(cLat, cLon - 20, 10);
    fieldGrid![j] = v = Math.fround(Math.max(continentalityAt(cLat, cLon), upwind));
  }
  return v;
}

/** Land share of the wide region upwind (west) of a place: 1 deep inside Siberia or Canada, low in Europe. */
export function deepInlandAt(lat: number, lon: number): number {
  const j = fieldIndex(lat, lon, DEEP_INLAND);
  let v = fieldGrid![j]!;
  if (Number.isNaN(v)) {
    const [cLat, cLon] = cellCentre(Math.floor(j / FIELDS));
    fieldGrid![j] = v = Math.fround(landFraction(cLat, cLon - 30, 15) ** 2);
  }
  return v;
}

/**
 * How far the westerlies have come over land, km: the distance west along the latitude to open sea (a box of
 * ±3° at most a quarter land; inland and marginal seas such as the Baltic do not count), at most 8,000 km.
 */
export function seaFetchKm(lat: number, lon: number): number {
  const j = fieldIndex(lat, lon, SEA_FETCH);
  let v = fieldGrid![j]!;
  if (Number.isNaN(v)) {
    const [cLat, cLon] = cellCentre(Math.floor(j / FIELDS));
    const kmPerDeg = 111.2 * Math.cos((cLat * Math.PI) / 180);
    const stepDeg = Math.min(20, 150 / Math.max(10, kmPerDeg));
    let km = 0;
    for (let x = cLon; km < 8_000 && landFraction(cLat, x, 3) >= 0.25; x -= stepDeg) km += stepDeg * kmPerDeg;
    fieldGrid![j] = v = Math.fround(Math.min(8_000, km));
  }
  return v;
}

/**
 * Annual mean on the west coasts of the westerlies (Brest, Bergen, Reykjavik, Vancouver; Valdivia, Hobart), °C
 * by 10° of latitude from 30° (north, then south).
 */
const WEST_COAST_NORTH = [19, 15, 11, 7, 2, -8];
const WEST_COAST_SOUTH = [18, 13, 7, 0, -10, -30];

function westCoastAnnualC(lat: number): number {
  const table = lat >= 0 ? WEST_COAST_NORTH : WEST_COAST_SOUTH;
  const x = Math.max(0, Math.min(4.999, (Math.abs(lat) - 30) / 10));
  const k = Math.floor(x);
  return table[k]! + (table[k + 1]! - table[k]!) * (x - k);
}

/** Zonal-mean annual temperature by latitude, °C (north, then the colder south past 60°). */
const ANNUAL_NORTH = [26.5, 26.5, 25, 20.5, 14.5, 7.5, 0.5, -8, -16, -21];
const ANNUAL_SOUTH = [26.5, 26.5, 24, 19.5, 14, 8, 0, -15, -35, -48];

function annualMeanC(lat: number): number {
  const table = lat >= 0 ? ANNUAL_NORTH : ANNUAL_SOUTH;
  const x = Math.min(8.999, Math.abs(lat) / 10);
  const k = Math.floor(x);
  return table[k]! + (table[k + 1]! - table[k]!) * (x - k);
}

/** The parts of a place's climate that do not change with time. */
interface PlaceClimate {
  lat: number;
  lon: number;
  land: boolean;
  continentality: number;
  abs: number;
  arid: number;
  /** Terms of the daily mean: the annual mean, the seasonal amplitude, the continental winter's factor, the desert's. */
  annual: number;
  amplitude: number;
  winterFactor: number;
  arid3: number;
  diurnalAmp: number;
  polar: number;
  depressionBase: number;
  subtropicalHigh: number;
  subpolarLow: number;
  windU: number;
  windV: number;
  cloudArid: number;
  cloudSea: number;
  cloudPolar: number;
  sinPhi: number;
  cosPhi: number;
  elevationM: number;
  /** Weight of the westerlies' climate (0 in the subtropics, 1 from 42°), with its mean and amplitude. */
  westerly: number;
  westAnnual: number;
  westAmplitude: number;
  /** Corrections towards the published normals (normals.ts), and the calibration they were taken from. */
  corr: Float64Array;
  version: number;
  /** How much of the diurnal correction holds here: all of it on land and at the coast, none on the open sea. */
  ampWeight: number;
}

const newPlace = (): PlaceClimate => ({
  lat: NaN,
  lon: NaN,
  land: false,
  continentality: 0,
  abs: 0,
  arid: 0,
  annual: 0,
  amplitude: 0,
  winterFactor: 0,
  arid3: 0,
  diurnalAmp: 0,
  polar: 0,
  depressionBase: 0,
  subtropicalHigh: 0,
  subpolarLow: 0,
  windU: 0,
  windV: 0,
  cloudArid: 0,
  cloudSea: 0,
  cloudPolar: 0,
  sinPhi: 0,
  cosPhi: 0,
  elevationM: 0,
  westerly: 0,
  westAnnual: 0,
  westAmplitude: 0,
  corr: new Float64Array(PER_NODE),
  version: -1,
  ampWeight: 0,
});

// The two places asked last: a forecast samples its place over and over, between samples of its neighbours.
let recent = newPlace();
let older = newPlace();

function placeClimate(lat: number, lon: number): PlaceClimate {
  if (recent.lat === lat && recent.lon === lon && recent.version === calibrationVersion) return recent;
  const p = older;
  older = recent;
  recent = p;
  if (p.lat === lat && p.lon === lon && p.version === calibrationVersion) return p;
  const land = isLand(lat, lon);
  const continentality = continentalityAt(lat, lon);
  const a = Math.abs(lat);
  const arid = aridity(lat, continentality);
  const seaUpwind = seaUpwindAt(lat, lon);
  const c = Math.max(continentality, seasonalContinentalityAt(lat, lon));
  p.lat = lat;
  p.lon = lon;
  p.land = land;
  p.continentality = continentality;
  p.abs = a;
  p.arid = arid;
  p.elevationM = land ? elevationM(lat, lon) : 0;
  // The climate's tables are for sea level; the ground lies higher by the standard lapse rate. Pressures stay
  // reduced to sea level, as stations report them.
  p.annual = annualMeanC(lat) + 2 * seaUpwind - (LAPSE_RATE_C_PER_KM * p.elevationM) / 1000;
  // The southern continents are narrow, with seasons milder than the northern interiors at the same latitude.
  p.amplitude = (0.05 + 0.26 * c * c) * a * (1 - 0.45 * seaUpwind) * (lat < 0 ? 0.7 : 1);
  p.winterFactor = 0.6 * c * c * deepInlandAt(lat, lon) * Math.max(0, a - 30);
  p.arid3 = 3 * arid;
  // In the westerlies a place's year follows how far the air has come over land since the sea: mild, even
  // years on the west coasts, and the further inland the colder the mean and the wider the swing (Paris, Moscow,
  // Novosibirsk, Yakutsk), strongest at high latitudes where the winter sun is weakest.
  const wx = Math.max(0, Math.min(1, (a - 33) / 9));
  p.westerly = wx * wx * (3 - 2 * wx);
  // (Outside the westerlies the fetch has no weight and is not looked for.)
  const fetch = p.westerly > 0 ? seaFetchKm(lat, lon) / 1000 : 0;
  const reach = Math.max(0, Math.min(1, (a - 30) / 30));
  p.westAnnual =
    westCoastAnnualC(lat) + 1.5 - 0.35 * fetch * fetch * reach - (LAPSE_RATE_C_PER_KM * p.elevationM) / 1000;
  p.westAmplitude = (9 + (3 * fetch + 0.1 * fetch * fetch) * reach) * (0.3 + 0.7 * continentality);
  p.diurnalAmp = land ? 3 + 5 * arid + 2 * continentality : 0.8;
  p.polar = a > 70 ? 0.4 : 1;
  p.depressionBase = land ? 4 + 16 * arid + 3 * continentality : 2.5;
  p.subtropicalHigh = 7 * Math.exp(-(((a - 32) / 10) ** 2));
  p.subpolarLow = 9 * Math.exp(-(((a - 62) / 9) ** 2));
  // Trades, westerlies and polar easterlies, with the trades' equatorward component.
  let windU: number;
  let windV: number;
  if (a < 28) {
    windU = -6 * Math.sin((a / 28) * Math.PI);
    windV = (lat > 0 ? -2 : 2) * Math.sin((a / 28) * Math.PI);
  } else if (a < 62) {
    windU = 7 * Math.sin(((a - 28) / 34) * Math.PI);
    windV = (lat > 0 ? 1 : -1) * 1.5 * Math.sin(((a - 28) / 34) * Math.PI);
  } else {
    windU = -3 * Math.sin(((a - 62) / 28) * Math.PI);
    windV = 0;
  }
  const friction = land ? 0.55 : 1;
  p.windU = windU * friction;
  p.windV = windV * friction;
  p.cloudArid = 0.35 * arid;
  p.cloudSea = land ? 0 : 0.1;
  p.cloudPolar = a > 50 ? 0.15 : 0;
  p.sinPhi = Math.sin(lat * DEG);
  p.cosPhi = Math.cos(lat * DEG);
  correctionsAt(lat, lon, p.corr);
  p.version = calibrationVersion;
  p.ampWeight = land ? 1 : Math.min(1, 4 * continentality);
  return p;
}

/** The position in the year in months, 0..12. */
const monthPos = (timeMs: number): number => yearFraction(timeMs) * 12;

/** Amplitude of the diurnal cycle, °C (half the range of a clear, quiet day). */
function amplitudeOf(p: PlaceClimate, timeMs: number): number {
  return Math.max(0.2, p.diurnalAmp * p.polar + p.ampWeight * monthly(p.corr, 12, monthPos(timeMs)));
}

/** Factor on the precipitation rates of systems, storms and cyclones that brings a place to its normals. */
function precipFactorOf(p: PlaceClimate, timeMs: number): number {
  return Math.exp(monthly(p.corr, 24, monthPos(timeMs)));
}

/**
 * Rain of the climate's showers, mm/h: where the normals hold more rain than systems and storms bring, showers
 * fall in rain areas of their own; over land mostly in the afternoon.
 */
function showersOf(p: PlaceClimate, timeMs: number, hour: number): number {
  const mmDay = monthly(p.corr, 36, monthPos(timeMs));
  if (mmDay < 0.01) return 0;
  const diurnal = p.land ? 1 + 0.6 * Math.cos(((hour - 16) / 24) * 2 * Math.PI) : 1;
  return (mmDay / 24) * diurnal * showerPattern(p.lat, p.lon, timeMs);
}

/** The climate's daily mean at a time of year, without the anomalies of single weeks. */
function normalMeanOf(p: PlaceClimate, timeMs: number): number {
  const season = seasonWarmth(p.lat, timeMs);
  // Continental winters are colder than their summers are warm (the winter high over Siberia and Canada).
  const winterExtra = season < 0 ? p.winterFactor * season : 0;
  const zonal = p.annual + p.amplitude * season + winterExtra + p.arid3 * (1 + season);
  const westerly = p.westAnnual + p.westAmplitude * season;
  return zonal + (westerly - zonal) * p.westerly + monthly(p.corr, 0, monthPos(timeMs));
}

function meanOf(p: PlaceClimate, timeMs: number): number {
  // A slowly varying anomaly so that weeks differ from one another (period of days, scale of 2,000 km).
  const anomaly = 3.5 * valueNoise3(p.lon / 20, p.lat / 15, timeMs / (4 * 86_400_000), 11);
  return normalMeanOf(p, timeMs) + anomaly;
}

/**
 * The warmth or cold that fronts and air masses bring, as a place feels it: the systems' sum limited smoothly to
 * ±5 °C by the sea, ±12 °C deep inside a continent, where cold air pools over land far from mild water. (Several
 * systems near one another would otherwise add their cold to −20 °C on a mild coast.)
 */
export function frontalDeltaC(deltaC: number, continentality: number): number {
  const limit = 3 + 9 * continentality * continentality;
  return limit * Math.tanh(deltaC / limit);
}

/** The climate's air near the ground: all that rain and storms need of it. */
export interface ClimateAir {
  land: boolean;
  /** 0 (open ocean) .. 1 (deep inside a continent). */
  continentality: number;
  temperatureC: number;
  dewPointC: number;
  /** Factor on precipitation rates towards the place's normals. */
  precipFactor: number;
  /** Rain of the climate's own showers, mm/h. */
  showerMmH: number;
  /** Nights of this time of year stay mild (`MILD_NIGHTS_C`): what falls arrives as rain. */
  mild: boolean;
}

/**
 * Where the nights of the season stay above this on average, °C, the freezing level lies far above the ground
 * even in the cold air behind a front, and snow melts on its way down. (Months whose nights average above 5 °C
 * see no snow; 4 °C on the day keeps the first days of a warming month from it too.)
 */
export const MILD_NIGHTS_C = 4;

/** The diurnal part of the climate's temperature at a place and time, °C (warmest at 15 h solar time). */
export function diurnalC(lat: number, lon: number, timeMs: number): number {
  const p = placeClimate(lat, lon);
  return amplitudeOf(p, timeMs) * Math.cos(((solarHour(lon, timeMs) - 15) / 24) * 2 * Math.PI);
}

/** Temperature and dew point of a place's climate into `out`, one way for `climateAt` and `climateAir`. */
function airOf(p: PlaceClimate, lat: number, lon: number, timeMs: number, hour: number, out: ClimateAir): number {
  const mean = meanOf(p, timeMs);
  // Diurnal cycle: warmest about 15 h solar time, coldest near sunrise; larger over dry land.
  const diurnal = amplitudeOf(p, timeMs) * Math.cos(((hour - 15) / 24) * 2 * Math.PI);
  const temperatureC = mean + diurnal;
  // Dew-point depression: small over the sea and in the humid tropics, large over deserts and in the afternoon.
  const depression =
    p.depressionBase +
    (p.land ? 0.5 * Math.max(0, diurnal) : 0) +
    1.5 * (1 + valueNoise3(lon / 12, lat / 12, timeMs / 86_400_000, 12));
  out.land = p.land;
  out.continentality = p.continentality;
  out.precipFactor = precipFactorOf(p, timeMs);
  out.showerMmH = showersOf(p, timeMs, hour);
  out.mild = normalMeanOf(p, timeMs) - amplitudeOf(p, timeMs) > MILD_NIGHTS_C;
  out.temperatureC = temperatureC;
  out.dewPointC = Math.min(temperatureC, temperatureC - depression);
  return mean;
}

const air: ClimateAir = {
  land: false,
  continentality: 0,
  temperatureC: 0,
  dewPointC: 0,
  precipFactor: 1,
  showerMmH: 0,
  mild: false,
};

/**
 * `climateAt`'s land, temperature and dew point alone, without the sun, pressure and cloud (for the samples
 * that only need rain and storms). The record is reused by the next call.
 */
export function climateAir(lat: number, lon: number, timeMs: number): Readonly<ClimateAir> {
  airOf(placeClimate(lat, lon), lat, lon, timeMs, solarHour(lon, timeMs), air);
  return air;
}

export function climateAt(lat: number, lon: number, timeMs: number): ClimateState {
  const p = placeClimate(lat, lon);
  const decl = solarDeclination(timeMs) * DEG;
  const hour = solarHour(lon, timeMs);
  const hourAngle = (hour - 12) * 15 * DEG;
  const sunS = p.sinPhi * Math.sin(decl) + p.cosPhi * Math.cos(decl) * Math.cos(hourAngle);
  const sunEl = Math.asin(Math.max(-1, Math.min(1, sunS))) / DEG;
  const weekMeanC = airOf(p, lat, lon, timeMs, hour, air);

  // Zonal pressure belts: equatorial trough, subtropical highs, subpolar lows.
  const pressureHpa =
    1012 - 3 * Math.exp(-(((lat - itczLat(lon, timeMs)) / 10) ** 2)) + p.subtropicalHigh - p.subpolarLow;

  const cloudNoise = valueNoise3(lon / 6, lat / 6, timeMs / (10 * 3_600_000), 13);
  const cloud = Math.max(0, Math.min(1, 0.35 + 0.35 * cloudNoise - p.cloudArid + p.cloudSea + p.cloudPolar));

  return {
    land: p.land,
    continentality: p.continentality,
    temperatureC: air.temperatureC,
    dewPointC: air.dewPointC,
    pressureHpa,
    windU: p.windU,
    windV: p.windV,
    cloud,
    sunElevationDeg: sunEl,
    weekMeanC,
    elevationM: p.elevationM,
    precipFactor: air.precipFactor,
    showerMmH: air.showerMmH,
    mild: air.mild,
  };
}
