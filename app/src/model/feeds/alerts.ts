// Government alerts: a list of GeoJSON features with the alert's texts, times, colour and bounding box.
import { type JsonObject, asArray, asObject, optObject, readField, readList, reqString } from '../json.ts';
import { asNumberList, readHexColor, reqInstantMs } from './feedJson.ts';
import type { HexColor } from './hexColor.ts';
import { LIST_BOUNDS } from '../listBounds.ts';

export class AlertProperties {
  constructor(
    /** Display colour as sent (hexadecimal text, with or without "#"). */
    readonly color: string,
    readonly description: string,
    /** End time as sent (ISO-8601). */
    readonly ends: string,
    /** Event name, e.g. "Tornado Warning". */
    readonly event: string,
    readonly id: string,
    readonly sender: string,
    readonly source: string,
    /** Start time as sent (ISO-8601). */
    readonly starts: string,
    readonly title: string,
    /** `starts` and `ends` as epoch milliseconds. */
    readonly startsMs: number,
    readonly endsMs: number,
    /** `color` as ARGB. */
    readonly argb: HexColor,
  ) {}

  static fromJson(json: unknown): AlertProperties {
    const obj = asObject(json);
    const color = reqString(obj, 'color');
    const ends = reqString(obj, 'ends');
    const starts = reqString(obj, 'starts');
    return new AlertProperties(
      color,
      reqString(obj, 'description'),
      ends,
      reqString(obj, 'event'),
      reqString(obj, 'id'),
      reqString(obj, 'sender'),
      reqString(obj, 'source'),
      starts,
      reqString(obj, 'title'),
      reqInstantMs(obj, 'starts'),
      reqInstantMs(obj, 'ends'),
      readHexColor('color', color),
    );
  }
}

/** One alert. Alerts are equal when their ids are. */
export class GovernmentAlert {
  constructor(
    /** "Feature". */
    readonly type: string,
    readonly properties: AlertProperties,
    /** GeoJSON geometry, kept unparsed for the alerts map layer; undefined when null. */
    readonly geometry: JsonObject | undefined,
    /** [west, south, east, north]. */
    readonly bbox: readonly number[],
  ) {}

  get id(): string {
    return this.properties.id;
  }

  equals(other: GovernmentAlert): boolean {
    return this.properties.id === other.properties.id;
  }

  static fromJson(json: unknown): GovernmentAlert {
    const obj = asObject(json);
    return new GovernmentAlert(
      reqString(obj, 'type'),
      readField(obj, 'properties', AlertProperties.fromJson),
      optObject(obj, 'geometry'),
      readField(obj, 'bbox', (v) => asNumberList(v, LIST_BOUNDS.coordinates)),
    );
  }
}

export class Alerts {
  constructor(readonly alerts: readonly GovernmentAlert[]) {}

  /** Reads the "government_alerts" document: a JSON array of features, kept in document order. */
  static fromJson(json: unknown): Alerts {
    return new Alerts(readList(asArray(json), GovernmentAlert.fromJson, LIST_BOUNDS.alerts));
  }
}
