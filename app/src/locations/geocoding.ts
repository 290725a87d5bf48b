// Place names to candidate places and positions to names, through the API server's Pelias-format geocoder.
// Search and reverse answers are cached for up to 7 days; autocomplete is not cached.
import { apiUrl } from '../data/apiBase.ts';
import { namedCache } from '../data/caches.ts';
import { apiClientWithoutRetry } from '../data/httpClients.ts';
import type { SimpleCache } from '../data/simpleCache.ts';
import {
  asObject,
  optArray,
  optNumber,
  optObject,
  optString,
  readList,
  reqArray,
  reqString,
  type JsonObject,
} from '../model/json.ts';
import { formatDouble } from '../model/numbers.ts';
import { bodyText, type HttpClient } from '../platform/http.ts';
import { log } from '../core/logging.ts';
import { LIST_BOUNDS } from '../model/listBounds.ts';

/** 7 days: a cached answer at least this old is asked for again. */
export const cacheDuration = 604_800;

/**
 * Sent with search and autocomplete alike, so both look among the same kinds of place; the reverse
 * lookup asks for coarse layers instead.
 */
const layers = 'venue,address,street,neighbourhood,borough,localadmin,locality,county,macrocounty,region,postalcode';

/**
 * This one list drives the Properties type, the reader and the writer. A property that is not
 * listed here is dropped when an answer is read, and adding a key makes it a text property unless
 * those three places treat it specially, as they do confidence.
 */
export const propertyKeys = [
  'id',
  'gid',
  'layer',
  'source',
  'source_id',
  'name',
  'confidence',
  'match_type',
  'accuracy',
  'country',
  'country_gid',
  'country_a',
  'region',
  'region_gid',
  'region_a',
  'county',
  'county_gid',
  'county_a',
  'locality',
  'locality_gid',
  'continent',
  'continent_gid',
  'label',
  'localadmin',
  'localadmin_gid',
  'macroregion',
  'macroregion_gid',
  'macrocounty',
  'macrocounty_gid',
] as const;

/**
 * Every key is optional because the reader leaves out what the answer does not hold. Confidence is
 * taken out of the text keys and added back as a number.
 */
export type Properties = Partial<Record<Exclude<(typeof propertyKeys)[number], 'confidence'>, string>> & {
  confidence?: number;
};

export class Geometry {
  constructor(
    readonly type: string | null,
    /** Longitude first, then latitude. */
    readonly coordinates: number[] | null,
  ) {}

  /**
   * Absent coordinates become null, and an element that is not a number makes readNumber throw.
   */
  static fromJson(json: unknown): Geometry {
    const o = asObject(json);
    const coordinates = optArray(o, 'coordinates');
    return new Geometry(
      optString(o, 'type') ?? null,
      coordinates ? readList(coordinates, (c) => readNumber(c), LIST_BOUNDS.coordinates) : null,
    );
  }

  toJson() {
    return { type: this.type, coordinates: this.coordinates };
  }
}

export class Feature {
  constructor(
    readonly type: string | null,
    readonly geometry: Geometry | null,
    readonly properties: Properties | null,
  ) {}

  /**
   * Geometry and properties may each be absent and then become null, so callers have to check both
   * before reading a name or a position.
   */
  static fromJson(json: unknown): Feature {
    const o = asObject(json);
    const geometry = optObject(o, 'geometry');
    const properties = optObject(o, 'properties');
    return new Feature(
      optString(o, 'type') ?? null,
      geometry ? Geometry.fromJson(geometry) : null,
      properties ? readProperties(properties) : null,
    );
  }

  toJson() {
    return {
      type: this.type,
      geometry: this.geometry?.toJson() ?? null,
      properties: this.properties ? writeProperties(this.properties) : null,
    };
  }
}

export class Pelias {
  constructor(
    readonly type: string,
    readonly features: Feature[],
  ) {}

  /**
   * The type and the feature list are read as required, unlike the fields inside a feature, so a
   * document without them counts as a failed decode in the callers below.
   */
  static fromJson(json: unknown): Pelias {
    const o = asObject(json);
    return new Pelias(
      reqString(o, 'type'),
      readList(reqArray(o, 'features'), Feature.fromJson, LIST_BOUNDS.geocodeFeatures),
    );
  }

  toJson() {
    return { type: this.type, features: this.features.map((f) => f.toJson()) };
  }
}

/** The features of an answer, in answer order. */
export type GeocodeResponse = Feature[];

function readNumber(value: unknown): number {
  if (typeof value !== 'number') throw new TypeError(`not a number: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Absent keys are left off the result instead of being set to undefined. Confidence is the one key
 * read as a number.
 */
function readProperties(o: JsonObject): Properties {
  const properties: Properties = {};
  for (const key of propertyKeys) {
    if (key === 'confidence') {
      const confidence = optNumber(o, key);
      if (confidence !== undefined) properties.confidence = confidence;
    } else {
      const value = optString(o, key);
      if (value !== undefined) properties[key] = value;
    }
  }
  return properties;
}

/**
 * Writes each listed key, with null for the absent ones, so the output has a fixed shape. The ??
 * keeps a confidence of 0, which || would turn into null.
 */
function writeProperties(p: Properties): Record<string, string | number | null> {
  return Object.fromEntries(propertyKeys.map((key) => [key, p[key] ?? null]));
}

/**
 * A function rather than a constant, so the cache is looked up at each use and not once when the
 * module loads.
 */
export const geocodeCache = (): SimpleCache => namedCache('geocode_cache');

let client: HttpClient = apiClientWithoutRetry;

/** Replaces the client geocoding requests go through (tests); null returns to the API client. */
export function setGeocodingClient(replacement: HttpClient | null): void {
  client = replacement ?? apiClientWithoutRetry;
}

/**
 * Returns the body for status 200 only. Any other status and any thrown network error are logged
 * and become null, so callers handle one kind of failure and need no catch of their own for the
 * request.
 */
async function _get(request: string): Promise<string | null> {
  const url = apiUrl('/pelias/v1/' + request);
  log.fine(url);
  try {
    const response = await client.send({ method: 'GET', url });
    if (response.status === 200) return bodyText(response);
    log.severe('Http Exception while geocoding ' + response.status, bodyText(response));
    return null;
  } catch (error) {
    log.severe('Http Exception while geocoding', error);
    return null;
  }
}

const q = encodeURIComponent;

/**
 * Takes the text from the cache if it is fresh enough, else from the server, then decodes it and
 * stores it. Null means that the request or the decoding failed; an answer without matches is an
 * empty list. Trouble with the cache itself is only logged and never fails the lookup.
 */
async function cachedRequest(
  cacheKey: string,
  request: string,
  failedMessage: string,
  decodeFailed: (text: string) => string,
): Promise<GeocodeResponse | null> {
  const cache = geocodeCache();
  let text: string | null = null;
  try {
    const cached = await cache.getObject(cacheKey);
    // The age is in milliseconds and the limit in seconds, hence the factor: 604,800 × 1000 =
    // 604,800,000. The comparison is strict, so an entry exactly 7 days old is fetched again.
    if (cached && cached.age < cacheDuration * 1000) text = cached.string;
  } catch (error) {
    log.warning('geocode cache read failed', error);
  }
  // The server is asked only when the cache gave nothing usable, which includes a failed cache
  // read.
  text ??= await _get(request);
  if (text === null) {
    log.severe(failedMessage);
    return null;
  }
  // Decoding comes before the write below, so a server answer that cannot be read is not stored.
  let answer: Pelias;
  try {
    answer = Pelias.fromJson(JSON.parse(text));
  } catch (error) {
    log.severe(decodeFailed(text), error);
    return null;
  }
  // Written also when it came from the cache, so its age starts again.
  await cache
    .writeObjectString(text, cacheKey)
    .catch((error: unknown) => log.warning('geocode cache write failed', error));
  return answer.features;
}

/**
 * The cache key holds the text exactly as typed, so a different spelling or case is a separate
 * entry. Only the URL gets the encoded form, which keeps characters such as & inside the text
 * parameter.
 */
export function geocode(text: string): Promise<GeocodeResponse | null> {
  return cachedRequest(
    'geocode/' + text,
    `search?text=${q(text)}&layers=${layers}`,
    'Geocoding failed on server',
    () => 'decode failed',
  );
}

/**
 * The key is both formatted numbers joined, for example reversegeocode/40.713-74.006. Callers that
 * round the position first let nearby fixes share one cached answer, as getLocationFromGPS does.
 */
export function reverseGeocode(lat: number, lon: number): Promise<GeocodeResponse | null> {
  return cachedRequest(
    'reversegeocode/' + formatDouble(lat) + formatDouble(lon),
    `reverse?point.lat=${q(formatDouble(lat))}&point.lon=${q(formatDouble(lon))}&layers=coarse`,
    'reverse geocoding failed on server',
    (text) => 'decode failed; data: ' + text,
  );
}

/**
 * Every call goes to the server. Null covers a failed request and an undecodable body alike, as in
 * cachedRequest.
 */
export async function geocodeAutocomplete(text: string): Promise<GeocodeResponse | null> {
  const body = await _get(`autocomplete?text=${q(text)}&layers=${layers}`);
  if (body === null) {
    log.severe('Geocoding failed on server');
    return null;
  }
  try {
    return Pelias.fromJson(JSON.parse(body)).features;
  } catch (error) {
    log.severe('decode failed', error);
    return null;
  }
}
