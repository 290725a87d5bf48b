// Reading a typed search query: two numbers separated by a comma are a latitude and a longitude.

const coordinatePattern = /((?:[.0-9]+)|(?:-[.0-9]+)),\s?((?:[.0-9]+)|(?:-[.0-9]+))/;

/** Minimum query length before the geocoder is asked. */
export const minimumQueryLength = 2;

export interface CoordinateQuery {
  /** The numbers as typed. */
  latText: string;
  lonText: string;
  lat: number;
  lon: number;
}

/** The first "a, b" in the query when both read as decimal numbers; null otherwise. */
export function coordinatesIn(query: string): CoordinateQuery | null {
  const match = coordinatePattern.exec(query);
  if (!match) return null;
  const [, latText, lonText] = match;
  const decimal = /^-?(?:\d+\.?\d*|\.\d+)$/;
  if (!decimal.test(latText) || !decimal.test(lonText)) return null;
  return { latText, lonText, lat: Number(latText), lon: Number(lonText) };
}
