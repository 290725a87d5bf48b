/**
 * The National Hurricane Center's current storms (Atlantic, eastern and central Pacific): `CurrentStorms.json`
 * for each storm's present state, and per storm the KMZ files of its forecast track and cone of uncertainty
 * (`storm_graphics/api/{ID}_TRACK_latest.kmz`, `…_CONE_latest.kmz`), read with a small bounded zip reader.
 * Licence: public domain (US Government work); "NOAA/NWS National Hurricane Center".
 */
import { inflateRawSync } from 'node:zlib';
import { category } from '../world/model/tropical.ts';
import { units } from './hours.ts';
import { arr, instant, num, obj, optNum, str } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';

export const NHC_ATTRIBUTION = 'NOAA/NWS National Hurricane Center';

export function nhcPolicy(baseUrl: string): ProviderPolicy {
  return { name: 'nhc', baseUrl, ratePerSecond: 4, burst: 12, maxBytes: 4 * 1024 * 1024, defaultTtlMs: 10 * 60_000 };
}

/** Largest KML text taken out of a KMZ (a track or cone is tens of kilobytes). */
const MAX_KML_BYTES = 4 * 1024 * 1024;
/** Forecast leads of NHC's track points after the present one, hours. */
const FORECAST_LEADS_H = [12, 24, 36, 48, 60, 72, 96, 120];

export interface NhcStorm {
  id: string;
  name: string;
  classification: string;
  windKt: number;
  pressureMb?: number;
  lat: number;
  lon: number;
  movementDeg?: number;
  movementMph?: number;
  updatedMs: number;
}

export function readCurrentStorms(body: Buffer): NhcStorm[] {
  const doc = obj(jsonBody(body), 'document');
  return arr(doc.activeStorms, 'activeStorms').map((raw, i) => {
    const at = `activeStorms[${i}]`;
    const s = obj(raw, at);
    const id = str(s.id, `${at}.id`);
    if (!/^[a-z]{2}\d{6}$/.test(id)) throw new UpstreamSchemaError(`${at}.id: not a storm id: ${id}`);
    const n = (k: string) => {
      const v = s[k];
      return typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : optNum(v, `${at}.${k}`);
    };
    const wind = n('intensity');
    if (wind === undefined) throw new UpstreamSchemaError(`${at}.intensity: missing`);
    return {
      id,
      name: str(s.name, `${at}.name`),
      classification: str(s.classification, `${at}.classification`),
      windKt: wind,
      pressureMb: n('pressure'),
      lat: num(s.latitudeNumeric, `${at}.latitudeNumeric`),
      lon: num(s.longitudeNumeric, `${at}.longitudeNumeric`),
      movementDeg: n('movementDir'),
      movementMph: n('movementSpeed'),
      updatedMs: instant(s.lastUpdate, `${at}.lastUpdate`),
    };
  });
}

/** The entries of a zip archive whose names end in `.kml`, inflated, within a byte cap. */
export function kmlOfKmz(kmz: Buffer): string {
  // Central directory: from the end-of-directory record (signature 0x06054b50) near the end of the file.
  const eocd = kmz.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (eocd < 0 || eocd + 22 > kmz.length) throw new UpstreamSchemaError('KMZ: not a zip archive');
  const count = kmz.readUInt16LE(eocd + 10);
  let p = kmz.readUInt32LE(eocd + 16);
  for (let i = 0; i < count; i++) {
    if (p + 46 > kmz.length || kmz.readUInt32LE(p) !== 0x02014b50) throw new UpstreamSchemaError('KMZ: bad directory');
    const method = kmz.readUInt16LE(p + 10);
    const compressed = kmz.readUInt32LE(p + 20);
    const size = kmz.readUInt32LE(p + 24);
    const nameLen = kmz.readUInt16LE(p + 28);
    const extraLen = kmz.readUInt16LE(p + 30);
    const commentLen = kmz.readUInt16LE(p + 32);
    const local = kmz.readUInt32LE(p + 42);
    const name = kmz.toString('utf8', p + 46, p + 46 + nameLen);
    p += 46 + nameLen + extraLen + commentLen;
    if (!name.toLowerCase().endsWith('.kml')) continue;
    if (size > MAX_KML_BYTES) throw new UpstreamSchemaError(`KMZ: ${name} is larger than ${MAX_KML_BYTES} bytes`);
    if (local + 30 > kmz.length || kmz.readUInt32LE(local) !== 0x04034b50)
      throw new UpstreamSchemaError('KMZ: bad entry');
    const start = local + 30 + kmz.readUInt16LE(local + 26) + kmz.readUInt16LE(local + 28);
    const data = kmz.subarray(start, start + compressed);
    if (method === 0) return data.toString('utf8');
    if (method === 8) return inflateRawSync(data, { maxOutputLength: MAX_KML_BYTES }).toString('utf8');
    throw new UpstreamSchemaError(`KMZ: ${name} uses compression method ${method}`);
  }
  throw new UpstreamSchemaError('KMZ: no KML inside');
}

/** Every `<coordinates>` list of a KML text, as [lon, lat] pairs. */
export function kmlCoordinates(kml: string, within = ''): number[][][] {
  const scope = within
    ? [...kml.matchAll(new RegExp(`<${within}[\\s>][\\s\\S]*?</${within}>`, 'g'))].map((m) => m[0])
    : [kml];
  return scope.flatMap((part) =>
    [...part.matchAll(/<coordinates>([\s\S]*?)<\/coordinates>/g)].map((m) =>
      m[1]!
        .trim()
        .split(/\s+/)
        .map((t) => t.split(',').slice(0, 2).map(Number))
        .filter((c) => c.length === 2 && c.every(Number.isFinite)),
    ),
  );
}

/** The forecast points of a track KML: position, and the maximum wind its description gives (knots). */
export function trackPoints(kml: string): Array<{ lon: number; lat: number; windKt?: number }> {
  return [...kml.matchAll(/<Placemark[\s>][\s\S]*?<\/Placemark>/g)].flatMap((m) => {
    const [c] = kmlCoordinates(m[0], 'Point');
    const at = c?.[0];
    if (!at) return [];
    const wind = /Maximum Wind:\s*(\d+)\s*(?:knots|kt)/i.exec(m[0]);
    return [{ lon: at[0]!, lat: at[1]!, ...(wind ? { windKt: Number(wind[1]) } : {}) }];
  });
}

export interface NhcStormData {
  storm: NhcStorm;
  forecast: Array<{ lon: number; lat: number; windKt?: number }>;
  cone?: number[][][];
}

export async function nhcStorms(
  up: UpstreamProvider,
): Promise<{ storms: NhcStormData[]; fetched: Fetched<NhcStorm[]> }> {
  const fetched = await up.get('CurrentStorms.json', readCurrentStorms);
  const storms = await Promise.all(
    fetched.value.map(async (storm): Promise<NhcStormData> => {
      const id = storm.id.toUpperCase();
      // A storm's graphics may be missing for a while after it forms; it is shown without them.
      const [track, cone] = await Promise.all([
        up.get(`storm_graphics/api/${id}_TRACK_latest.kmz`, (b) => trackPoints(kmlOfKmz(b))).catch(() => undefined),
        up
          .get(`storm_graphics/api/${id}_CONE_latest.kmz`, (b) => kmlCoordinates(kmlOfKmz(b), 'Polygon'))
          .catch(() => undefined),
      ]);
      const ring = cone?.value[0];
      return {
        storm,
        // The first point is the present position.
        forecast: (track?.value ?? []).slice(1),
        cone: ring && ring.length >= 4 ? [ring] : undefined,
      };
    }),
  );
  return { storms, fetched };
}

const r4 = (x: number) => Math.round(x * 1e4) / 1e4;
const iso = (ms: number) => new Date(ms).toISOString();

/** The tropical document of the map from NHC's storms (past tracks are not given; `track` lists none). */
export function tropicalDocumentOf(storms: NhcStormData[]): object {
  return {
    cyclones: storms.map(({ storm, forecast, cone }) => {
      const windKph = units.knotsToKph(storm.windKt);
      // NHC's basins (Atlantic, eastern and central Pacific) all call their strongest storms hurricanes.
      const { cat, catShort } = category(windKph, 'Hurricane');
      const state = (lat: number, lon: number, timeMs: number, current: boolean, forecastKt?: number) => ({
        time: iso(timeMs),
        name: storm.name,
        position: { type: 'Point', coordinates: [r4(lon), r4(lat)] },
        ...(current && storm.pressureMb !== undefined ? { pressuremb: storm.pressureMb } : {}),
        ...(current && storm.movementMph !== undefined
          ? { movementkph: Math.round(units.mphToKph(storm.movementMph)) }
          : {}),
        ...(current && storm.movementDeg !== undefined ? { movementDirection: storm.movementDeg } : {}),
        ...(current ? { windspeedkph: Math.round(windKph / 5) * 5 } : {}),
        ...(!current && forecastKt !== undefined
          ? { windspeedkph: Math.round(units.knotsToKph(forecastKt) / 5) * 5 }
          : {}),
        // A forecast point whose intensity the track does not give is named as a forecast only.
        ...(current
          ? { cat, catShort }
          : forecastKt !== undefined
            ? category(units.knotsToKph(forecastKt), 'Hurricane')
            : { cat: 'Forecast', catShort: '' }),
      });
      return {
        id: storm.id,
        now: state(storm.lat, storm.lon, storm.updatedMs, true),
        track: [],
        forecast: forecast
          .slice(0, FORECAST_LEADS_H.length)
          .map((p, i) => state(p.lat, p.lon, storm.updatedMs + FORECAST_LEADS_H[i]! * 3_600_000, false, p.windKt)),
        ...(cone ? { errorCone: { type: 'Polygon', coordinates: cone } } : {}),
      };
    }),
  };
}
