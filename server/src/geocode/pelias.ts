// Search, autocomplete and reverse over the gazetteer, answered as Pelias feature collections.
import { type Gazetteer, type MatchQuality, type Place, type PlaceLayer, normalizeName } from './gazetteer.ts';

/** Pelias layer names a client may ask for; ours hold localities, regions and countries. */
export const PELIAS_LAYERS = [
  'venue',
  'address',
  'street',
  'neighbourhood',
  'borough',
  'localadmin',
  'locality',
  'county',
  'macrocounty',
  'region',
  'macroregion',
  'country',
  'dependency',
  'postalcode',
  'coarse',
] as const;
export type PeliasLayer = (typeof PELIAS_LAYERS)[number];

const COARSE: readonly PlaceLayer[] = ['locality', 'region', 'country'];

export function placeLayersOf(requested: readonly PeliasLayer[] | undefined): Set<PlaceLayer> {
  if (!requested || requested.length === 0) return new Set(COARSE);
  const out = new Set<PlaceLayer>();
  for (const l of requested) {
    if (l === 'coarse') COARSE.forEach((c) => out.add(c));
    else if (l === 'locality' || l === 'localadmin') out.add('locality');
    else if (l === 'region' || l === 'macroregion') out.add('region');
    else if (l === 'country' || l === 'dependency') out.add('country');
  }
  return out;
}

export interface PeliasProperties {
  id: string;
  gid: string;
  layer: PlaceLayer;
  source: string;
  source_id: string;
  name: string;
  confidence: number;
  match_type?: string;
  accuracy: string;
  country: string;
  country_gid: string;
  country_a: string;
  region?: string;
  region_gid?: string;
  region_a?: string;
  locality?: string;
  locality_gid?: string;
  label: string;
}

export interface PeliasFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: PeliasProperties;
}

export interface PeliasCollection {
  geocoding: { version: string; attribution: string; query: Record<string, unknown>; engine: { name: string } };
  type: 'FeatureCollection';
  features: PeliasFeature[];
  bbox?: [number, number, number, number];
}

const SOURCE = 'corvane';
const gid = (layer: string, id: string) => `${SOURCE}:${layer}:${id}`;

/** "Chicago, IL, USA" in the US, "Lyon, Auvergne-Rhône-Alpes, France" elsewhere; repeated parts dropped. */
export function labelOf(p: Place): string {
  // A region is named by itself and its country, a city by its region too.
  const region = p.layer === 'locality' ? (p.countryA2 === 'US' ? (p.regionA ?? p.region) : p.region) : undefined;
  const country = p.layer === 'country' ? undefined : p.countryA2 === 'US' ? 'USA' : p.country;
  const parts = [p.name, region, country];
  // A part that repeats the one before it ("London, City of" after "London") says nothing new.
  const kept: string[] = [];
  for (const part of parts) {
    if (!part) continue;
    const key = normalizeName(part);
    if (kept.some((k) => key.startsWith(normalizeName(k)))) continue;
    kept.push(part);
  }
  return kept.join(', ');
}

export function featureOf(p: Place, confidence: number, matchType?: string): PeliasFeature {
  const countryGid = gid('country', p.countryA2);
  const regionGid = p.region ? gid('region', `${p.countryA2}:${p.region}`) : undefined;
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
    properties: {
      id: p.id,
      gid: gid(p.layer, p.id),
      layer: p.layer,
      source: SOURCE,
      source_id: p.id,
      name: p.name,
      confidence: Math.round(confidence * 1000) / 1000,
      ...(matchType ? { match_type: matchType } : {}),
      accuracy: 'centroid',
      country: p.country,
      country_gid: countryGid,
      country_a: p.countryA3,
      ...(p.region ? { region: p.region, region_gid: regionGid } : {}),
      ...(p.regionA ? { region_a: p.regionA } : {}),
      ...(p.layer === 'locality' ? { locality: p.name, locality_gid: gid('locality', p.id) } : {}),
      label: labelOf(p),
    },
  };
}

export function collectionOf(features: PeliasFeature[], query: Record<string, unknown>): PeliasCollection {
  const out: PeliasCollection = {
    geocoding: {
      version: '0.2',
      attribution: 'World cities: SimpleMaps (CC BY 4.0)',
      query,
      engine: { name: 'corvane-gazetteer' },
    },
    type: 'FeatureCollection',
    features,
  };
  if (features.length > 0) {
    const lons = features.map((f) => f.geometry.coordinates[0]);
    const lats = features.map((f) => f.geometry.coordinates[1]);
    out.bbox = [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
  }
  return out;
}

export interface SearchOptions {
  layers: Set<PlaceLayer>;
  size: number;
  /** ISO alpha-2 or alpha-3 code to keep results to one country. */
  country?: string;
  /** Autocomplete: the text is the start of a name, so a prefix counts nearly as much as an exact match. */
  partial: boolean;
}

const QUALITY_SCORE: Record<MatchQuality, { search: number; partial: number; confidence: number }> = {
  exact: { search: 20, partial: 1, confidence: 1 },
  prefix: { search: 10, partial: 0, confidence: 0.8 },
  word: { search: 0, partial: -0.5, confidence: 0.6 },
};

/** A region's population is the sum of its cities, so its city of the same name would rank below it. */
const REGION_PENALTY = 0.7;

/** True when every part after the first comma ("IL", "Illinois, USA") names the place's region or country. */
function qualifies(p: Place, qualifiers: string[]): boolean {
  return qualifiers.every((q) => qualifiesOne(p, q));
}

function qualifiesOne(p: Place, qualifier: string): boolean {
  return [p.region, p.regionA, p.country, p.countryA2, p.countryA3].some(
    (x) => x !== undefined && normalizeName(x).startsWith(qualifier),
  );
}

/**
 * Ranks name matches: in a search every exact match comes before every prefix match, each by population;
 * in autocomplete the match kind only nudges the population order, so "chi" offers Chicago first.
 */
export function search(gazetteer: Gazetteer, text: string, opts: SearchOptions): PeliasFeature[] {
  const [namePart, ...rest] = text.split(',');
  const qualifiers = rest.map(normalizeName).filter((q) => q !== '');
  const country = opts.country?.toUpperCase();
  let matches = gazetteer
    .lookup(namePart)
    .filter(({ place }) => opts.layers.has(place.layer))
    .filter(({ place }) => !country || place.countryA2 === country || place.countryA3 === country);
  if (qualifiers.length > 0) {
    const kept = matches.filter(({ place }) => qualifies(place, qualifiers));
    if (kept.length > 0) matches = kept;
  }
  const score = ({ place, quality }: { place: Place; quality: MatchQuality }) =>
    (opts.partial ? QUALITY_SCORE[quality].partial : QUALITY_SCORE[quality].search) +
    Math.log10(place.population + 10) -
    (place.layer === 'region' ? REGION_PENALTY : 0);
  return matches
    .map((m) => ({ m, s: score(m) }))
    .sort((a, b) => b.s - a.s || a.m.place.name.localeCompare(b.m.place.name))
    .slice(0, opts.size)
    .map(({ m }) =>
      featureOf(m.place, QUALITY_SCORE[m.quality].confidence, m.quality === 'exact' ? 'exact' : 'fallback'),
    );
}

/** How many nearby places are weighed against each other for a reverse answer. */
const REVERSE_CANDIDATES = 200;

/**
 * Rough radius of a place's built-up area from its population (a city of 10 million spans ~13 km).
 * A point in lower Manhattan is nearer Hoboken's centre than New York's, but it lies in New York.
 */
export function reachKm(population: number): number {
  return Math.max(1, 0.004 * Math.sqrt(population));
}

/** The populated places the point lies in or nearest to, best first; confidence falls with distance. */
export function reverse(
  gazetteer: Gazetteer,
  lat: number,
  lon: number,
  size: number,
  radiusKm: number,
): PeliasFeature[] {
  return gazetteer
    .nearest(lat, lon, REVERSE_CANDIDATES, radiusKm)
    .map((c) => ({ ...c, rank: c.km / reachKm(c.place.population) }))
    .sort((a, b) => a.rank - b.rank)
    .slice(0, size)
    .map(({ place, km }) => featureOf(place, Math.max(0.1, 1 - km / radiusKm)));
}
