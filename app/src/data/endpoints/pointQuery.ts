// The position part of the per-place URLs, written as the cache keys write it (shortest form, "40.0").
import type { Location } from '../../model/location.ts';
import { formatDouble } from '../../model/numbers.ts';
import { apiUrl } from '../apiBase.ts';

/** The base URL, then `pathAndQuery` as given (no escaping, "?&" kept), then "lat=…&lon=…". */
export function pointUrl(pathAndQuery: string, location: Location): string {
  return `${apiUrl(pathAndQuery)}lat=${formatDouble(location.lat)}&lon=${formatDouble(location.lon)}`;
}

export const seconds = (n: number): number => n * 1000;
