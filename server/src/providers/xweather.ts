/**
 * Xweather's (formerly AerisWeather) lightning and storm-cell endpoints, read with a key into the documents the
 * lightning tracker and the storm-cell layer already take (the same shape the synthetic world writes). The
 * keys are `CORVANE_XWEATHER_ID` / `CORVANE_XWEATHER_SECRET`, or the Aeris forecast keys when those are not set.
 * Without a key nothing is asked and the routes answer empty, saying why.
 */
import type { ProviderSettings } from '../config.ts';
import { arr, num, obj, optNum, optObj, optStr, roundTo } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type UpstreamProvider } from './upstream.ts';

export interface XweatherKeys {
  id: string;
  secret: string;
}

/** The keys to ask Xweather's data API with, or undefined when this server has none. */
export function xweatherKeys(s: ProviderSettings): XweatherKeys | undefined {
  if (s.xweatherId && s.xweatherSecret) return { id: s.xweatherId, secret: s.xweatherSecret };
  if (s.aerisClientId && s.aerisClientSecret) return { id: s.aerisClientId, secret: s.aerisClientSecret };
  return undefined;
}

/** Most records one answer may carry (the lightning endpoint's own cap is 1,000 a query). */
const MAX_RECORDS = 1000;
/** Largest radius the lightning endpoint takes. */
const LIGHTNING_RADIUS_KM = 50;

/**
 * The answer's records. Xweather answers a valid query without results with `success: true`, an error of code
 * "warn_no_data" and an empty list; any other error is a failure.
 */
function records(body: Buffer): unknown[] {
  const doc = obj(jsonBody(body), 'document');
  const error = optObj(doc.error, 'error');
  const code = optStr(error?.code, 'error.code');
  if (doc.success !== true || (code && code !== 'warn_no_data')) {
    const why = optStr(error?.description, 'error.description') ?? code ?? 'unknown';
    throw new UpstreamSchemaError(`error answer: ${why}`);
  }
  if (doc.response === undefined || doc.response === null) return [];
  // A single-record action answers one object rather than a list.
  const list = Array.isArray(doc.response) ? doc.response : [doc.response];
  if (list.length > MAX_RECORDS) throw new UpstreamSchemaError(`response holds ${list.length} records`);
  return list;
}

const r4 = (x: number) => roundTo(x, 4);
const iso = (s: number) => new Date(s * 1000).toISOString().replace('.000Z', 'Z');

function locOf(v: unknown, at: string): { long: number; lat: number } {
  const loc = obj(v, `${at}.loc`);
  const lat = num(loc.lat, `${at}.loc.lat`);
  const long = num(loc.long, `${at}.loc.long`);
  if (Math.abs(lat) > 90 || Math.abs(long) > 180) throw new UpstreamSchemaError(`${at}.loc is off the globe`);
  return { long: r4(long), lat: r4(lat) };
}

// Lightning ------------------------------------------------------------------------------------------------

export interface LightningRecord {
  id: string;
  ob: {
    timestamp: number;
    dateTimeISO: string;
    pulse: { type: string; peakamp?: number; numSensors?: number; icHeightM?: number; icHeightFT?: number };
  };
  loc: { long: number; lat: number };
}

export function readXweatherLightning(body: Buffer): LightningRecord[] {
  return records(body)
    .map((raw, i): LightningRecord => {
      const at = `response[${i}]`;
      const r = obj(raw, at);
      const ob = obj(r.ob, `${at}.ob`);
      const pulse = optObj(ob.pulse, `${at}.ob.pulse`);
      const timestamp = num(ob.timestamp, `${at}.ob.timestamp`);
      const icHeightM = optNum(pulse?.icHeightM, `${at}.ob.pulse.icHeightM`);
      return {
        id: optStr(r.id, `${at}.id`) ?? `${timestamp}-${i}`,
        ob: {
          timestamp,
          dateTimeISO: iso(timestamp),
          pulse: {
            type: optStr(pulse?.type, `${at}.ob.pulse.type`) ?? 'cg',
            peakamp: optNum(pulse?.peakamp, `${at}.ob.pulse.peakamp`),
            numSensors: optNum(pulse?.numSensors, `${at}.ob.pulse.numSensors`),
            icHeightM,
            icHeightFT:
              optNum(pulse?.icHeightFT, `${at}.ob.pulse.icHeightFT`) ??
              (icHeightM === undefined ? undefined : Math.round(icHeightM * 3.281)),
          },
        },
        loc: locOf(r.loc, at),
      };
    })
    .sort((a, b) => a.ob.timestamp - b.ob.timestamp);
}

/** Strikes within 50 km of a place: the simple form (15 minutes, 100 closest) or the detailed (30, 1,000). */
export function xweatherLightning(
  up: UpstreamProvider,
  keys: XweatherKeys,
  lat: number,
  lon: number,
  detailed: boolean,
): Promise<Fetched<LightningRecord[]>> {
  return up.get('lightning/closest', readXweatherLightning, {
    query: {
      p: `${roundTo(lat, 2)},${roundTo(lon, 2)}`,
      radius: `${LIGHTNING_RADIUS_KM}km`,
      from: detailed ? '-30minutes' : '-15minutes',
      limit: detailed ? 1000 : 100,
      client_id: keys.id,
      client_secret: keys.secret,
    },
  });
}

// Storm cells ----------------------------------------------------------------------------------------------

function movementOf(v: unknown, at: string): object | undefined {
  const m = optObj(v, at);
  if (!m) return undefined;
  const n = (k: string) => optNum(m[k], `${at}.${k}`);
  const dirDEG = n('dirDEG');
  const dirToDEG = n('dirToDEG') ?? (dirDEG === undefined ? undefined : (dirDEG + 180) % 360);
  const kph = n('speedKPH') ?? n('speedKMH');
  return {
    dirDEG,
    dirToDEG,
    dir: optStr(m.dir, `${at}.dir`),
    dirTo: optStr(m.dirTo, `${at}.dirTo`),
    speedKTS: n('speedKTS'),
    speedKMH: kph,
    speedKPH: kph,
    speedMPH: n('speedMPH'),
  };
}

export function readXweatherStormCells(body: Buffer): object[] {
  return records(body).map((raw, i) => {
    const at = `response[${i}]`;
    const r = obj(raw, at);
    const ob = obj(r.ob, `${at}.ob`);
    const traits = optObj(r.traits, `${at}.traits`);
    const forecast = optObj(r.forecast, `${at}.forecast`);
    const locs = (forecast ? arr(forecast.locs ?? [], `${at}.forecast.locs`) : []).slice(0, 12).map((l, j) => {
      const p = obj(l, `${at}.forecast.locs[${j}]`);
      const timestamp = optNum(p.timestamp, `${at}.forecast.locs[${j}].timestamp`);
      return {
        timestamp,
        dateTimeISO: timestamp === undefined ? undefined : iso(timestamp),
        lat: r4(num(p.lat, `${at}.forecast.locs[${j}].lat`)),
        long: r4(num(p.long, `${at}.forecast.locs[${j}].long`)),
      };
    });
    const type = optStr(traits?.type, `${at}.traits.type`) ?? 'general';
    const hail = optObj(ob.hail, `${at}.ob.hail`);
    const timestamp = num(ob.timestamp, `${at}.ob.timestamp`);
    return {
      id: optStr(r.id, `${at}.id`) ?? `cell-${i}`,
      loc: locOf(r.loc, at),
      ob: {
        timestamp,
        dateTimeISO: iso(timestamp),
        dbzm: optNum(ob.dbzm, `${at}.ob.dbzm`),
        topFT: optNum(ob.topFT, `${at}.ob.topFT`),
        hail: hail && {
          prob: optNum(hail.prob, `${at}.ob.hail.prob`),
          maxSizeIN: optNum(hail.maxSizeIN, `${at}.ob.hail.maxSizeIN`),
        },
        tvs: optNum(ob.tvs, `${at}.ob.tvs`),
        mda: optNum(ob.mda, `${at}.ob.mda`),
        movement: movementOf(ob.movement, `${at}.ob.movement`),
      },
      // The layer colours the four kinds it knows; another kind's text is kept for the cell's sheet.
      traits: { type },
      // As the synthetic world writes it: the forecast positions as a list.
      forecast: locs.length ? locs : undefined,
    };
  });
}

/** Every cell Xweather tracks (its coverage: the US, Puerto Rico and Guam), strongest first. */
export function xweatherStormCells(up: UpstreamProvider, keys: XweatherKeys): Promise<Fetched<object[]>> {
  return up.get('stormcells/search', readXweatherStormCells, {
    query: { limit: MAX_RECORDS, sort: 'dbzm:-1', client_id: keys.id, client_secret: keys.secret },
  });
}
