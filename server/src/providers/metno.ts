/**
 * MET Norway: Locationforecast 2.0 (`complete`, worldwide, hourly for about 2½ days then 6-hourly to 9 days)
 * for the METNO source and the blend, and Nowcast 2.0 (radar-based, 5-minute steps, the Nordic area) for the
 * minutely document. MET asks for a User-Agent with a contact, at most four decimals of coordinates, and
 * caching by `Expires` with `If-Modified-Since` (all given by the upstream layer).
 * Licence: data under CC BY 4.0 and the Norwegian Licence for Open Government Data (NLOD), "Data from MET Norway".
 */
import type { PrecipType } from '../world/model/types.ts';
import { hourlyFromSteps, HOUR_MS, units, type ProviderHour } from './hours.ts';
import { arr, instant, num, numField, obj, optObj, optStr, roundTo } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';

export const METNO_ATTRIBUTION = 'Data from MET Norway';

export function metnoPolicy(baseUrl: string): ProviderPolicy {
  return {
    name: 'metno',
    baseUrl,
    // MET allows 20 requests per second per application; we stay well under it.
    ratePerSecond: 10,
    burst: 20,
    maxBytes: 2 * 1024 * 1024,
    // Forecasts are renewed about hourly; MET's Expires says when.
    defaultTtlMs: 30 * 60_000,
    minTtlMs: 5 * 60_000,
  };
}

/** The figures read from a Locationforecast answer. */
export interface MetForecast {
  updatedMs: number;
  hours: ProviderHour[];
}

/** Coordinates as MET asks for them: four decimals at most. */
const coords = (lat: number, lon: number) => ({ lat: roundTo(lat, 4), lon: roundTo(lon, 4) });

export function metnoForecast(up: UpstreamProvider, lat: number, lon: number): Promise<Fetched<MetForecast>> {
  return up.get('locationforecast/2.0/complete', readLocationforecast, { query: coords(lat, lon) });
}

/** Symbol codes ("lightrainshowersandthunder_day") into what the writers need. */
function symbolWeather(code: string | undefined): { thunder: boolean; fog: boolean; type?: PrecipType } {
  if (!code) return { thunder: false, fog: false };
  const type: PrecipType | undefined = code.includes('sleet')
    ? 'mix'
    : code.includes('snow')
      ? 'snow'
      : code.includes('rain')
        ? 'rain'
        : undefined;
  return { thunder: code.includes('thunder'), fog: code.startsWith('fog'), type };
}

/** Reads `complete` (or `compact`): `instant.details` per step, and the next 1, 6 or 12 hours' summaries. */
export function readLocationforecast(body: Buffer): MetForecast {
  const doc = obj(jsonBody(body), 'document');
  const props = obj(doc.properties, 'properties');
  const meta = obj(props.meta, 'properties.meta');
  const updatedMs = instant(meta.updated_at, 'properties.meta.updated_at');
  obj(meta.units, 'properties.meta.units');
  const series = arr(props.timeseries, 'properties.timeseries');
  const steps: Array<ProviderHour & { periodH: number }> = [];
  series.forEach((raw, i) => {
    const at = `properties.timeseries[${i}]`;
    const step = obj(raw, at);
    const startMs = instant(step.time, `${at}.time`);
    const data = obj(step.data, `${at}.data`);
    const detailsAt = `${at}.data.instant.details`;
    const d = obj(obj(data.instant, `${at}.data.instant`).details, detailsAt);
    const next1 = optObj(data.next_1_hours, `${at}.data.next_1_hours`);
    const next6 = optObj(data.next_6_hours, `${at}.data.next_6_hours`);
    const next12 = optObj(data.next_12_hours, `${at}.data.next_12_hours`);
    const period = next1 ?? next6;
    const periodAt = next1 ? `${at}.data.next_1_hours` : `${at}.data.next_6_hours`;
    const pd = period ? optObj(period.details, `${periodAt}.details`) : undefined;
    const symbol = period
      ? optStr(optObj(period.summary, `${periodAt}.summary`)?.symbol_code, `${periodAt}.summary.symbol_code`)
      : undefined;
    const w = symbolWeather(symbol);
    const chance =
      pd?.probability_of_precipitation ??
      optObj(next12?.details, `${at}.data.next_12_hours.details`)?.probability_of_precipitation;
    const thunderChance = numField(pd, 'probability_of_thunder', `${periodAt}.details`);
    const cloudPct = numField(d, 'cloud_area_fraction', detailsAt);
    steps.push({
      startMs,
      tempC: num(d.air_temperature, `${detailsAt}.air_temperature`),
      dewPointC: numField(d, 'dew_point_temperature', detailsAt),
      humidity: units.percentToFraction(numField(d, 'relative_humidity', detailsAt)),
      pressureHpa: numField(d, 'air_pressure_at_sea_level', detailsAt),
      // MET gives wind in m/s.
      windKph: units.msToKph(numField(d, 'wind_speed', detailsAt)),
      gustKph: units.msToKph(numField(d, 'wind_speed_of_gust', detailsAt)),
      windDirDeg: numField(d, 'wind_from_direction', detailsAt),
      cloud: units.percentToFraction(cloudPct),
      // MET gives the clear-sky index only; clouds lower it by Kasten and Czeplak's factor 1 − 0.75·c^3.4.
      uvi:
        numField(d, 'ultraviolet_index_clear_sky', detailsAt) *
        (1 - 0.75 * units.percentToFraction(Number.isFinite(cloudPct) ? cloudPct : 0) ** 3.4),
      visibilityKm: NaN,
      precipMmH: numField(pd, 'precipitation_amount', `${periodAt}.details`),
      precipType: w.type,
      chance: units.percentToFraction(
        numField({ chance }, 'chance', `${periodAt}.details.probability_of_precipitation`),
      ),
      thunder: w.thunder || thunderChance >= 30,
      fog: w.fog || numField(d, 'fog_area_fraction', detailsAt) >= 50,
      periodH: next1 ? 1 : next6 ? 6 : 1,
    });
  });
  if (steps.length === 0) throw new UpstreamSchemaError('properties.timeseries: no steps');
  for (let i = 1; i < steps.length; i++) {
    if (!(steps[i]!.startMs > steps[i - 1]!.startMs))
      throw new UpstreamSchemaError('properties.timeseries: steps out of order');
  }
  // The last step has no period after it: an hour of it, not six.
  const last = steps[steps.length - 1]!;
  if (!Number.isFinite(last.precipMmH)) last.periodH = 1;
  return { updatedMs, hours: hourlyFromSteps(steps).filter((h) => h.startMs % HOUR_MS === 0) };
}

/** Nowcast's area: the Nordic radar composite (MET answers 422 outside it, so we do not ask). */
export function inNowcastArea(lat: number, lon: number): boolean {
  return lat >= 54 && lat <= 72 && lon >= 3 && lon <= 33;
}

export interface MetNowcast {
  /** False when MET says its radar is not covering the place now. */
  radarCovered: boolean;
  /** Precipitation rate every 5 minutes, mm/h. */
  steps: Array<{ timeMs: number; rateMmH: number }>;
}

export function metnoNowcast(up: UpstreamProvider, lat: number, lon: number): Promise<Fetched<MetNowcast>> {
  return up.get('nowcast/2.0/complete', readNowcast, { query: coords(lat, lon) });
}

export function readNowcast(body: Buffer): MetNowcast {
  const doc = obj(jsonBody(body), 'document');
  const props = obj(doc.properties, 'properties');
  const meta = obj(props.meta, 'properties.meta');
  instant(meta.updated_at, 'properties.meta.updated_at');
  const coverage = optStr(meta.radar_coverage, 'properties.meta.radar_coverage');
  const series = arr(props.timeseries, 'properties.timeseries');
  const steps = series.map((raw, i) => {
    const at = `properties.timeseries[${i}]`;
    const step = obj(raw, at);
    const d = obj(
      obj(obj(step.data, `${at}.data`).instant, `${at}.data.instant`).details,
      `${at}.data.instant.details`,
    );
    return {
      timeMs: instant(step.time, `${at}.time`),
      rateMmH: num(d.precipitation_rate, `${at}.data.instant.details.precipitation_rate`),
    };
  });
  return { radarCovered: coverage === undefined || coverage === 'ok', steps };
}

export const metnoStandInPaths = {
  forecast: '/weatherapi/locationforecast/2.0/complete',
  nowcast: '/weatherapi/nowcast/2.0/complete',
};
