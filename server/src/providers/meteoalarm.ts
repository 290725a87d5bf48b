/**
 * MeteoAlarm (EUMETNET): the warnings of Europe's national weather services as CAP entries of one Atom feed per
 * country (`feeds/meteoalarm-legacy-atom-{country}`). Entries name their areas (`cap:areaDesc`, EMMA_ID
 * geocodes) and sometimes a polygon; a place's warnings are those of its country whose polygon holds it or
 * whose area names its region or town.
 * Licence: MeteoAlarm's terms of use (free re-use, naming MeteoAlarm and the issuing service).
 */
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

/** CAP polygons: "lat,lon lat,lon …" (latitude first), as GeoJSON rings. */
function capPolygon(t: string): number[][] {
  return t
    .trim()
    .split(/\s+/)
    .map((pair) => pair.split(',').map(Number))
    .filter((p) => p.length === 2 && p.every(Number.isFinite))
    .map(([lat, lon]) => [lon!, lat!]);
}

/** XML's five named entities and numeric references, in element text. */
function unescapeXml(t: string): string {
  return t.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_m, e: string) => {
    const k = e.toLowerCase();
    if (k[0] === '#') {
      const code = k[1] === 'x' ? parseInt(k.slice(2), 16) : parseInt(k.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[k]!;
  });
}

const elementPatterns = new Map<string, RegExp>();

/** The text of every `<name>…</name>` in `xml` (CDATA kept as it is, other text unescaped). */
function elements(xml: string, name: string): string[] {
  let re = elementPatterns.get(name);
  if (!re) elementPatterns.set(name, (re = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`, 'g')));
  const out: string[] = [];
  for (const m of xml.matchAll(re)) {
    const raw = m[1]!;
    const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(raw);
    out.push(cdata ? cdata[1]! : unescapeXml(raw).trim());
  }
  return out;
}

/**
 * Reads the feed's entries by their elements. A country's feed runs to megabytes in a storm; a general XML
 * parser took over a second on one of 1.5 MB, far too long on the event loop, while the Atom entries here are
 * flat elements that a scan reads in milliseconds.
 */
export function readCapFeed(body: Buffer): CapEntry[] {
  const xml = body.toString('utf8');
  if (!/<feed[\s>]/.test(xml)) throw new UpstreamSchemaError('feed: missing');
  const entries = [...xml.matchAll(/<entry(?:\s[^>]*)?>([\s\S]*?)<\/entry>/g)].map((m) => m[1]!);
  return entries.map((x, i) => {
    const at = `feed.entry[${i}]`;
    // One pass over the entry's flat elements: the first text of each name.
    const first = new Map<string, string>();
    for (const m of x.matchAll(/<((?:cap:)?[A-Za-z_]+)(?:\s[^>]*)?>([^<]*)<\/\1>/g)) {
      if (!first.has(m[1]!)) first.set(m[1]!, unescapeXml(m[2]!).trim());
    }
    const one = (name: string): string | undefined => first.get(name) ?? elements(x, name)[0];
    const need = (name: string): string => {
      const v = one(name);
      if (v === undefined) throw new UpstreamSchemaError(`${at}.${name}: missing`);
      return v;
    };
    const time = (name: string, v: string): number => {
      const ms = Date.parse(v);
      if (Number.isNaN(ms)) throw new UpstreamSchemaError(`${at}.${name}: not a time: ${v}`);
      return ms;
    };
    const href = /<link\b[^>]*\bhref="([^"]*)"/.exec(x)?.[1];
    return {
      id: one('cap:identifier') ?? need('id'),
      title: need('title'),
      event: need('cap:event'),
      areaDesc: need('cap:areaDesc'),
      severity: need('cap:severity'),
      onsetMs: time('cap:onset', one('cap:onset') ?? need('cap:effective')),
      expiresMs: time('cap:expires', need('cap:expires')),
      polygons: elements(x, 'cap:polygon')
        .map(capPolygon)
        .filter((r) => r.length >= 4),
      link: href === undefined ? undefined : unescapeXml(href),
    };
  });
}

/** The country a place is in, by the nearest populated place of the gazetteer (within 150 km). */
export function placeOf(lat: number, lon: number): { country: string; names: string[] } | undefined {
  const near = worldGazetteer().nearest(lat, lon, 3, 150);
  const first = near[0]?.place;
  if (!first) return undefined;
  // Whole-country warnings name the country as their area ("Ireland"), as MeteoAlarm's feeds send them.
  const names = new Set<string>([normalizeName(first.country)]);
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
  // The feed repeats one CAP message as an entry per area it names (and per geocode of an area): a place
  // named by several of them has that warning once.
  const seen = new Set<string>();
  return entries.filter((e) => {
    if (e.expiresMs <= nowMs) return false;
    const key = `${e.id}\n${e.event}`;
    if (seen.has(key)) return false;
    const areas = e.areaDesc.split(/[,;]/).map((a) => normalizeName(a));
    const here = e.polygons.length
      ? e.polygons.some((ring) => polygonContains([ring], lon, lat))
      : place !== undefined && areas.some((a) => place.names.includes(a));
    if (here) seen.add(key);
    return here;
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
