// One saved place as stored in the saved list, with its names and alert preferences.
import { asArray, asObject, optArray, optString, readList, reqBool, reqNumber, reqString } from './json.ts';
import { Location } from './location.ts';
import { LIST_BOUNDS } from './listBounds.ts';

/** The id of the entry that follows the device position. */
export const gpsLocationId = 'gps_location';

export class LocationData {
  constructor(
    readonly id: string,
    readonly generatedName: string,
    readonly customName: string | null,
    readonly lat: number,
    readonly lon: number,
    readonly alertNotifications: boolean,
    readonly alertFilter: readonly string[],
  ) {
    // Blank text is no name: a place renamed to nothing (or stored so by an older build) shows its generated name.
    if (customName !== null && customName.trim() === '') this.customName = null;
  }

  get isDevice(): boolean {
    return this.id === gpsLocationId;
  }

  /** The name shown: the custom name when there is one, else the generated name. */
  get displayName(): string {
    return this.customName ?? this.generatedName;
  }

  toLocation(): Location {
    return new Location(this.customName ?? this.generatedName, this.lat, this.lon);
  }

  with(changes: Partial<Omit<LocationData, 'id'>>): LocationData {
    return new LocationData(
      this.id,
      changes.generatedName ?? this.generatedName,
      changes.customName !== undefined ? changes.customName : this.customName,
      changes.lat ?? this.lat,
      changes.lon ?? this.lon,
      changes.alertNotifications ?? this.alertNotifications,
      changes.alertFilter ?? this.alertFilter,
    );
  }

  static fromJson(json: unknown): LocationData {
    const o = asObject(json);
    const filter = optArray(o, 'alert_filter') ?? [];
    return new LocationData(
      reqString(o, 'id'),
      reqString(o, 'generated_name'),
      optString(o, 'custom_name') ?? null,
      reqNumber(o, 'lat'),
      reqNumber(o, 'lon'),
      reqBool(o, 'alert_notifications'),
      readList(
        filter,
        (f) => {
          if (typeof f !== 'string') throw new TypeError(`alert filter entry is not a string: ${JSON.stringify(f)}`);
          return f;
        },
        LIST_BOUNDS.alertFilter,
      ),
    );
  }

  toJson() {
    return {
      id: this.id,
      generated_name: this.generatedName,
      custom_name: this.customName,
      lat: this.lat,
      lon: this.lon,
      alert_notifications: this.alertNotifications,
      alert_filter: [...this.alertFilter],
    };
  }

  toString(): string {
    return [
      this.id,
      this.generatedName,
      this.customName,
      this.lat,
      this.lon,
      this.alertNotifications,
      this.alertFilter.join(','),
    ].join(' ');
  }
}

/** Reads a saved list; any wrong entry fails the whole list. */
export function parseLocationList(text: string): LocationData[] {
  return readList(asArray(JSON.parse(text)), LocationData.fromJson, LIST_BOUNDS.savedPlaces);
}

export function encodeLocationList(list: readonly LocationData[]): string {
  return JSON.stringify(list.map((l) => l.toJson()));
}
