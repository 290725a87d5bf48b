// Air quality at a place: the current period's index, category and colour, and the whole document for the
// pollutant list.
import {
  DocumentFormatError,
  type JsonObject,
  asObject,
  optBool,
  optInt,
  optNumber,
  optString,
  readOptionalField,
  reqString,
  optList,
  reqList,
} from '../json.ts';
import { type FeedLoc, asLoc, asStringList, readHexColor } from './feedJson.ts';
import type { HexColor } from './hexColor.ts';
import { LIST_BOUNDS } from '../listBounds.ts';

/**
 * One measured substance. Its colour stays the server's text here; only the period's colour shown
 * on the card is parsed into a HexColor.
 */
export interface Pollutant {
  readonly type: string;
  readonly name: string;
  readonly valuePPB?: number;
  readonly valueUGM3?: number;
  readonly aqi?: number;
  readonly category?: string;
  readonly color?: string;
  readonly method?: string;
}

/**
 * Everything is optional at this level, so later periods may be incomplete. AirQuality.fromJson
 * adds stricter demands for the first period of the first place.
 */
export interface AirQualityPeriod {
  readonly dateTimeISO?: string;
  readonly timestamp?: number;
  readonly aqi?: number;
  readonly category?: string;
  readonly color?: string;
  readonly method?: string;
  readonly dominant?: string;
  readonly pollutants?: readonly Pollutant[];
}

export interface AirQualityPlace {
  /**
   * Copied through as received with no type check, so narrow it before use.
   */
  readonly id?: unknown;
  readonly loc?: FeedLoc;
  readonly place?: { readonly name?: string; readonly state?: string; readonly country?: string };
  readonly periods?: readonly AirQualityPeriod[];
  readonly profile?: {
    readonly tz?: string;
    readonly sources?: readonly { readonly name: string }[];
    readonly stations?: readonly string[];
  };
}

/**
 * The parsed form of the whole document. success and error are carried along but not acted on by
 * the reader in this file; an empty response list is what makes it fail.
 */
export interface AirQualityResponse {
  readonly success?: boolean;
  readonly error?: unknown;
  readonly response: readonly AirQualityPlace[];
}

/**
 * type and name are required of a pollutant, while the concentrations, index and colour may be
 * absent. Code listing pollutants has to cope with undefined there.
 */
function asPollutant(value: unknown): Pollutant {
  const obj = asObject(value);
  return {
    type: reqString(obj, 'type'),
    name: reqString(obj, 'name'),
    valuePPB: optNumber(obj, 'valuePPB'),
    valueUGM3: optNumber(obj, 'valueUGM3'),
    aqi: optInt(obj, 'aqi'),
    category: optString(obj, 'category'),
    color: optString(obj, 'color'),
    method: optString(obj, 'method'),
  };
}

/**
 * Absent fields become undefined instead of failing, which leaves the choice of what is mandatory
 * to AirQuality.fromJson. The pollutant list is read under the shared airQualityEntries bound.
 */
function asPeriod(value: unknown): AirQualityPeriod {
  const obj = asObject(value);
  return {
    dateTimeISO: optString(obj, 'dateTimeISO'),
    timestamp: optInt(obj, 'timestamp'),
    aqi: optInt(obj, 'aqi'),
    category: optString(obj, 'category'),
    color: optString(obj, 'color'),
    method: optString(obj, 'method'),
    dominant: optString(obj, 'dominant'),
    pollutants: optList(obj, 'pollutants', asPollutant, LIST_BOUNDS.airQualityEntries),
  };
}

/**
 * Keeps the name alone; other keys of a source are dropped.
 */
function asSource(value: unknown): { name: string } {
  return { name: reqString(asObject(value), 'name') };
}

/**
 * Sources are objects and go through optList, whereas stations are plain strings and go through
 * asStringList. Both use the same bound.
 */
function asProfile(value: unknown): NonNullable<AirQualityPlace['profile']> {
  const obj = asObject(value);
  return {
    tz: optString(obj, 'tz'),
    sources: optList(obj, 'sources', asSource, LIST_BOUNDS.airQualityEntries),
    stations: readOptionalField(obj, 'stations', (v) => asStringList(v, LIST_BOUNDS.airQualityEntries)),
  };
}

function asPlaceNames(value: unknown): NonNullable<AirQualityPlace['place']> {
  const obj = asObject(value);
  return { name: optString(obj, 'name'), state: optString(obj, 'state'), country: optString(obj, 'country') };
}

/**
 * Periods have their own bound, separate from the one for pollutants, sources and stations. A
 * place without periods is accepted here and refused later only if it is the first.
 */
function asPlace(value: unknown): AirQualityPlace {
  const obj = asObject(value);
  return {
    id: obj['id'],
    loc: readOptionalField(obj, 'loc', asLoc),
    place: readOptionalField(obj, 'place', asPlaceNames),
    periods: optList(obj, 'periods', asPeriod, LIST_BOUNDS.airQualityPeriods),
    profile: readOptionalField(obj, 'profile', asProfile),
  };
}

/**
 * aqi, category and color repeat what serializer.response[0].periods[0] holds, lifted out and
 * checked so that readers need not handle undefined. Build instances through fromJson to keep the
 * two in agreement.
 */
export class AirQuality {
  constructor(
    /** Air-quality index of the current period. */
    readonly aqi: number,
    /** Category name, e.g. "good". */
    readonly category: string,
    /** Colour of the category. */
    readonly color: HexColor,
    /** The whole parsed document (its pollutant list feeds the card). */
    readonly serializer: AirQualityResponse,
  ) {}

  /** Reads the "air_quality" document; the first period of the first place must have aqi, category, method and dominant. */
  static fromJson(json: unknown): AirQuality {
    const obj: JsonObject = asObject(json);
    // The whole document is parsed before the first period is examined, since the result keeps all
    // of it.
    const response: AirQualityResponse = {
      success: optBool(obj, 'success'),
      error: obj['error'],
      response: reqList(obj, 'response', asPlace, LIST_BOUNDS.airQualityPlaces),
    };
    const first = response.response[0];
    if (first === undefined) throw DocumentFormatError.at('response', 'expected at least one place');
    const period = first.periods?.[0];
    // Covers both a missing periods list and an empty one, because the optional chaining gives
    // undefined for either.
    if (period === undefined) throw DocumentFormatError.at('response[0].periods', 'expected at least one period');
    const path = 'response[0].periods[0]';
    // The comparison is with undefined and not a truthiness test, so an index of 0 is accepted. A
    // failure names the full path, here response[0].periods[0].aqi.
    if (period.aqi === undefined) throw DocumentFormatError.at(`${path}.aqi`, 'missing an integer');
    if (period.category === undefined) throw DocumentFormatError.at(`${path}.category`, 'missing a string');
    // method and dominant are demanded although they get no field of their own; they are reached
    // through serializer.
    if (period.method === undefined) throw DocumentFormatError.at(`${path}.method`, 'missing a string');
    if (period.dominant === undefined) throw DocumentFormatError.at(`${path}.dominant`, 'missing a string');
    // readHexColor receives the possibly undefined colour together with its path, so colour needs
    // no separate check above.
    return new AirQuality(period.aqi, period.category, readHexColor(`${path}.color`, period.color), response);
  }
}
