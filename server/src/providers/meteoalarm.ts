/**
 * MeteoAlarm (EUMETNET): the warnings of Europe's national weather services as CAP entries of one Atom feed per
 * country (`feeds/meteoalarm-legacy-atom-{country}`). Entries name their areas (`cap:areaDesc`, EMMA_ID
 * geocodes) and sometimes a polygon; a place's warnings are those of its country whose polygon holds it or
 * whose area names its region or town.
 * Licence: MeteoAlarm's terms of use (free re-use, naming MeteoAlarm and the issuing service).
 */
import { XMLParser } from 'fast-xml-parser';
import { worldGazetteer, normalizeName } from '../geocode/gazetteer.ts';
import { polygonContains } from '../world/model/geo.ts';
import { UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';

export const METEOALARM_ATTRIBUTION = 'MeteoAlarm (EUMETNET)';

export function meteoalarmPolicy(baseUrl: string): ProviderPolicy {
  return {
    name: 'meteoalarm',
    baseUrl,
    ratePerSecond: 4,
    burst: 10,
    maxBytes: 8 * 1024 * 1024,
    defaultTtlMs: 5 * 60_000,
    maxTtlMs: 15 * 60_000,
  };
}

/** Feed names of the member countries by ISO code. */
const FEEDS: Record<string, string> = {
  AT: 'austria',
  BA: 'bosnia-herzegovina',
  BE: 'belgium',
  BG: 'bulgaria',
  CH: 'switzerland',
  CY: 'cyprus',
  CZ: 'czechia',
  DE: 'germany',
  DK: 'denmark',
  EE: 'estonia',
  ES: 'spain',
  FI: 'finland',
  FR: 'france',
  GR: 'greece',
  HR: 'croatia',
  HU: 'hungary',
  IE: 'ireland',
  IL: 'israel',
  IS: 'iceland',
  IT: 'italy',
  LT: 'lithuania',
  LU: 'luxembourg',
  LV: 'latvia',
  MD: 'moldova',
  ME: 'montenegro',
  MK: 'republic-of-north-macedonia',
  MT: 'malta',
  NL: 'netherlands',
  NO: 'norway',
  PL: 'poland',
  PT: 'portugal',
  RO: 'romania',
  RS: 'serbia',
  SE: 'sweden',
  SI: 'slovenia',
  SK: 'slovakia',
  UA: 'ukraine',
  GB: 'united-kingdom',
};

export interface CapEntry {
  id: string;
  title: string;
  event: string;
  areaDesc: string;
  severity: string;
  onsetMs: number;
  expiresMs: number;
  /** Rings of [lon, lat], when the entry has a polygon. */
  polygons: number[][][];
  link?: string;
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  processEntities: true,
  htmlEntities: false,
});

const text = (v: unknown, path: string): string => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v && typeof v === 'object' && '#text' in v) return String((v as Record<string, unknown>)['#text']);
  throw new UpstreamSchemaError(`${path}: expected text`);
};
const optText = (v: unknown, path: string): string | undefined =>
  v === undefined || v === '' ? undefined : text(v, path);
const time = (v: unknown, path: string): number => {
  const ms = Date.parse(text(v, path));
  if (Number.isNaN(ms)) throw new UpstreamSchemaError(`${path}: not a time`);
  return ms;
};

/** CAP polygons: "lat,lon lat,lon …" (latitude first), as GeoJSON rings. */
function capPolygon(t: string): number[][] {
  return t
    .trim()
    .split(/\s+/)
    .map((pair) => pair.split(',').map(Number))
    .filter((p) => p.length === 2 && p.every(Number.isFinite))
    .map(([lat, lon]) => [lon!, lat!]);
}

export function readCapFeed(body: Buffer): CapEntry[] {
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(body.toString('utf8')) as Record<string, unknown>;
  } catch (err) {
    throw new UpstreamSchemaError(`not XML: ${(err as Error).message}`);
  }
  const feed = doc.feed as Record<string, unknown> | undefined;
  if (!feed || typeof feed !== 'object') throw new UpstreamSchemaError('feed: missing');
  const raw = feed.entry === undefined ? [] : Array.isArray(feed.entry) ? feed.entry : [feed.entry];
  return raw.map((e: unknown, i) => {
    const at = `feed.entry[${i}]`;
    if (!e || typeof e !== 'object') throw new UpstreamSchemaError(`${at}: not an element`);
    const x = e as Record<string, unknown>;
    const polys =
      x['cap:polygon'] === undefined ? [] : Array.isArray(x['cap:polygon']) ? x['cap:polygon'] : [x['cap:polygon']];
    const link = x.link as Record<string, unknown> | undefined;
    return {
      id: text(x['cap:identifier'] ?? x.id, `${at}.cap:identifier`),
      title: text(x.title, `${at}.title`),
      event: text(x['cap:event'], `${at}.cap:event`),
      areaDesc: text(x['cap:areaDesc'], `${at}.cap:areaDesc`),
      severity: text(x['cap:severity'], `${at}.cap:severity`),
      onsetMs: time(x['cap:onset'] ?? x['cap:effective'], `${at}.cap:onset`),
      expiresMs: time(x['cap:expires'], `${at}.cap:expires`),
      polygons: polys.map((p, j) => capPolygon(text(p, `${at}.cap:polygon[${j}]`))).filter((r) => r.length >= 4),
      link: link && typeof link === 'object' ? optText(link['@href'], `${at}.link`) : undefined,
    };
  });
}

/** The country a place is in, by the nearest populated place of the gazetteer (within 150 km). */
export function placeOf(lat: number, lon: number): { country: string; names: string[] } | undefined {
  const near = worldGazetteer().nearest(lat, lon, 3, 150);
  const first = near[0]?.place;
  if (!first) return undefined;
  const names = new Set<string>();
  for (const { place } of near) {
    if (place.countryA2 !== first.countryA2) continue;
    names.add(normalizeName(place.name));
    if (place.region) names.add(normalizeName(place.region));
  }
  return { country: first.countryA2, names: [...names] };
}

export function meteoalarmFeedFor(lat: number, lon: number): string | undefined {
  const p = placeOf(lat, lon);
  return p ? FEEDS[p.country] : undefined;
}

export function meteoalarmFeed(up: UpstreamProvider, feed: string): Promise<Fetched<CapEntry[]>> {
  if (!Object.values(FEEDS).includes(feed)) throw new Error(`not a MeteoAlarm feed: ${feed}`);
  return up.get(`feeds/meteoalarm-legacy-atom-${feed}`, readCapFeed, { headers: { Accept: 'application/atom+xml' } });
}

/** The entries in force at a place at `nowMs`. */
export function capEntriesAt(entries: CapEntry[], lat: number, lon: number, nowMs: number): CapEntry[] {
  const place = placeOf(lat, lon);
  return entries.filter((e) => {
    if (e.expiresMs <= nowMs) return false;
    if (e.polygons.length) return e.polygons.some((ring) => polygonContains([ring], lon, lat));
    const areas = e.areaDesc.split(/[,;]/).map((a) => normalizeName(a));
    return place !== undefined && areas.some((a) => place.names.includes(a));
  });
}

const SEVERITY_COLORS: Record<string, string> = {
  Minor: '#29D660',
  Moderate: '#FFFF00',
  Severe: '#FF9900',
  Extreme: '#FF0000',
};

/** An entry as the alerts document's feature. */
export function capFeature(e: CapEntry, lat: number, lon: number, issuer: string): object {
  const rings = e.polygons;
  const lons = rings.flat().map((p) => p[0]!);
  const lats = rings.flat().map((p) => p[1]!);
  const bbox = rings.length
    ? [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)]
    : [lon, lat, lon, lat];
  return {
    type: 'Feature',
    properties: {
      color: SEVERITY_COLORS[e.severity] ?? '#FFFF00',
      description: `${e.title}.${e.link ? ` Details: ${e.link}` : ''}`,
      ends: new Date(e.expiresMs).toISOString(),
      event: e.event,
      id: e.id,
      sender: issuer,
      source: 'MeteoAlarm',
      starts: new Date(e.onsetMs).toISOString(),
      title: e.title,
    },
    geometry: rings.length ? { type: 'Polygon', coordinates: rings } : null,
    bbox,
  };
}
