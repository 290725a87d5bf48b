// Tropical cyclones: the current state, past track, forecast positions and cone of uncertainty of each storm.
import { asArray, asObject, optNumber, readField, readList, readOptionalField, reqList, reqString } from '../json.ts';
import { asNumberList, reqInstantMs } from './feedJson.ts';
import { LIST_BOUNDS } from '../listBounds.ts';

/** A GeoJSON point: {"type", "coordinates": [lon, lat]}. */
export interface GeoJsonPoint {
  readonly type: string;
  readonly coordinates: readonly number[];
}

/** A GeoJSON polygon: rings of positions. */
export interface GeoJsonPolygon {
  readonly type: string;
  readonly coordinates: readonly (readonly (readonly number[])[])[];
}

/**
 * Reads one position. The `type` text is carried over as it came, while `coordinates` must be a
 * list of numbers no longer than its bound allows.
 */
function asPoint(value: unknown): GeoJsonPoint {
  const obj = asObject(value);
  return {
    type: reqString(obj, 'type'),
    coordinates: readField(obj, 'coordinates', (v) => asNumberList(v, LIST_BOUNDS.coordinates)),
  };
}

/**
 * Reads one ring as a list of positions. The number of positions and the length of each position
 * have separate bounds, so both levels of nesting are limited.
 */
function asRing(value: unknown): number[][] {
  return readList(asArray(value), (v) => asNumberList(v, LIST_BOUNDS.coordinates), LIST_BOUNDS.ringPoints);
}

/**
 * Adds the outermost level to `asRing`: `coordinates` is a list of rings, each a list of
 * positions, each a list of numbers. Each of the three levels is read against its own limit.
 */
function asPolygon(value: unknown): GeoJsonPolygon {
  const obj = asObject(value);
  return { type: reqString(obj, 'type'), coordinates: reqList(obj, 'coordinates', asRing, LIST_BOUNDS.rings) };
}

/**
 * One storm at one moment. The same shape serves the current state, the past track and the
 * forecast, so a change here affects all three lists of a `TropicalCyclone`.
 */
export class CycloneState {
  constructor(
    /** ISO-8601 as sent. */
    readonly time: string,
    /** `time` as epoch milliseconds. */
    readonly timeMs: number,
    readonly name: string,
    readonly position: GeoJsonPoint,
    /** Central pressure, hPa. */
    readonly pressuremb: number | undefined,
    /** Speed of movement, km/h. */
    readonly movementkph: number | undefined,
    /** Direction of movement, degrees. */
    readonly movementDirection: number | undefined,
    /** Maximum wind, km/h. */
    readonly windspeedkph: number | undefined,
    readonly cat: string,
    readonly catShort: string,
  ) {}

  /**
   * `time` is read twice, once as text and once as milliseconds, so the two fields describe the
   * same instant. The arguments are positional and the four optional numbers share a type, so a
   * swap between them would still compile.
   */
  static fromJson(json: unknown): CycloneState {
    const obj = asObject(json);
    return new CycloneState(
      reqString(obj, 'time'),
      reqInstantMs(obj, 'time'),
      reqString(obj, 'name'),
      readField(obj, 'position', asPoint),
      optNumber(obj, 'pressuremb'),
      optNumber(obj, 'movementkph'),
      optNumber(obj, 'movementDirection'),
      optNumber(obj, 'windspeedkph'),
      reqString(obj, 'cat'),
      reqString(obj, 'catShort'),
    );
  }
}

export class TropicalCyclone {
  constructor(
    /** Cone of uncertainty (polygon), if sent. */
    readonly errorCone: GeoJsonPolygon | undefined,
    readonly forecast: readonly CycloneState[],
    readonly id: string,
    readonly now: CycloneState,
    readonly track: readonly CycloneState[],
  ) {}

  /**
   * Only `errorCone` may be absent; the other keys are required. `CycloneState.fromJson` can be
   * handed over as a bare function because it never uses `this`, and the same holds for the
   * readers passed on below.
   */
  static fromJson(json: unknown): TropicalCyclone {
    const obj = asObject(json);
    return new TropicalCyclone(
      readOptionalField(obj, 'errorCone', asPolygon),
      reqList(obj, 'forecast', CycloneState.fromJson, LIST_BOUNDS.cycloneStates),
      reqString(obj, 'id'),
      readField(obj, 'now', CycloneState.fromJson),
      reqList(obj, 'track', CycloneState.fromJson, LIST_BOUNDS.cycloneStates),
    );
  }
}

/**
 * Mirrors the top level of the document, an object with the single key `cyclones`, and limits how
 * many storms are read.
 */
export class TropicalCyclonesResponse {
  constructor(readonly cyclones: readonly TropicalCyclone[]) {}

  static fromJson(json: unknown): TropicalCyclonesResponse {
    return new TropicalCyclonesResponse(
      reqList(asObject(json), 'cyclones', TropicalCyclone.fromJson, LIST_BOUNDS.cyclones),
    );
  }
}

export class TropicalData {
  constructor(readonly response: TropicalCyclonesResponse) {}

  /**
   * Forwards to the wrapped response, so callers reach the storms without knowing the document's
   * outer object.
   */
  get cyclones(): readonly TropicalCyclone[] {
    return this.response.cyclones;
  }

  /** Reads the "tropical" document: {"cyclones": [...]}. */
  static fromJson(json: unknown): TropicalData {
    return new TropicalData(TropicalCyclonesResponse.fromJson(json));
  }
}
