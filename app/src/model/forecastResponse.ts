// The forecast document: hourly and daily snapshots and the notable conditions ahead.
import { Condition } from './condition.ts';
import { asObject, reqList, reqNumber, reqString } from './json.ts';
import { Snapshot } from './snapshot.ts';
import { LIST_BOUNDS } from './listBounds.ts';

export class ForecastResponse {
  constructor(
    readonly lon: number,
    readonly lat: number,
    /** IANA zone of the place, e.g. "America/Chicago". */
    readonly zone: string,
    /** Hourly steps in time order. */
    readonly hourly: readonly Snapshot[],
    /** Daily steps in date order. */
    readonly daily: readonly Snapshot[],
    readonly conditions: readonly Condition[],
  ) {}

  /** Reads the whole document; any missing key, wrong type, unknown name or zone fails it all. */
  static fromJson(json: unknown): ForecastResponse {
    const obj = asObject(json);
    return new ForecastResponse(
      reqNumber(obj, 'lon'),
      reqNumber(obj, 'lat'),
      reqString(obj, 'zone'),
      reqList(obj, 'hourly', Snapshot.fromJson, LIST_BOUNDS.hours),
      reqList(obj, 'daily', Snapshot.fromJson, LIST_BOUNDS.days),
      reqList(obj, 'conditions', Condition.fromJson, LIST_BOUNDS.conditions),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      lon: this.lon,
      lat: this.lat,
      zone: this.zone,
      hourly: this.hourly.map((s) => s.toJson()),
      daily: this.daily.map((s) => s.toJson()),
      conditions: this.conditions.map((c) => c.toJson()),
    };
  }
}
