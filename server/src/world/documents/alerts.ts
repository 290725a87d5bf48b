// Government-style alerts issued where the world crosses warning thresholds: storm-based warnings that follow
// convective cells, and area alerts over land zones (half-degree squares) for each twelve-hour period.
import { cellAt, cellsDuring, type CellState, type ConvectiveCell } from '../model/cells.ts';
import { climateAt } from '../model/climate.ts';
import { feelsLike, WET_MM_H } from '../model/physics.ts';
import { offsetKm, polygonContains, type BBox } from '../model/geo.ts';
import { isLand } from '../model/land.ts';
import { issuerAt, type Issuer } from './offices.ts';
import { gridOutlines, labelGroups } from './outline.ts';
import { sampleWeather } from '../model/sample.ts';
import { headlineTime, localClock, zoneAt } from '../model/zone.ts';

/**
 * A GeoJSON feature shared by storm warnings and area alerts. `starts` and `ends` are UTC ISO
 * strings, while the title and description give the same instants in the local time of the alert's
 * zone.
 */
export interface AlertFeature {
  type: 'Feature';
  properties: {
    color: string;
    description: string;
    ends: string;
    event: string;
    id: string;
    sender: string;
    source: string;
    starts: string;
    title: string;
  };
  /**
   * Rings of [longitude, latitude] pairs, the outer ring first. Storm warnings have one ring; area
   * alerts can have holes after it.
   */
  geometry: { type: 'Polygon'; coordinates: number[][][] };
  /**
   * West, south, east, north. `intersects` reads these by index, so the order matters.
   */
  bbox: [number, number, number, number];
}

/** Event names with their display colours (hexadecimal, as the alert services publish them). */
export const ALERT_COLORS: Record<string, string> = {
  'Tornado Warning': '#FF0000',
  'Severe Thunderstorm Warning': '#FFA500',
  'Flash Flood Warning': '#8B0000',
  'Blizzard Warning': '#FF4500',
  'Winter Storm Warning': '#FF69B4',
  'Winter Weather Advisory': '#7B68EE',
  'High Wind Warning': '#DAA520',
  'Wind Advisory': '#D2B48C',
  'Excessive Heat Warning': '#C71585',
  'Heat Advisory': '#FF7F50',
  'Flood Watch': '#2E8B57',
  'Dense Fog Advisory': '#708090',
  'Extreme Cold Warning': '#0000FF',
};

const MINUTE_MS = 60_000;
/**
 * Periods are counted from the Unix epoch, so they begin at 00:00 and 12:00 UTC whatever the local
 * time of the place.
 */
const BLOCK_MS = 12 * 3_600_000;

/**
 * Expects [longitude, latitude] points. An empty ring would leave the infinities in the result, so
 * callers pass a real outline.
 */
function bboxOf(ring: number[][]): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const [x, y] of ring) {
    w = Math.min(w, x!);
    e = Math.max(e, x!);
    s = Math.min(s, y!);
    n = Math.max(n, y!);
  }
  return [w, s, e, n];
}

/**
 * Four decimals of a degree are about 11 m of latitude, ample for outlines measured in kilometres,
 * and they keep the coordinates short.
 */
function round4(x: number): number {
  return Math.round(x * 10_000) / 10_000;
}

/**
 * Builds the published form of both kinds of alert. `event` must be a key of `ALERT_COLORS`, since
 * the lookup is asserted to succeed, and `rings` needs at least the outer ring.
 */
function feature(
  event: string,
  id: string,
  issuer: Issuer,
  zone: string,
  starts: number,
  ends: number,
  rings: number[][][],
  what: string,
  impacts: string,
  actions: string,
): AlertFeature {
  const clockEnd = localClock(zone, ends, true);
  const title = `${event} issued ${headlineTime(zone, starts)} until ${headlineTime(zone, ends)} by ${issuer.sender}`;
  const description = [
    `* WHAT...${what}`,
    `* WHERE...Portions of the area around ${issuer.near}.`,
    `* WHEN...Until ${clockEnd}.`,
    `* IMPACTS...${impacts}`,
    `PRECAUTIONARY/PREPAREDNESS ACTIONS...\n\n${actions}`,
  ].join('\n\n');
  // Rounding builds new arrays, so the caller's rings stay unchanged. The bounding box is then
  // taken from the rounded points and matches the published outline exactly.
  const coords = rings.map((ring) => ring.map(([x, y]) => [round4(x!), round4(y!)]));
  return {
    type: 'Feature',
    properties: {
      color: ALERT_COLORS[event]!,
      description,
      ends: new Date(ends).toISOString(),
      event,
      id,
      sender: issuer.sender,
      source: issuer.source,
      starts: new Date(starts).toISOString(),
      title,
    },
    geometry: { type: 'Polygon', coordinates: coords },
    bbox: bboxOf(coords[0]!),
  };
}

// ---- Storm-based warnings --------------------------------------------------------------------------------

export interface CellWarning {
  event: 'Tornado Warning' | 'Severe Thunderstorm Warning' | 'Flash Flood Warning';
  cell: ConvectiveCell;
  startsMs: number;
  /**
   * Exclusive: `cellAlertsAt` drops the warning at the minute that equals `endsMs`.
   */
  endsMs: number;
}

/** When a cell crosses a warning threshold, and for how long the warning runs. */
export function cellWarnings(c: ConvectiveCell): CellWarning[] {
  // The three tests are independent, so one cell can have no warning or up to three, which may
  // overlap in time.
  const out: CellWarning[] = [];
  // Starts are floored to whole minutes, the same steps at which `cellAlertsAt` looks, so a
  // warning appears exactly on its starting minute.
  const minute = (t: number): number => Math.floor(t / MINUTE_MS) * MINUTE_MS;
  if (c.tornado) {
    // `from` and `to` are fractions of the cell's life. The warning runs until 15 minutes after
    // the tornado, but at least 30 minutes. With a life of 60 minutes, 0.4 to 0.5 starts at minute
    // 24 and ends at 54, as 30 + 15 is less; 0.4 to 0.8 ends at 48 + 15 = 63.
    const starts = minute(c.bornMs + c.tornado.from * c.lifeMs);
    out.push({
      event: 'Tornado Warning',
      cell: c,
      startsMs: starts,
      endsMs: Math.max(starts + 30 * MINUTE_MS, minute(c.bornMs + c.tornado.to * c.lifeMs) + 15 * MINUTE_MS),
    });
  }
  // Severe: hail of 2.5 cm or gusts of 93 km/h (58 mph) at the peak, which starts a quarter into the life.
  if (c.maxHailCm >= 2.5 || c.peakGustKmh >= 93) {
    // Begins slightly before the peak and lasts 55% of the life, but at least 45 minutes. A life
    // of 100 minutes gives minutes 22 to 77; a life of 60 would give 33 minutes and so gets 45.
    const starts = minute(c.bornMs + 0.22 * c.lifeMs);
    out.push({
      event: 'Severe Thunderstorm Warning',
      cell: c,
      startsMs: starts,
      endsMs: starts + Math.max(45, Math.round((0.55 * c.lifeMs) / MINUTE_MS)) * MINUTE_MS,
    });
  }
  // Slow, intense storms drop their rain on one spot.
  if (c.intensity >= 1.05 && Math.hypot(c.eastKmh, c.northKmh) < 12) {
    // The three hours do not depend on the cell's life, so this warning can remain in force after
    // the storm itself has ended.
    const starts = minute(c.bornMs + 0.35 * c.lifeMs);
    out.push({ event: 'Flash Flood Warning', cell: c, startsMs: starts, endsMs: starts + 3 * 3_600_000 });
  }
  return out;
}

/** The outline of a warning: a box from the storm forward along its path for the warning's time. */
export function warningPolygon(w: CellWarning): number[][] {
  // Flooring to the minute can put the start before the cell's birth, so the position is taken at
  // least one millisecond after it. The outline depends on this one instant and therefore stays
  // put while the warning is in force.
  const s = cellAt(w.cell, Math.max(w.startsMs, w.cell.bornMs + 1)) as CellState;
  const c = w.cell;
  const speed = Math.max(5, Math.hypot(c.eastKmh, c.northKmh));
  // From 5 km/h upwards, `ux` and `uy` are the east and north parts of a unit vector along the
  // storm's path.
  const ux = c.eastKmh / speed;
  const uy = c.northKmh / speed;
  if (w.event === 'Flash Flood Warning') {
    // A flash flood warning ignores the motion: it is an octagon of 18 km radius around the storm.
    // The last 0 in the list repeats the first corner to close the ring.
    const r = 18;
    return [0, 1, 2, 3, 4, 5, 6, 7, 0].map((k) => {
      const a = (k * Math.PI) / 4;
      const [la, lo] = offsetKm(s.lat, s.lon, r * Math.cos(a), r * Math.sin(a));
      // `offsetKm` gives latitude first, but GeoJSON wants longitude first, hence the swap here
      // and in `corner`.
      return [lo, la];
    });
  }
  // The box widens ahead, as the path grows less certain with distance. For 40 km/h, a radius of 5
  // km and 45 minutes, the storm covers 30 km: the box reaches 15 km back and 45 km ahead, with
  // half-widths of 14 km behind and 24.5 km in front.
  const hours = (w.endsMs - w.startsMs) / 3_600_000;
  const back = c.radiusKm * 2 + 5;
  const ahead = speed * hours + c.radiusKm * 2 + 5;
  const w0 = c.radiusKm * 2 + 4;
  const w1 = w0 + speed * hours * 0.35;
  // Turns kilometres along the path and across it (positive to the right of travel) into a point.
  // Heading north, a positive `across` moves the point east.
  const corner = (along: number, across: number): number[] => {
    const [la, lo] = offsetKm(s.lat, s.lon, ux * along + uy * across, uy * along - ux * across);
    return [lo, la];
  };
  const ring = [corner(-back, -w0), corner(ahead, -w1), corner(ahead, w1), corner(-back, w0)];
  // GeoJSON rings end on their first point.
  ring.push(ring[0]!);
  return ring;
}

/**
 * Position, speed, office and units all come from the storm at the start of its warning, so the
 * text does not change from minute to minute. `cellAlertsAt` has already checked that a state
 * exists at that instant, which the assertion relies on.
 */
function cellWarningFeature(w: CellWarning): AlertFeature {
  const ring = [warningPolygon(w)];
  const s = cellAt(w.cell, Math.max(w.startsMs, w.cell.bornMs + 1))!;
  const issuer = issuerAt(s.lat, s.lon);
  const zone = zoneAt(s.lat, s.lon);
  const mph = Math.round(s.speedKmh / 1.609);
  const moving = issuer.us ? `moving at ${mph} mph` : `moving at ${Math.round(s.speedKmh)} km/h`;
  // Null below the severe hail threshold, so that the texts leave hail out. In inches, 4.4 cm
  // reads "1.73 inch hail".
  const hail =
    w.cell.maxHailCm >= 2.5
      ? issuer.us
        ? `${(w.cell.maxHailCm / 2.54).toFixed(2)} inch hail`
        : `${w.cell.maxHailCm.toFixed(1)} cm hail`
      : null;
  const gust = issuer.us
    ? `${Math.round(w.cell.peakGustKmh / 1.609)} mph wind gusts`
    : `${Math.round(w.cell.peakGustKmh)} km/h wind gusts`;
  // Event and cell id together stay the same for the whole life of the warning and keep apart
  // several warnings of one cell.
  const id = `urn:corvane:alert:${w.event.toLowerCase().replace(/ /g, '-')}:${w.cell.id}`;
  // The order of the three texts must match the `what`, `impacts` and `actions` parameters of
  // `feature`.
  const [description, impact, instruction] = cellWarningTexts(w.event, moving, hail, gust);
  return feature(w.event, id, issuer, zone, w.startsMs, w.endsMs, ring, description, impact, instruction);
}

/** What a storm-based warning says: what is happening, what it will do, what to do. */
function cellWarningTexts(
  event: CellWarning['event'],
  moving: string,
  hail: string | null,
  gust: string,
): [string, string, string] {
  switch (event) {
    case 'Tornado Warning':
      return [
        `A severe thunderstorm capable of producing a tornado, ${moving}.${hail ? ` Also ${hail}.` : ''}`,
        'Flying debris will be dangerous to those caught without shelter. Mobile homes will be damaged or destroyed.',
        'TAKE COVER NOW! Move to a basement or an interior room on the lowest floor of a sturdy building. Avoid windows.',
      ];
    case 'Severe Thunderstorm Warning':
      // `filter(Boolean)` drops a null hail text, leaving just the gusts, which are present for
      // every cell.
      return [
        `A severe thunderstorm ${moving} with ${[hail, gust].filter(Boolean).join(' and ')}.`,
        'Hail damage to vehicles is expected. Expect wind damage to roofs, siding and trees.',
        'For your protection move to an interior room on the lowest floor of a building.',
      ];
    // Serves the flash flood warning, the one event left. A new event in the union would silently
    // get this text unless it has its own case.
    default:
      return [
        'Flash flooding caused by excessive rainfall is occurring or imminent.',
        'Flooding of small creeks and streams, urban areas, highways, streets and underpasses.',
        'Turn around, do not drown when encountering flooded roads.',
      ];
  }
}

/**
 * Keyed by whole minutes since the epoch. Callers get the cached array itself, so they must not
 * change it; those below filter it into new arrays.
 */
const cellAlertCache = new Map<number, AlertFeature[]>();

/** Every storm-based warning in force at `timeMs`, worldwide over land (computed once per minute). */
export function cellAlertsAt(timeMs: number): AlertFeature[] {
  const minute = Math.floor(timeMs / MINUTE_MS);
  let list = cellAlertCache.get(minute);
  if (list) return list;
  const t = minute * MINUTE_MS;
  list = [];
  // The window reaches well back because warnings can outlast their cells: a flash flood warning
  // runs three hours from 35% of the life. Longer warnings would need a longer window.
  for (const c of cellsDuring(t - 4 * 3_600_000, t)) {
    for (const w of cellWarnings(c)) {
      if (w.startsMs > t || w.endsMs <= t) continue;
      // Land is tested where the storm stands when the warning starts, not where it is now, so a
      // warning does not come and go as its storm crosses a coast.
      const s = cellAt(c, Math.max(w.startsMs, c.bornMs + 1));
      if (s && isLand(s.lat, s.lon)) list.push(cellWarningFeature(w));
    }
  }
  cellAlertCache.set(minute, list);
  // A `Map` iterates in insertion order, so this removes the entry added first, even if it was
  // read recently.
  if (cellAlertCache.size > 30) cellAlertCache.delete(cellAlertCache.keys().next().value!);
  return list;
}

// ---- Area alerts -----------------------------------------------------------------------------------------

/** Zone size, degrees, and the alert grid cell (the 10° squares the map fetches). */
const ZONE_DEG = 0.5;
const GRID_DEG = 10;
/**
 * 20 zones to a side, 400 to a grid cell. The grid size must stay a whole multiple of the zone
 * size, as this number sizes the masks.
 */
const ZONES = GRID_DEG / ZONE_DEG;

/** Worst weather of one zone over a twelve-hour period. */
export interface ZoneExtremes {
  snowCm: number;
  /** Over an area of zones: the least snow of its zones (a zone's own: its snow). */
  leastSnowCm?: number;
  /**
   * Centimetres of water, whereas `snowCm` is the depth of snow.
   */
  rainCm: number;
  maxGustKmh: number;
  maxHeatIndexC: number;
  minWindChillC: number;
  fog: boolean;
  weekMeanC: number;
  minTempC: number;
}

/** Hours into the period at which the zone is sampled. */
const SAMPLE_HOURS = [1.5, 4.5, 7.5, 10.5];

/**
 * Takes the weather at one point, the zone's centre, to stand for the whole zone, at four
 * instants. Sums are kept for snow and rain, extremes for the rest.
 */
export function zoneExtremes(lat: number, lon: number, blockStartMs: number): ZoneExtremes {
  // The -99 and 99 are starting values that the first sample replaces.
  const e: ZoneExtremes = {
    snowCm: 0,
    rainCm: 0,
    maxGustKmh: 0,
    maxHeatIndexC: -99,
    minWindChillC: 99,
    fog: false,
    weekMeanC: climateAt(lat, lon, blockStartMs).weekMeanC,
    minTempC: 99,
  };
  // Each sample stands for the three hours around it, so 2 mm/h counts as 6 mm.
  const hoursEach = 12 / SAMPLE_HOURS.length;
  for (const h of SAMPLE_HOURS) {
    const s = sampleWeather(lat, lon, blockStartMs + h * 3_600_000, { cells: false });
    const windKph = Math.hypot(s.windU, s.windV) * 3.6;
    // Amounts as the forecast counts them: only wet hours, snow ten to one, a mix half and half.
    const mm = s.precipRateMmH >= WET_MM_H ? s.precipRateMmH * hoursEach : 0;
    // At ten to one, 1 mm of water is 1 cm of snow, so the number carries over unchanged. A mix of
    // 6 mm gives 3 cm of snow and 0.3 cm of rain; as rain alone it gives 0.6 cm.
    if (s.precipType === 'snow') e.snowCm += mm;
    else if (s.precipType === 'mix') {
      e.snowCm += mm / 2;
      e.rainCm += mm / 20;
    } else e.rainCm += mm / 10;
    e.maxGustKmh = Math.max(e.maxGustKmh, s.windGustMs * 3.6);
    // One felt temperature feeds both extremes: its highest value serves the heat rules and its
    // lowest the cold rule.
    const fl = feelsLike(s.temperatureC, s.humidity, windKph);
    e.maxHeatIndexC = Math.max(e.maxHeatIndexC, fl);
    e.minWindChillC = Math.min(e.minWindChillC, fl);
    e.minTempC = Math.min(e.minTempC, s.temperatureC);
    // A single foggy sample marks the whole period.
    e.fog ||= s.fog;
  }
  return e;
}

interface AreaRule {
  /** Exclusive ladder: the first event of a ladder whose test passes is the zone's. */
  ladder: string;
  /**
   * Must be unique among the rules, because `areaAlerts` gathers zones by event name, and must
   * have a colour in `ALERT_COLORS`.
   */
  event: string;
  /**
   * Tested on each zone by itself, while `what` is given the combined extremes of a whole group of
   * zones.
   */
  test: (e: ZoneExtremes) => boolean;
  what: (e: ZoneExtremes, us: boolean) => string;
  impacts: string;
  actions: string;
}

/** A range of snow over an area, "4 to 8 inches" (or "around 6 inches" when both ends round alike). */
const snowRange = (e: ZoneExtremes, us: boolean): string => {
  // The lower figure loses its unit: 10 to 20 cm reads "of 4 to 8 inches". Ends are compared after
  // rounding, so 10 and 10.3 cm read "around 4 inches".
  const lo = cm(e.leastSnowCm ?? e.snowCm, us);
  const hi = cm(e.snowCm, us);
  return lo === hi ? `around ${hi}` : `of ${lo.replace(/ .*/, '')} to ${hi}`;
};

/**
 * Inches never go below 1, so a small amount is not announced as "0 inches"; centimetres have no
 * such floor.
 */
const cm = (x: number, us: boolean): string =>
  us ? `${Math.max(1, Math.round(x / 2.54))} inches` : `${Math.round(x)} cm`;
const kmh = (x: number, us: boolean): string => (us ? `${Math.round(x / 1.609)} mph` : `${Math.round(x)} km/h`);
const deg = (x: number, us: boolean): string => (us ? `${Math.round((x * 9) / 5 + 32)}°F` : `${Math.round(x)}°C`);

/** Thresholds of the area alerts, the most severe first within each ladder. */
export const AREA_RULES: AreaRule[] = [
  {
    ladder: 'winter',
    event: 'Blizzard Warning',
    // Needs both snow and wind. It stands before the winter storm rule, so a zone with 20 cm of
    // snow and gusts of 60 km/h gets the blizzard warning alone from this ladder.
    test: (e) => e.snowCm >= 5 && e.maxGustKmh >= 56,
    what: (e, us) =>
      `Blizzard conditions. Additional snow accumulations ${snowRange(e, us)}. Winds gusting as high as ${kmh(e.maxGustKmh, us)}.`,
    impacts:
      'Travel could be very difficult to impossible. Widespread blowing snow could significantly reduce visibility.',
    actions: 'Travel should be restricted to emergencies only.',
  },
  {
    ladder: 'winter',
    event: 'Winter Storm Warning',
    test: (e) => e.snowCm >= 15,
    what: (e, us) => `Heavy snow expected. Total snow accumulations ${snowRange(e, us)}.`,
    impacts: 'Travel could be very difficult. Hazardous conditions could impact the morning or evening commute.',
    actions: 'If you must travel, keep an extra flashlight, food and water in your vehicle in case of an emergency.',
  },
  {
    ladder: 'winter',
    event: 'Winter Weather Advisory',
    test: (e) => e.snowCm >= 5,
    what: (e, us) => `Snow expected. Total snow accumulations ${snowRange(e, us)}.`,
    impacts: 'Plan on slippery road conditions.',
    actions: 'Slow down and use caution while traveling.',
  },
  {
    ladder: 'wind',
    event: 'High Wind Warning',
    // Wind has its own ladder, so a zone in a blizzard with gusts of 100 km/h gets this warning as
    // well.
    test: (e) => e.maxGustKmh >= 93,
    what: (e, us) => `Winds with gusts up to ${kmh(e.maxGustKmh, us)}.`,
    impacts: 'Damaging winds will blow down trees and power lines. Widespread power outages are expected.',
    actions: 'People should avoid being outside in forested areas and around trees and branches.',
  },
  {
    ladder: 'wind',
    event: 'Wind Advisory',
    test: (e) => e.maxGustKmh >= 72,
    what: (e, us) => `Winds with gusts up to ${kmh(e.maxGustKmh, us)} expected.`,
    impacts:
      'Gusty winds will blow around unsecured objects. Tree limbs could be blown down and a few power outages may result.',
    actions: 'Use extra caution when driving, especially if operating a high profile vehicle. Secure outdoor objects.',
  },
  {
    ladder: 'heat',
    event: 'Excessive Heat Warning',
    test: (e) => e.maxHeatIndexC >= 41,
    what: (e, us) => `Dangerously hot conditions with heat index values up to ${deg(e.maxHeatIndexC, us)}.`,
    impacts: 'Extreme heat will significantly increase the potential for heat related illnesses.',
    actions:
      'Drink plenty of fluids, stay in an air-conditioned room, stay out of the sun, and check up on relatives and neighbors.',
  },
  {
    ladder: 'heat',
    event: 'Heat Advisory',
    test: (e) => e.maxHeatIndexC >= 38,
    what: (e, us) => `Heat index values up to ${deg(e.maxHeatIndexC, us)} expected.`,
    impacts: 'Hot temperatures and high humidity may cause heat illnesses to occur.',
    actions: 'Drink plenty of fluids and stay out of the sun.',
  },
  {
    ladder: 'cold',
    event: 'Extreme Cold Warning',
    test: (e) => e.minWindChillC <= -35,
    what: (e, us) => `Dangerously cold wind chills as low as ${deg(e.minWindChillC, us)} expected.`,
    impacts: 'The cold wind chills could cause frostbite on exposed skin in as little as 10 minutes.',
    actions: 'Avoid outside activities. If you must go outside, dress in layers and cover exposed skin.',
  },
  {
    ladder: 'flood',
    event: 'Flood Watch',
    // 50 mm of water in twelve hours. If just one of the four samples is wet, it must rain at
    // nearly 17 mm/h to reach this.
    test: (e) => e.rainCm >= 5,
    what: (e, us) => `Flooding caused by excessive rainfall is possible, with rainfall up to ${cm(e.rainCm, us)}.`,
    impacts:
      'Excessive runoff may result in flooding of rivers, creeks, streams, and other low-lying and flood-prone locations.',
    actions: 'You should monitor later forecasts and be alert for possible flood warnings.',
  },
  {
    ladder: 'fog',
    event: 'Dense Fog Advisory',
    test: (e) => e.fog,
    what: () => 'Visibility one quarter mile or less in dense fog.',
    impacts: 'Hazardous driving conditions due to low visibility.',
    actions: 'If driving, slow down, use your headlights, and leave plenty of distance ahead of you.',
  },
];

const areaCache = new Map<string, AlertFeature[]>();

/** Area alerts of one 10° alert grid cell (column x, row y as the map numbers them) for the period holding `timeMs`. */
export function areaAlerts(x: number, y: number, timeMs: number): AlertFeature[] {
  // Any instant of a period gives the same block number, so the whole period shares one cached
  // list.
  const block = Math.floor(timeMs / BLOCK_MS);
  const key = `${x}.${y}.${block}`;
  const cached = areaCache.get(key);
  if (cached) return cached;
  const west = -180 + x * GRID_DEG;
  const north = 90 - y * GRID_DEG;
  const startsMs = block * BLOCK_MS;
  const endsMs = startsMs + BLOCK_MS;
  // One mask per event, row by row from the north-west corner, with 1 where the zone has the
  // event. Events that no zone reaches get no entry.
  const events = new Map<string, Uint8Array>();
  const worst = new Map<string, ZoneExtremes[]>();
  for (let r = 0; r < ZONES; r++) {
    for (let c = 0; c < ZONES; c++) {
      const lat = north - (r + 0.5) * ZONE_DEG;
      const lon = west + (c + 0.5) * ZONE_DEG;
      if (!isLand(lat, lon)) continue;
      const e = zoneExtremes(lat, lon, startsMs);
      const done = new Set<string>();
      for (const rule of AREA_RULES) {
        // Once a ladder has given its event, its milder rules are skipped for this zone; other
        // ladders still apply.
        if (done.has(rule.ladder) || !rule.test(e)) continue;
        done.add(rule.ladder);
        let m = events.get(rule.event);
        if (!m) {
          events.set(rule.event, (m = new Uint8Array(ZONES * ZONES)));
          worst.set(rule.event, []);
        }
        m[r * ZONES + c] = 1;
        worst.get(rule.event)!.push(e);
      }
    }
  }
  const out: AlertFeature[] = [];
  // Going through the rules again, rather than the map, keeps the alerts in the order of the rules
  // whichever zone met one first.
  for (const rule of AREA_RULES) {
    const mask = events.get(rule.event);
    if (!mask) continue;
    const { labels, count } = labelGroups(mask, ZONES, ZONES);
    for (let g = 1; g <= count; g++) {
      // Each group gets its own mask, so that it becomes a separate alert with its own outline.
      const groupMask = new Uint8Array(mask.length);
      let sumLat = 0;
      let sumLon = 0;
      let n = 0;
      const agg: ZoneExtremes = {
        snowCm: 0,
        rainCm: 0,
        maxGustKmh: 0,
        maxHeatIndexC: -99,
        minWindChillC: 99,
        fog: true,
        weekMeanC: 0,
        minTempC: 99,
      };
      for (let i = 0; i < labels.length; i++) {
        if (labels[i] !== g) continue;
        groupMask[i] = 1;
        // Undoes the `r * ZONES + c` index: 47 is row 2, column 7.
        const r = Math.floor(i / ZONES);
        const c = i % ZONES;
        const lat = north - (r + 0.5) * ZONE_DEG;
        const lon = west + (c + 0.5) * ZONE_DEG;
        sumLat += lat;
        sumLon += lon;
        n++;
        const e = zoneExtremes(lat, lon, startsMs);
        // The text quotes the worst value found in any zone of the group; for snow the least is
        // kept too, as the lower end of the range.
        agg.snowCm = Math.max(agg.snowCm, e.snowCm);
        agg.leastSnowCm = Math.min(agg.leastSnowCm ?? Infinity, e.snowCm);
        agg.rainCm = Math.max(agg.rainCm, e.rainCm);
        agg.maxGustKmh = Math.max(agg.maxGustKmh, e.maxGustKmh);
        agg.maxHeatIndexC = Math.max(agg.maxHeatIndexC, e.maxHeatIndexC);
        agg.minWindChillC = Math.min(agg.minWindChillC, e.minWindChillC);
      }
      // The outer ring first, then any holes (zones inside the area that did not reach the threshold).
      const ring = gridOutlines(groupMask, ZONES, ZONES).map((rg) =>
        rg.map(([c, r]) => [west + c * ZONE_DEG, north - r * ZONE_DEG]),
      );
      // The mean of the zone centres chooses one office, time zone and system of units for the
      // whole group.
      const lat = sumLat / n;
      const lon = sumLon / n;
      const issuer = issuerAt(lat, lon);
      // The group number is needed because one event can have several separate areas in a grid
      // cell. An area that crosses a grid line becomes one alert on each side, with different ids.
      const id = `urn:corvane:alert:${rule.event.toLowerCase().replace(/ /g, '-')}:${x}.${y}:${block}:${g}`;
      out.push(
        feature(
          rule.event,
          id,
          issuer,
          zoneAt(lat, lon),
          startsMs,
          endsMs,
          ring,
          rule.what(agg, issuer.us),
          rule.impacts,
          rule.actions,
        ),
      );
    }
  }
  areaCache.set(key, out);
  if (areaCache.size > 3000) areaCache.delete(areaCache.keys().next().value!);
  return out;
}

/** Alert grid cell of a point, as the map computes it. */
export function alertGridCell(lat: number, lon: number): { x: number; y: number } {
  // Rows count down from the north pole: 40.7, -74 is column 10, row 4. The limits keep longitude
  // 180 and latitude -90 in the last column and row, where the division gives 36 and 18.
  return { x: Math.min(35, Math.floor((lon + 180) / GRID_DEG)), y: Math.min(17, Math.floor((lat - 90) / -GRID_DEG)) };
}

/**
 * Compares bounding boxes, not outlines, and boxes that merely touch count as intersecting.
 */
function intersects(b: [number, number, number, number], box: BBox): boolean {
  return !(b[1] > box.north || b[3] < box.south || b[2] < box.west || b[0] > box.east);
}

/** Every alert whose outline reaches into alert grid cell (x, y) at `timeMs`. */
export function alertsInGridCell(x: number, y: number, timeMs: number): AlertFeature[] {
  const box = {
    west: -180 + x * GRID_DEG,
    east: -170 + x * GRID_DEG,
    north: 90 - y * GRID_DEG,
    south: 80 - y * GRID_DEG,
  };
  // Area alerts need no test, as they are built from this cell's own zones.
  return [...cellAlertsAt(timeMs).filter((a) => intersects(a.bbox, box)), ...areaAlerts(x, y, timeMs)];
}

/** Every alert in force at a point. */
export function alertsAt(lat: number, lon: number, timeMs: number): AlertFeature[] {
  const { x, y } = alertGridCell(lat, lon);
  // Longitude goes before latitude here, as in the coordinates. The full ring list is passed,
  // holes included.
  const inside = (a: AlertFeature): boolean => polygonContains(a.geometry.coordinates, lon, lat);
  // Storm warnings can cross grid lines, so all of them are checked.
  return [...cellAlertsAt(timeMs).filter(inside), ...areaAlerts(x, y, timeMs).filter(inside)];
}
