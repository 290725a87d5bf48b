/**
 * The US National Weather Service API (api.weather.gov): `/points` names the forecast office and grid cell of
 * a place, `/gridpoints/{office}/{x},{y}` holds the raw forecast layers (values with ISO 8601 validity
 * intervals and `wmoUnit:` codes) for the NWS source and the blend, `/alerts/active` the alerts in force, and
 * `/zones/{type}/{id}` the outlines of zones for alerts that carry no polygon. NWS asks for a User-Agent with a
 * contact, and answers only for the United States and its territories.
 * Licence: public domain (US Government work); attribution "National Weather Service" appreciated.
 */
import { HOUR_MS, units, type ProviderHour } from './hours.ts';
import { arr, instant, num, obj, optArr, optNum, optObj, optStr, roundTo, str } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';
import type { PrecipType } from '../world/model/types.ts';

export const NWS_ATTRIBUTION = 'National Weather Service (NOAA)';

export function nwsPolicy(baseUrl: string): ProviderPolicy {
  return {
    name: 'nws',
    baseUrl,
    ratePerSecond: 5,
    burst: 10,
    // The whole country's active alerts run to several megabytes.
    maxBytes: 24 * 1024 * 1024,
    timeoutMs: 10_000,
    defaultTtlMs: 15 * 60_000,
    minTtlMs: 60_000,
    headers: { Accept: 'application/geo+json' },
  };
}

/** Roughly the areas NWS forecasts for: the 50 states, Puerto Rico, Guam, and nearby waters. */
export function inNwsArea(lat: number, lon: number): boolean {
  return (
    (lat >= 24 && lat <= 50 && lon >= -125 && lon <= -66) || // lower 48
    (lat >= 51 && lat <= 72 && lon >= -170 && lon <= -129) || // Alaska
    (lat >= 18.5 && lat <= 22.5 && lon >= -161 && lon <= -154) || // Hawaii
    (lat >= 17.5 && lat <= 18.6 && lon >= -67.5 && lon <= -64.5) || // Puerto Rico and the Virgin Islands
    (lat >= 13 && lat <= 15.5 && lon >= 144.5 && lon <= 146) // Guam and the Marianas
  );
}

export interface NwsPoint {
  office: string;
  gridX: number;
  gridY: number;
  timeZone?: string;
  forecastZone?: string;
  county?: string;
}

const OFFICE = /^[A-Z]{3}$/;
/** A zone address as NWS gives it: …/zones/{forecast|county|fire}/{XXZ123}. */
const ZONE_URL = /\/zones\/(forecast|county|fire|public|coastal|offshore)\/([A-Z]{2}[CZ]\d{3})$/;

export function nwsPoint(up: UpstreamProvider, lat: number, lon: number): Promise<Fetched<NwsPoint>> {
  // NWS redirects addresses with more than four decimals; a point's grid cell does not move, so keep it long.
  return up.get(`points/${roundTo(lat, 4)},${roundTo(lon, 4)}`, readPoint, { minTtlMs: 24 * 3_600_000 });
}

export function readPoint(body: Buffer): NwsPoint {
  const props = obj(obj(jsonBody(body), 'document').properties, 'properties');
  const office = str(props.gridId, 'properties.gridId');
  if (!OFFICE.test(office)) throw new UpstreamSchemaError(`properties.gridId: not an office id: ${office}`);
  const gridX = num(props.gridX, 'properties.gridX');
  const gridY = num(props.gridY, 'properties.gridY');
  if (!Number.isInteger(gridX) || !Number.isInteger(gridY) || gridX < 0 || gridY < 0) {
    throw new UpstreamSchemaError(`properties.gridX/gridY: not a grid cell: ${gridX},${gridY}`);
  }
  return {
    office,
    gridX,
    gridY,
    timeZone: optStr(props.timeZone, 'properties.timeZone'),
    forecastZone: optStr(props.forecastZone, 'properties.forecastZone'),
    county: optStr(props.county, 'properties.county'),
  };
}

/** Hours of the gridpoint forecast. */
export interface NwsGrid {
  updatedMs: number;
  hours: ProviderHour[];
}

export function nwsGridpoint(up: UpstreamProvider, p: NwsPoint): Promise<Fetched<NwsGrid>> {
  return up.get(`gridpoints/${p.office}/${p.gridX},${p.gridY}`, readGridpoint);
}

/** "2026-06-15T12:00:00+00:00/PT6H" → [start, hours]. */
export function validTime(text: string, path: string): [number, number] {
  const m = /^(.+)\/P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?)?$/.exec(text);
  const start = m ? Date.parse(m[1]!) : NaN;
  if (!m || Number.isNaN(start)) throw new UpstreamSchemaError(`${path}: not an ISO 8601 interval: ${text}`);
  const hours = Number(m[2] ?? 0) * 24 + Number(m[3] ?? 0) + Number(m[4] ?? 0) / 60;
  return [start, Math.max(1, Math.round(hours))];
}

/** Converters from the `wmoUnit:` codes NWS uses into our units. */
const UOM: Record<string, (x: number) => number> = {
  'wmoUnit:degC': (x) => x,
  'wmoUnit:degF': units.fahrenheitToC,
  'wmoUnit:percent': (x) => x,
  'wmoUnit:degree_(angle)': (x) => x,
  'wmoUnit:km_h-1': (x) => x,
  'wmoUnit:m_s-1': units.msToKph,
  'wmoUnit:mm': (x) => x,
  'wmoUnit:m': (x) => x,
  'wmoUnit:Pa': units.paToHpa,
};

/** A layer as hourly values: each value fills the hours of its interval (amounts are divided over them). */
function layer(props: Record<string, unknown>, key: string, amount: boolean, wantUnits: string[]): Map<number, number> {
  const out = new Map<number, number>();
  const l = optObj(props[key], `properties.${key}`);
  if (!l) return out;
  const values = arr(l.values, `properties.${key}.values`);
  // NWS sends a layer the office does not forecast as `{ "values": [] }`, without a unit.
  if (values.length === 0 && l.uom === undefined) return out;
  const uom = str(l.uom, `properties.${key}.uom`);
  const convert = UOM[uom];
  if (!convert || !wantUnits.includes(uom))
    throw new UpstreamSchemaError(`properties.${key}.uom: unexpected unit ${uom}`);
  values.forEach((raw, i) => {
    const at = `properties.${key}.values[${i}]`;
    const v = obj(raw, at);
    const [start, hours] = validTime(str(v.validTime, `${at}.validTime`), `${at}.validTime`);
    const x = optNum(v.value, `${at}.value`);
    if (x === undefined) return;
    const value = convert(amount ? x / hours : x);
    for (let k = 0; k < hours; k++) out.set(start + k * HOUR_MS, value);
  });
  return out;
}

/** The weather layer: thunder, fog and the phase named per interval. */
function weatherLayer(
  props: Record<string, unknown>,
): Map<number, { thunder: boolean; fog: boolean; type?: PrecipType }> {
  const out = new Map<number, { thunder: boolean; fog: boolean; type?: PrecipType }>();
  const l = optObj(props.weather, 'properties.weather');
  if (!l) return out;
  arr(l.values, 'properties.weather.values').forEach((raw, i) => {
    const at = `properties.weather.values[${i}]`;
    const v = obj(raw, at);
    const [start, hours] = validTime(str(v.validTime, `${at}.validTime`), `${at}.validTime`);
    const kinds = (optArr(v.value, `${at}.value`) ?? []).map(
      (w, j) => optStr(obj(w, `${at}.value[${j}]`).weather, `${at}.value[${j}].weather`) ?? '',
    );
    const has = (s: string) => kinds.some((k) => k.includes(s));
    const type: PrecipType | undefined = has('freezing')
      ? 'freezing'
      : has('snow') && has('rain')
        ? 'mix'
        : has('snow') || has('sleet')
          ? 'snow'
          : has('rain') || has('drizzle') || has('thunder')
            ? 'rain'
            : undefined;
    const w = { thunder: has('thunderstorms'), fog: has('fog'), type };
    for (let k = 0; k < hours; k++) out.set(start + k * HOUR_MS, w);
  });
  return out;
}

export function readGridpoint(body: Buffer): NwsGrid {
  const props = obj(obj(jsonBody(body), 'document').properties, 'properties');
  const updatedMs = instant(props.updateTime, 'properties.updateTime');
  const temp = layer(props, 'temperature', false, ['wmoUnit:degC', 'wmoUnit:degF']);
  if (temp.size === 0) throw new UpstreamSchemaError('properties.temperature: no values');
  const dew = layer(props, 'dewpoint', false, ['wmoUnit:degC', 'wmoUnit:degF']);
  const rh = layer(props, 'relativeHumidity', false, ['wmoUnit:percent']);
  const dir = layer(props, 'windDirection', false, ['wmoUnit:degree_(angle)']);
  const wind = layer(props, 'windSpeed', false, ['wmoUnit:km_h-1', 'wmoUnit:m_s-1']);
  const gust = layer(props, 'windGust', false, ['wmoUnit:km_h-1', 'wmoUnit:m_s-1']);
  const sky = layer(props, 'skyCover', false, ['wmoUnit:percent']);
  const pop = layer(props, 'probabilityOfPrecipitation', false, ['wmoUnit:percent']);
  const qpf = layer(props, 'quantitativePrecipitation', true, ['wmoUnit:mm']);
  const vis = layer(props, 'visibility', false, ['wmoUnit:m']);
  const pressure = layer(props, 'pressure', false, ['wmoUnit:Pa']);
  const weather = weatherLayer(props);
  const get = (m: Map<number, number>, t: number) => m.get(t) ?? NaN;
  const hours = [...temp.keys()]
    .sort((a, b) => a - b)
    .map((t): ProviderHour => {
      const w = weather.get(t);
      return {
        startMs: t,
        tempC: temp.get(t)!,
        dewPointC: get(dew, t),
        humidity: units.percentToFraction(get(rh, t)),
        windDirDeg: get(dir, t),
        windKph: get(wind, t),
        gustKph: get(gust, t),
        cloud: units.percentToFraction(get(sky, t)),
        chance: units.percentToFraction(get(pop, t)),
        precipMmH: get(qpf, t),
        visibilityKm: units.metresToKm(get(vis, t)),
        pressureHpa: get(pressure, t),
        // NWS grids carry no UV index.
        uvi: NaN,
        precipType: w?.type,
        thunder: w?.thunder ?? false,
        fog: w?.fog ?? false,
      };
    });
  return { updatedMs, hours };
}

// Alerts ---------------------------------------------------------------------------------------------------

export interface NwsAlert {
  id: string;
  event: string;
  headline: string;
  description: string;
  senderName: string;
  onsetMs: number;
  endsMs: number;
  geometry: { type: string; coordinates: unknown } | null;
  /** Zone addresses for outlines, as path parts ("forecast", "OKZ025"). */
  zones: Array<[string, string]>;
}

export function nwsAlertsAt(up: UpstreamProvider, lat: number, lon: number): Promise<Fetched<NwsAlert[]>> {
  return up.get('alerts/active', readAlerts, {
    query: { point: `${roundTo(lat, 4)},${roundTo(lon, 4)}` },
    maxTtlMs: 60_000,
  });
}

/** The alerts in force in some states (codes as NWS takes them, "OK,TX"). */
export function nwsAlertsIn(up: UpstreamProvider, states: string[]): Promise<Fetched<NwsAlert[]>> {
  if (!states.every((s) => /^[A-Z]{2}$/.test(s))) throw new Error(`not state codes: ${states.join(',')}`);
  return up.get('alerts/active', readAlerts, { query: { status: 'actual', area: states.join(',') }, maxTtlMs: 60_000 });
}

export function readAlerts(body: Buffer): NwsAlert[] {
  const doc = obj(jsonBody(body), 'document');
  return arr(doc.features, 'features').map((raw, i) => {
    const at = `features[${i}]`;
    const f = obj(raw, at);
    const p = obj(f.properties, `${at}.properties`);
    const geometry = optObj(f.geometry, `${at}.geometry`);
    const zones = (optArr(p.affectedZones, `${at}.properties.affectedZones`) ?? []).flatMap((z, j) => {
      const m = ZONE_URL.exec(str(z, `${at}.properties.affectedZones[${j}]`));
      return m ? [[m[1]!, m[2]!] as [string, string]] : [];
    });
    const onset = optStr(p.onset, `${at}.properties.onset`) ?? str(p.effective, `${at}.properties.effective`);
    const ends = optStr(p.ends, `${at}.properties.ends`) ?? str(p.expires, `${at}.properties.expires`);
    return {
      id: str(p.id, `${at}.properties.id`),
      event: str(p.event, `${at}.properties.event`),
      headline: optStr(p.headline, `${at}.properties.headline`) ?? str(p.event, `${at}.properties.event`),
      description: [
        str(p.description, `${at}.properties.description`),
        optStr(p.instruction, `${at}.properties.instruction`),
      ]
        .filter(Boolean)
        .join('\n\n'),
      senderName: str(p.senderName, `${at}.properties.senderName`),
      onsetMs: instant(onset, `${at}.properties.onset`),
      endsMs: instant(ends, `${at}.properties.ends`),
      geometry: geometry
        ? {
            type: str(geometry.type, `${at}.geometry.type`),
            coordinates: arr(geometry.coordinates, `${at}.geometry.coordinates`),
          }
        : null,
      zones,
    };
  });
}

/** A zone's outline; zones change a few times a year, so a copy is kept for a day. */
export function nwsZone(
  up: UpstreamProvider,
  type: string,
  id: string,
): Promise<Fetched<{ type: string; coordinates: unknown } | null>> {
  if (!/^[a-z]+$/.test(type) || !/^[A-Z]{2}[CZ]\d{3}$/.test(id)) throw new Error(`not a zone: ${type}/${id}`);
  return up.get(`zones/${type}/${id}`, readZone, { minTtlMs: 24 * 3_600_000 });
}

export function readZone(body: Buffer): { type: string; coordinates: unknown } | null {
  const g = optObj(obj(jsonBody(body), 'document').geometry, 'geometry');
  return g ? { type: str(g.type, 'geometry.type'), coordinates: arr(g.coordinates, 'geometry.coordinates') } : null;
}
