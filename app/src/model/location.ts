// A place: a display name and a position rounded to three decimals.
import { formatDouble, roundHalfAwayFromZero } from './numbers.ts';

/** Latitudes beyond this are clamped; the Web-Mercator map cannot show the poles. */
const maxLatitude = 85;

function round3(x: number): number {
  return roundHalfAwayFromZero(x * 1000) / 1000;
}

export class Location {
  /** The placeholder for "no real place known yet", recognised by its name. */
  static readonly nullIsland = new Location('null island', 0, 0);

  /** Latitude in degrees, rounded to three decimals, then clamped to −85 .. 85. */
  readonly lat: number;
  /** Longitude in degrees, rounded to three decimals (not clamped). */
  readonly lon: number;

  constructor(
    readonly name: string | undefined,
    lat: number,
    lon: number,
  ) {
    this.lat = Math.min(maxLatitude, Math.max(-maxLatitude, round3(lat)));
    this.lon = round3(lon);
  }

  /** The two numbers written one after the other ("40.713-74.006"); the minus sign is the only separator. */
  get id(): string {
    return formatDouble(this.lat) + formatDouble(this.lon);
  }

  /** The position for the map view (MapLibre reads { lat, lng }). */
  get latLng(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lon };
  }

  toString(): string {
    return `${this.id}: ${formatDouble(this.lat)}, ${formatDouble(this.lon)}`;
  }
}

/** Why the place to show could not be found. */
export type LocationError = 'noLocationSet' | 'noPermission' | 'locationServiceDisabled' | 'couldNotUpdate';

/** The place to show, or why there is none. */
export interface LocationResponse {
  location: Location | null;
  error: LocationError | null;
}
