// A tap on an alert notification opens the forecast of the alert's place: the service worker tells an open
// window (or opens one with the place in its address), and the page makes that place the active one.
export const openPlaceMessageType = 'corvane/open-place';
export const openPlaceParam = 'open_place';

export interface PlaceToOpen {
  name: string;
  lat: number;
  lon: number;
}

export function readPlace(value: unknown): PlaceToOpen | null {
  const p = value as Partial<PlaceToOpen> | null;
  if (!p || typeof p.lat !== 'number' || typeof p.lon !== 'number') return null;
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon) || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) return null;
  return { name: typeof p.name === 'string' ? p.name : '', lat: p.lat, lon: p.lon };
}

/** The page address that opens `place`. */
export function openPlaceUrl(place: PlaceToOpen): string {
  return `/?${openPlaceParam}=${encodeURIComponent(JSON.stringify(place))}`;
}

/** The place of a page address made by `openPlaceUrl`, or null. */
export function placeFromSearch(search: string): PlaceToOpen | null {
  const text = new URLSearchParams(search).get(openPlaceParam);
  if (text === null) return null;
  try {
    return readPlace(JSON.parse(text));
  } catch {
    return null;
  }
}
