// One point of the world: climatology plus systems, cyclones and storm cells, combined into surface weather.
import { climateAir, climateAt } from './climate.ts';
import { cellRainAt, dbzFromRain, potentialFrom, type CellRain } from './cells.ts';
import { addSynopticEffect, emptyEffect, systemsForLatitude, type SynopticEffect } from './systems.ts';
import { activeCyclones, addCycloneEffect, type CycloneEffect } from './tropical.ts';
import { moistenedAir, precipPhase, relativeHumidity } from './physics.ts';
import type { PrecipType } from './types.ts';

export { relativeHumidity };

export interface WeatherSample {
  /** Precipitation at the ground, mm/h (liquid equivalent). */
  precipRateMmH: number;
  precipType: PrecipType;
  /** Radar reflectivity at the lowest level, dBZ; below 5 means nothing a radar would show. */
  reflectivityDbz: number;
  /** Total cloud fraction 0..1. */
  cloudCover: number;
  /** Cloud-top temperature, °C (for infrared imagery); the surface temperature where clear. */
  cloudTopC: number;
  /** Upper-level moisture 0..1 (water-vapour imagery). */
  upperMoisture: number;
  temperatureC: number;
  dewPointC: number;
  /** Relative humidity 0..1. */
  humidity: number;
  /** Sea-level pressure, hPa. */
  pressureHpa: number;
  /** 10 m wind, m/s towards east and north. */
  windU: number;
  windV: number;
  windGustMs: number;
  visibilityKm: number;
  fog: boolean;
  /** Lightning within a few kilometres. */
  thunder: boolean;
  hailCm: number;
  /** Storm rotation overhead. */
  rotation: boolean;
  /** Convective potential 0..~1.3: how likely storms are to form here now. */
  convectivePotential: number;
  sunElevationDeg: number;
  snowDepthCm: number;
  land: boolean;
  /** Ground height, metres. */
  elevationM: number;
  /** A warm layer aloft over freezing air near the ground (freezing rain). */
  warmAloft: boolean;
}

export interface SampleOptions {
  /** Leave out the individual storm cells (forecasts beyond a few hours use the potential instead). */
  cells?: boolean;
}

// Scratch records of one sample, filled afresh by every call (sampling runs per pixel and per radar gate).
const eff: SynopticEffect = emptyEffect();
const tc: CycloneEffect = { pressureHpa: 0, windU: 0, windV: 0, precipMmH: 0, cloud: 0 };
const cellRain: CellRain = { rainMmH: 0, gustKmh: 0, hailCm: 0, lightning: false, rotating: false };
const moist = { tC: 0, tdC: 0 };

/** Samples the world at a point and time. Pure and deterministic: the same arguments give the same answer. */
export function sampleWeather(lat: number, lon: number, timeMs: number, options: SampleOptions = {}): WeatherSample {
  const clim = climateAt(lat, lon, timeMs);
  eff.pressureHpa = eff.windU = eff.windV = eff.temperatureC = eff.precipMmH = eff.cloud = 0;
  eff.lift = eff.shear = eff.subsidence = eff.warmAloft = 0;
  addSynopticEffect(systemsForLatitude(timeMs, lat), lat, lon, eff);
  tc.pressureHpa = tc.windU = tc.windV = tc.precipMmH = tc.cloud = 0;
  addCycloneEffect(activeCyclones(timeMs), lat, lon, tc);

  let temperatureC = clim.temperatureC + eff.temperatureC;
  let dewPointC = Math.min(temperatureC, clim.dewPointC + eff.temperatureC * 0.7);
  const potential = potentialFrom(lat, lon, timeMs, temperatureC, dewPointC, clim.land, eff);

  let strat = eff.precipMmH + tc.precipMmH;
  // How near precipitation is, before the faintest rates drop out: the air moistens as it approaches.
  let nearRain = strat;
  // Light showers drop out below a threshold so that dry areas are really dry.
  strat = strat < 0.08 ? 0 : strat;
  // Dry air eats light precipitation (virga) in arid regions.
  if (clim.temperatureC - clim.dewPointC > 15) strat *= 0.3;

  let conv = 0;
  let gustKmh = 0;
  let hailCm = 0;
  let thunder = false;
  let rotation = false;
  if (options.cells !== false) {
    const c = cellRainAt(lat, lon, timeMs, cellRain);
    nearRain += c.rainMmH;
    conv = c.rainMmH < 0.05 ? 0 : c.rainMmH;
    gustKmh = c.gustKmh;
    hailCm = c.hailCm;
    thunder = c.lightning;
    rotation = c.rotating;
  }
  const precip = strat + conv;
  // Falling precipitation cools the air towards the wet bulb and nearly saturates it.
  if (nearRain > 0) {
    moistenedAir(temperatureC, dewPointC, precip, precip > 0 ? 1 : nearRain / 0.08, moist);
    temperatureC = moist.tC;
    dewPointC = moist.tdC;
  }
  const humidity = relativeHumidity(temperatureC, dewPointC);
  const warmAloft = eff.warmAloft > 0.4;

  let precipType: PrecipType = 'none';
  if (precip > 0)
    precipType = hailCm > 0.5 && temperatureC > 0 ? 'hail' : precipPhase(temperatureC, dewPointC, warmAloft);
  // Snow reflects less for the same water content (Z = 2000 R^2 for snow).
  let dbz =
    precipType === 'snow' ? (precip > 0 ? 10 * Math.log10(2000 * precip * precip) - 4 : -30) : dbzFromRain(precip);
  if (hailCm > 0) dbz = Math.max(dbz, 55 + 4 * Math.min(hailCm, 5));

  // Surface friction slows the wind over land.
  const friction = clim.land ? 0.6 : 1;
  const windU = clim.windU + (eff.windU + tc.windU) * friction;
  const windV = clim.windV + (eff.windV + tc.windV) * friction;
  const speed = Math.hypot(windU, windV);
  const windGustMs = Math.max(speed * (clim.land ? 1.55 : 1.3) + 1.5, gustKmh / 3.6);

  const cloudCover = Math.max(
    0,
    Math.min(1, clim.cloud + eff.cloud + tc.cloud + (precip > 0 ? 0.5 : 0) + (conv > 0 ? 0.4 : 0)),
  );
  // Radiation fog: near saturation, light wind, no rain, and not in the heat of the day.
  const fog = precip === 0 && humidity >= 0.96 && speed < 3.2 && clim.sunElevationDeg < 18 && cloudCover < 0.8;
  let visibilityKm = 10 + 30 * (1 - humidity);
  if (precip > 0)
    visibilityKm = Math.min(visibilityKm, precipType === 'snow' ? 12 / (1 + precip * 4) : 20 / (1 + precip * 0.8));
  if (fog) visibilityKm = Math.min(visibilityKm, 0.2 + (1 - humidity) * 17);

  const cloudTopC =
    cloudCover < 0.05
      ? temperatureC
      : conv > 0
        ? -55 - 10 * Math.min(1, conv / 40)
        : temperatureC - 12 - 35 * Math.min(1, cloudCover * (0.4 + strat / 3));
  const upperMoisture = Math.max(
    0,
    Math.min(1, 0.25 + 0.6 * cloudCover * (strat > 0 || conv > 0 ? 1 : 0.6) + 0.2 * eff.lift),
  );
  const snowDepthCm =
    clim.land && clim.weekMeanC < 1 ? Math.min(180, (1 - clim.weekMeanC) * 4 + (precipType === 'snow' ? 2 : 0)) : 0;

  return {
    precipRateMmH: precip,
    precipType,
    reflectivityDbz: dbz,
    cloudCover,
    cloudTopC,
    upperMoisture,
    temperatureC,
    dewPointC,
    humidity,
    pressureHpa: clim.pressureHpa + eff.pressureHpa + tc.pressureHpa,
    windU,
    windV,
    windGustMs,
    visibilityKm,
    fog,
    thunder,
    hailCm,
    rotation,
    convectivePotential: potential,
    sunElevationDeg: clim.sunElevationDeg,
    snowDepthCm,
    land: clim.land,
    elevationM: clim.elevationM,
    warmAloft,
  };
}

/** The rain and storm potential of a point: the two numbers of a sample that a forecast's spread needs. */
export interface PrecipSample {
  precipRateMmH: number;
  convectivePotential: number;
}

const precipOnly: PrecipSample = { precipRateMmH: 0, convectivePotential: 0 };

/**
 * `sampleWeather`'s precipitation rate and convective potential alone, worked out the same way without the
 * rest of the sample. The record is reused by the next call.
 */
export function samplePrecip(lat: number, lon: number, timeMs: number, options: SampleOptions = {}): PrecipSample {
  // Copied at once: building what the sample looks up may sample the climate again.
  const { land, temperatureC: climT, dewPointC: climTd } = climateAir(lat, lon, timeMs);
  eff.pressureHpa = eff.windU = eff.windV = eff.temperatureC = eff.precipMmH = eff.cloud = 0;
  eff.lift = eff.shear = eff.subsidence = eff.warmAloft = 0;
  addSynopticEffect(systemsForLatitude(timeMs, lat), lat, lon, eff);
  tc.pressureHpa = tc.windU = tc.windV = tc.precipMmH = tc.cloud = 0;
  addCycloneEffect(activeCyclones(timeMs), lat, lon, tc);
  const temperatureC = climT + eff.temperatureC;
  const dewPointC = Math.min(temperatureC, climTd + eff.temperatureC * 0.7);
  precipOnly.convectivePotential = potentialFrom(lat, lon, timeMs, temperatureC, dewPointC, land, eff);
  let strat = eff.precipMmH + tc.precipMmH;
  strat = strat < 0.08 ? 0 : strat;
  if (climT - climTd > 15) strat *= 0.3;
  let conv = 0;
  if (options.cells !== false) {
    const c = cellRainAt(lat, lon, timeMs, cellRain);
    conv = c.rainMmH < 0.05 ? 0 : c.rainMmH;
  }
  precipOnly.precipRateMmH = strat + conv;
  return precipOnly;
}

/** Reflectivity a beam would see at a height above the ground (km), for radar volumes. */
export function reflectivityAloft(surface: WeatherSample, heightKm: number, echoTopKm: number): number {
  if (surface.reflectivityDbz < 5 || heightKm >= echoTopKm) return -30;
  // Stratiform echo fades above the melting layer; convective cores keep their strength most of the way up.
  return surface.reflectivityDbz - (heightKm / echoTopKm) ** 2 * 25;
}
