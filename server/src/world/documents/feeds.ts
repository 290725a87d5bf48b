// Feed documents of the world: storm cells, lightning, tropical cyclones and air quality.
import { tileBounds } from '@corvane/geo';
import { activeCells, cellPositionAfter } from '../model/cells.ts';
import { DEG, compassPoint, offsetKm } from '../model/geo.ts';
import { glmFlashesIn, glmFlashesNear, inGlmView } from '../model/flash_index.ts';
import { isLand } from '../model/land.ts';
import { flashesNear, type Flash } from '../model/lightning.ts';
import { valueNoise2 } from '../model/random.ts';
import { sampleWeather } from '../model/sample.ts';
import { activeCyclones, cycloneAt, type CycloneState } from '../model/tropical.ts';
import { zoneAt } from '../model/zone.ts';

/**
 * UTC with milliseconds; a time that is not a finite number makes `toISOString` throw a
 * RangeError.
 */
const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * Four decimals of a degree are about 11 m of latitude.
 */
const r4 = (x: number): number => Math.round(x * 10_000) / 10_000;

/** Most flashes one satellite flash document holds. */
const GLM_LIMIT = 5000;

/** Storms strong enough for the storm-cell list, and the most the list holds (strongest first). */
const STORM_CELL_MIN_DBZ = 45;
const STORM_CELL_LIMIT = 300;

/** The storm-cell document: every strong cell over land now, with its motion and forecast track. */
export function stormCellsDocument(nowMs: number): object {
  // The cut comes after the sort, so the weakest cells are the ones dropped. Equal strengths are
  // ordered by id, which keeps the list and its cut the same from one request to the next.
  const cells = activeCells(nowMs)
    .filter((s) => s.dbz >= STORM_CELL_MIN_DBZ && isLand(s.lat, s.lon))
    .sort((a, b) => b.dbz - a.dbz || a.cell.id.localeCompare(b.cell.id))
    .slice(0, STORM_CELL_LIMIT);
  const response = cells.map((s) => {
    // The modulo follows the rounding because 359.6 rounds to 360, which must be written as 0; the
    // opposite direction is then 180.
    const dirTo = Math.round(s.dirToDeg) % 360;
    const dirFrom = (dirTo + 180) % 360;
    const locs = [];
    // Forecast positions every 15 minutes for the next hour, along the cell's motion.
    for (let m = 15; m <= 60; m += 15) {
      // Each position is computed from the cell's present state with the full lead time, not from
      // the previous step, so rounding does not build up along the track.
      const [lat, lon] = cellPositionAfter(s, m);
      locs.push({
        timestamp: Math.floor((nowMs + m * 60_000) / 1000),
        dateTimeISO: iso(nowMs + m * 60_000),
        lat: r4(lat),
        long: r4(lon),
      });
    }
    // Hail chance starts at 40 and gains 12 per centimetre, reaching its cap of 100 at 5 cm: 2 cm
    // gives 64 and a size of 0.79 in. The top shrinks with the square root of the envelope, so an
    // envelope of 0.25 halves it. A tornado sets both `tvs` and `mda`, a rotating cell only `mda`.
    return {
      id: s.cell.id,
      loc: { long: r4(s.lon), lat: r4(s.lat) },
      ob: {
        timestamp: Math.floor(nowMs / 1000),
        dateTimeISO: iso(nowMs),
        dbzm: Math.round(s.dbz),
        topFT: Math.round(s.cell.topKm * 3281 * Math.sqrt(s.envelope)),
        hail: {
          prob: s.hailCm > 0 ? Math.min(100, Math.round(40 + s.hailCm * 12)) : 0,
          maxSizeIN: Math.round((s.hailCm / 2.54) * 100) / 100,
        },
        tvs: s.type === 'tornado' ? 1 : 0,
        mda: s.type === 'rotating' || s.type === 'tornado' ? 1 : 0,
        movement: {
          dirDEG: dirFrom,
          dirToDEG: dirTo,
          dir: compassPoint(dirFrom),
          dirTo: compassPoint(dirTo),
          speedKTS: Math.round((s.speedKmh / 1.852) * 10) / 10,
          speedKMH: Math.round(s.speedKmh),
          speedKPH: Math.round(s.speedKmh),
          speedMPH: Math.round(s.speedKmh / 1.609),
        },
      },
      traits: { type: s.type },
      forecast: locs,
    };
  });
  return { success: true, error: null, response };
}

/**
 * The timestamp drops to whole seconds while the ISO time keeps the milliseconds, so flashes
 * within one second can still be told apart.
 */
function flashJson(f: Flash): object {
  return {
    id: f.id,
    ob: {
      timestamp: Math.floor(f.timeMs / 1000),
      dateTimeISO: iso(f.timeMs),
      pulse: {
        type: f.type,
        peakamp: f.peakAmp,
        numSensors: f.numSensors,
        icHeightM: f.icHeightM,
        icHeightFT: Math.round(f.icHeightM * 3.281),
      },
    },
    loc: { long: r4(f.lon), lat: r4(f.lat) },
  };
}

/** Lightning near a place: the simple form (the last 15 minutes, closest 100) and the detailed (30 minutes, 1,000). */
export function lightningDocument(lat: number, lon: number, nowMs: number, detailed: boolean): object {
  const minutes = detailed ? 30 : 15;
  const limit = detailed ? 1000 : 100;
  let flashes = flashesNear(lat, lon, 50, nowMs - minutes * 60_000, nowMs);
  // Above the limit the nearest flashes are chosen first and then put back in time order. The
  // array is copied because `sort` works in place and the list belongs to `flashesNear`. At or
  // below the limit the order stays as that call returned it.
  if (flashes.length > limit)
    flashes = [...flashes]
      .sort((a, b) => a.distanceKm - b.distanceKm)
      .slice(0, limit)
      .sort((a, b) => a.timeMs - b.timeMs);
  return { success: true, error: null, response: flashes.map(flashJson) };
}

export { inGlmView };

/** Satellite flashes inside a map tile between two times, the newest 5,000. */
export function glmTileDocument(
  x: number,
  y: number,
  z: number,
  t0: number,
  t1: number,
): { lat: number; lon: number }[] {
  // The limit goes into the query itself; nothing is cut or reordered here.
  return glmFlashesIn(tileBounds(x, y, z), t0, t1, GLM_LIMIT).map((f) => ({ lat: r4(f.lat), lon: r4(f.lon) }));
}

/** Satellite flashes within a range of a point between two times, with their times, the newest 5,000. */
export function glmPointDocument(
  lat: number,
  lon: number,
  rangeKm: number,
  t0: number,
  t1: number,
): { lat: number; lon: number; time: string }[] {
  return glmFlashesNear(lat, lon, rangeKm, t0, t1, GLM_LIMIT).map((f) => ({
    lat: r4(f.lat),
    lon: r4(f.lon),
    time: iso(f.timeMs),
  }));
}

/**
 * Shared by the present state, the track and the forecast, so all three have the same shape.
 * Coordinates are longitude first, as GeoJSON requires, and wind is rounded to steps of 5: 118
 * becomes 120.
 */
function stateJson(s: CycloneState): object {
  return {
    time: iso(s.timeMs),
    name: s.storm.name,
    position: { type: 'Point', coordinates: [r4(s.lon), r4(s.lat)] },
    pressuremb: s.pressureHpa,
    movementkph: Math.round(s.movementKph),
    movementDirection: Math.round(s.movementDeg),
    windspeedkph: Math.round(s.windKph / 5) * 5,
    cat: s.cat,
    catShort: s.catShort,
  };
}

/** Cone of uncertainty: the forecast positions widened by a radius that grows with lead time. */
function errorCone(now: CycloneState, forecast: CycloneState[]): object | undefined {
  // Without forecast states there is no cone, and the caller then leaves the key out.
  if (forecast.length === 0) return undefined;
  const pts = [now, ...forecast];
  const left: number[][] = [];
  const right: number[][] = [];
  pts.forEach((p, i) => {
    const leadH = (p.timeMs - now.timeMs) / 3_600_000;
    // The radius is 20 km at the present position, 72.8 km after 24 hours and 284 km after 120.
    const r = 20 + 2.2 * leadH;
    const a = p.movementDeg * DEG;
    // With a heading of 0 the left offset is (-r, 0), the right one (r, 0) and the tip below (0,
    // r); other headings turn all three together.
    const [la1, lo1] = offsetKm(p.lat, p.lon, -Math.cos(a) * r, Math.sin(a) * r);
    const [la2, lo2] = offsetKm(p.lat, p.lon, Math.cos(a) * r, -Math.sin(a) * r);
    left.push([r4(lo1), r4(la1)]);
    right.push([r4(lo2), r4(la2)]);
    // The last position also gets a point straight ahead, which rounds off the cone's end. It goes
    // last into `left`, so it lies between the two sides in the ring.
    if (i === pts.length - 1) {
      const [la3, lo3] = offsetKm(p.lat, p.lon, Math.sin(a) * r, Math.cos(a) * r);
      left.push([r4(lo3), r4(la3)]);
    }
  });
  // The ring runs out along the left side, over the tip and back along the reversed right side.
  // GeoJSON needs a closed ring, so the first point is repeated at the end.
  const ring = [...left, ...right.reverse()];
  ring.push(ring[0]!);
  return { type: 'Polygon', coordinates: [ring] };
}

/** The tropical cyclone document: every active storm with its past track, forecast and cone. */
export function tropicalDocument(nowMs: number): object {
  const cyclones = activeCyclones(nowMs).map((now0) => {
    const now = cycloneAt(now0.storm, nowMs) ?? now0;
    const track: object[] = [];
    // Steps count from the storm's birth and stop before the present, which is reported separately
    // as `now`. A storm born 13 hours ago gets points at 0, 6 and 12 hours.
    for (let t = now.storm.bornMs; t < nowMs; t += 6 * 3_600_000) {
      const s = cycloneAt(now.storm, t);
      if (s) track.push(stateJson(s));
    }
    const forecast: CycloneState[] = [];
    for (let h = 12; h <= 120; h += 12) {
      // Lead times for which the storm has no state are skipped. The cone reads its lead from each
      // state's own time, so a skipped one does not shift the radii of the rest.
      const s = cycloneAt(now.storm, nowMs + h * 3_600_000);
      if (s) forecast.push(s);
    }
    const cone = errorCone(now, forecast);
    return {
      id: now.storm.id,
      now: stateJson(now),
      track,
      forecast: forecast.map(stateJson),
      ...(cone ? { errorCone: cone } : {}),
    };
  });
  return { cyclones };
}

// Air quality -----------------------------------------------------------------------------------------------

const AQI_LEVELS: [number, string, string][] = [
  [50, 'good', '00E400'],
  [100, 'moderate', 'FFFF00'],
  [150, 'usg', 'FF7E00'],
  [200, 'unhealthy', 'FF0000'],
  [300, 'very unhealthy', '8F3F97'],
  [500, 'hazardous', '7E0023'],
];

/** Breakpoints (concentration low, high) for index bands 0–50, 51–100, …, as the US index defines them. */
const BREAKPOINTS: Record<string, number[]> = {
  'pm2.5': [0, 9, 35.4, 55.4, 125.4, 225.4, 325.4],
  pm10: [0, 54, 154, 254, 354, 424, 604],
  o3: [0, 54, 70, 85, 105, 200, 300],
  no2: [0, 53, 100, 360, 649, 1249, 2049],
  so2: [0, 35, 75, 185, 304, 604, 1004],
  co: [0, 4.4, 9.4, 12.4, 15.4, 30.4, 50.4],
};
/**
 * Pairs by position with each row of `BREAKPOINTS`, so both need the same number of edges.
 */
const INDEX_BANDS = [0, 50, 100, 150, 200, 300, 500];

/**
 * Interpolates linearly inside the first band whose upper edge reaches the value. PM2.5 at 20 lies
 * between 9 and 35.4, so it gives 50 + 11 / 26.4 × 50, rounded to 71. The value must be in the
 * unit of its row: carbon monoxide in ppm, the other gases in ppb.
 */
function subIndex(type: string, value: number): number {
  const bp = BREAKPOINTS[type]!;
  for (let i = 1; i < bp.length; i++) {
    if (value <= bp[i]!)
      return Math.round(
        INDEX_BANDS[i - 1]! + ((value - bp[i - 1]!) / (bp[i]! - bp[i - 1]!)) * (INDEX_BANDS[i]! - INDEX_BANDS[i - 1]!),
      );
  }
  // Concentrations beyond the last edge stay at the top of the scale.
  return 500;
}

/**
 * Upper bounds are inclusive: 50 is still good and 51 is moderate. Anything above 500 takes the
 * last level.
 */
export function level(aqi: number): { category: string; color: string } {
  const l = AQI_LEVELS.find(([max]) => aqi <= max) ?? AQI_LEVELS[AQI_LEVELS.length - 1]!;
  return { category: l[1], color: l[2] };
}

export const NAMES: Record<string, string> = {
  o3: 'Ozone',
  'pm2.5': 'PM 2.5',
  pm10: 'PM 10',
  co: 'Carbon Monoxide',
  no2: 'Nitrogen Dioxide',
  so2: 'Sulfur Dioxide',
};

/** The air-quality document: pollutants from emissions (populated land), stagnant air, sunshine and rain. */
export function airQualityDocument(lat: number, lon: number, nowMs: number): object {
  const s = sampleWeather(lat, lon, nowMs);
  const land = isLand(lat, lon);
  // Emission density: patchy over land, low over the sea.
  const emissions = land ? Math.max(0.05, 0.5 + 0.5 * valueNoise2(lon / 2.5, lat / 2.5, 61)) : 0.08;
  const wind = Math.hypot(s.windU, s.windV);
  // Falls as wind rises: 1.6 in calm air, 0.8 at a wind of 3 and 0.4 at 9.
  const stagnation = 1.6 / (1 + wind / 3);
  const washout = s.precipRateMmH > 0.2 ? 0.5 : 1;
  // Emissions of 0.5 with stagnation 0.8 give 3 + 40 × 0.25 × 0.8 = 11, or 5.5 in rain. PM10 is
  // derived from this figure and so drops with it; the gases below take no washout.
  const pm25 = (3 + 40 * emissions ** 2 * stagnation) * washout;
  const values: Record<string, number> = {
    'pm2.5': pm25,
    pm10: pm25 * 1.7 + 4,
    o3: Math.max(
      8,
      22 +
        (s.sunElevationDeg > 0 ? 1.5 * Math.max(0, s.temperatureC - 12) * Math.sin(s.sunElevationDeg * DEG) : -8) +
        15 * emissions,
    ),
    no2: 2 + 35 * emissions ** 2 * stagnation,
    so2: 0.5 + 6 * emissions ** 3 * stagnation,
    co: 0.1 + 0.9 * emissions * stagnation,
  };
  // Ozone, nitrogen dioxide and sulfur dioxide are already in ppb, while carbon monoxide is in ppm
  // and is multiplied by 1000: 0.46 becomes 460 ppb and about 527 µg/m³. Particles have no ppb
  // figure, so that key is omitted for them.
  const pollutants = Object.entries(values).map(([type, v]) => {
    const aqi = subIndex(type, v);
    const l = level(aqi);
    const ppb = type === 'pm2.5' || type === 'pm10' ? null : type === 'co' ? v * 1000 : v;
    const ugm3 =
      type === 'pm2.5' || type === 'pm10'
        ? v
        : type === 'o3'
          ? v * 1.96
          : type === 'no2'
            ? v * 1.88
            : type === 'so2'
              ? v * 2.62
              : v * 1145;
    return {
      type,
      name: NAMES[type]!,
      ...(ppb === null ? {} : { valuePPB: Math.round(ppb * 10) / 10 }),
      valueUGM3: Math.round(ugm3 * 10) / 10,
      aqi,
      category: l.category,
      color: l.color,
      method: 'airnow',
    };
  });
  // The overall index is the highest single one, not a mean. On a tie the pollutant listed first
  // in `values` wins, because the comparison is strict.
  const dominant = pollutants.reduce((a, b) => (b.aqi > a.aqi ? b : a));
  const l = level(dominant.aqi);
  const zone = zoneAt(lat, lon);
  // The place name is the last part of the time zone, so "America/New_York" becomes "new york".
  // The period is stamped with the start of the UTC hour, though the weather was sampled at
  // `nowMs`.
  return {
    success: true,
    error: null,
    response: [
      {
        id: `${r4(lat)},${r4(lon)}`,
        loc: { lat, long: lon },
        place: { name: zone.split('/').pop()!.replace(/_/g, ' ').toLowerCase(), state: '', country: '' },
        periods: [
          {
            dateTimeISO: iso(Math.floor(nowMs / 3_600_000) * 3_600_000),
            timestamp: Math.floor(nowMs / 3_600_000) * 3600,
            aqi: dominant.aqi,
            category: l.category,
            color: l.color,
            method: 'airnow',
            dominant: dominant.type,
            pollutants,
          },
        ],
        profile: { tz: zone, sources: [{ name: 'corvane' }], stations: [] },
      },
    ],
  };
}
