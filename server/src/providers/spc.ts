/**
 * The Storm Prediction Center's convective outlooks (www.spc.noaa.gov): GeoJSON layers of days 1 and 2
 * (categorical, tornado, hail, wind) and day 3 (categorical, probabilistic), each feature with SPC's own
 * properties (LABEL, LABEL2, stroke, fill, VALID, EXPIRE, ISSUE), and the forecasters' discussion text from
 * each day's outlook page. They cover the contiguous United States.
 * Licence: public domain (US Government work); "NOAA/NWS Storm Prediction Center".
 */
import { polygonContains } from '../world/model/geo.ts';
import { arr, num, obj, optObj, str } from './schema.ts';
import { jsonBody, UpstreamSchemaError, type Fetched, type ProviderPolicy, type UpstreamProvider } from './upstream.ts';

export const SPC_ATTRIBUTION = 'NOAA/NWS Storm Prediction Center';

export function spcPolicy(baseUrl: string): ProviderPolicy {
  return { name: 'spc', baseUrl, ratePerSecond: 5, burst: 14, maxBytes: 8 * 1024 * 1024, defaultTtlMs: 10 * 60_000 };
}

export interface OutlookFeature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: number[][][] | number[][][][] };
}

export interface OutlookCollection {
  type: 'FeatureCollection';
  features: OutlookFeature[];
}

const LAYERS = {
  1: ['cat', 'torn', 'hail', 'wind'],
  2: ['cat', 'torn', 'hail', 'wind'],
  3: ['cat', 'prob'],
} as const;
const LAYER_NAMES: Record<string, string> = {
  cat: 'categorical',
  torn: 'tornado',
  hail: 'hail',
  wind: 'wind',
  prob: 'probabilistic',
};

export type OutlookDay = 1 | 2 | 3;

export function readOutlookLayer(body: Buffer): OutlookCollection {
  const doc = obj(jsonBody(body), 'document');
  const features = arr(doc.features, 'features').flatMap((raw, i): OutlookFeature[] => {
    const at = `features[${i}]`;
    const f = obj(raw, at);
    const p = obj(f.properties, `${at}.properties`);
    str(p.LABEL, `${at}.properties.LABEL`);
    str(p.LABEL2, `${at}.properties.LABEL2`);
    const props: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(p)) if (typeof v === 'string' || typeof v === 'number') props[k] = v;
    // SPC writes an empty layer as a feature without geometry.
    const g = optObj(f.geometry, `${at}.geometry`);
    if (!g) return [];
    const type = str(g.type, `${at}.geometry.type`);
    if (type !== 'Polygon' && type !== 'MultiPolygon') throw new UpstreamSchemaError(`${at}.geometry.type: ${type}`);
    const coordinates = arr(g.coordinates, `${at}.geometry.coordinates`);
    checkPositions(coordinates, `${at}.geometry.coordinates`, type === 'Polygon' ? 3 : 4);
    return [{ type: 'Feature', properties: props, geometry: { type, coordinates: coordinates as number[][][] } }];
  });
  return { type: 'FeatureCollection', features };
}

function checkPositions(v: unknown[], path: string, depth: number): void {
  if (depth === 1) {
    if (v.length < 2) throw new UpstreamSchemaError(`${path}: a position needs two numbers`);
    v.forEach((x, i) => num(x, `${path}[${i}]`));
    return;
  }
  v.forEach((x, i) => checkPositions(arr(x, `${path}[${i}]`), `${path}[${i}]`, depth - 1));
}

/** The discussion: the preformatted text of the outlook page, without markup. */
export function readDiscussion(body: Buffer): string {
  const html = body.toString('utf8');
  const m = /<pre[^>]*>([\s\S]*?)<\/pre>/i.exec(html);
  if (!m) throw new UpstreamSchemaError('outlook page: no <pre> discussion');
  return m[1]!
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

export interface OutlookDayData {
  layers: Record<string, OutlookCollection>;
  discussion: string;
  /** Oldest confirmation among the pieces, for the document's age. */
  ageS: number;
  stale: boolean;
}

export async function spcDay(up: UpstreamProvider, day: OutlookDay): Promise<OutlookDayData> {
  const fetched: Fetched<unknown>[] = [];
  const layers: Record<string, OutlookCollection> = {};
  await Promise.all(
    LAYERS[day].map(async (l) => {
      const f = await up.get(`products/outlook/day${day}otlk_${l}.lyr.geojson`, readOutlookLayer);
      fetched.push(f);
      layers[LAYER_NAMES[l]!] = f.value;
    }),
  );
  const d = await up.get(`products/outlook/day${day}otlk.html`, readDiscussion);
  fetched.push(d);
  return {
    layers,
    discussion: d.value,
    ageS: Math.max(...fetched.map((f) => f.ageS)),
    stale: fetched.some((f) => f.stale),
  };
}

/** SPC's VALID text ("202606151200") as ISO 8601. */
function validIso(text: string | number | undefined): string | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(String(text ?? ''));
  return m ? `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:00.000Z` : undefined;
}

/** The outlook document of the outlook screen and map: per day its discussion, validity and layers. */
export function outlookDocumentOf(days: OutlookDayData[]): object {
  const doc: Record<string, object> = {};
  days.forEach((d, i) => {
    const first = Object.values(d.layers).flatMap((c) => c.features)[0];
    doc[`day${i + 1}`] = {
      discussionText: d.discussion,
      valid: validIso(first?.properties.VALID) ?? null,
      geometry: d.layers,
    };
  });
  return doc;
}

const RISK_NUMBER: Record<string, string> = { MRGL: '1/5', SLGT: '2/5', ENH: '3/5', MDT: '4/5', HIGH: '5/5' };

/** The highest feature containing the point (SPC lists features from lowest to highest). */
function topAt(c: OutlookCollection | undefined, lat: number, lon: number): OutlookFeature | undefined {
  let best: OutlookFeature | undefined;
  for (const f of c?.features ?? []) {
    if (f.properties.LABEL === 'SIGN') continue;
    const polys =
      f.geometry.type === 'Polygon'
        ? [f.geometry.coordinates as number[][][]]
        : (f.geometry.coordinates as number[][][][]);
    if (polys.some((p) => polygonContains(p, lon, lat))) best = f;
  }
  return best;
}

/** The point document: per day a summary and the label of each layer, in the synthetic world's words. */
export function outlookPointOf(days: OutlookDayData[], lat: number, lon: number): object {
  const doc: Record<string, object> = {};
  days.slice(0, 2).forEach((d, i) => {
    const cat = topAt(d.layers.categorical, lat, lon);
    const label = cat ? String(cat.properties.LABEL) : null;
    const summary = !cat
      ? 'No thunderstorms forecast'
      : label === 'TSTM'
        ? 'General thunderstorms'
        : `${cat.properties.LABEL2} (${RISK_NUMBER[label!] ?? label}) of severe thunderstorms`;
    const prob = (key: 'tornado' | 'hail' | 'wind') => {
      const f = topAt(d.layers[key], lat, lon);
      return f
        ? { text_label: String(f.properties.LABEL2), label: String(f.properties.LABEL) }
        : {
            text_label: `Less than ${key === 'tornado' ? '2' : '5'}% ${key[0]!.toUpperCase()}${key.slice(1)} Risk`,
            label: null,
          };
    };
    doc[`day${i + 1}`] = {
      summary,
      categorical: { text_label: cat ? String(cat.properties.LABEL2) : 'No Thunderstorms', label },
      tornado: prob('tornado'),
      hail: prob('hail'),
      wind: prob('wind'),
    };
  });
  return doc;
}

/** The contiguous United States, which the outlooks cover. */
export function inOutlookArea(lat: number, lon: number): boolean {
  return lat >= 24 && lat <= 50 && lon >= -125 && lon <= -66;
}
