/*
 * Checks that a place survives the trip through the page address, and that missing, malformed or
 * out-of-range input yields null instead of a place.
 */
import { describe, expect, it } from 'vitest';
import { openPlaceUrl, placeFromSearch, readPlace } from './openPlace.ts';

describe('opening a place from a notification', () => {
  it('reads back the place of the address it makes, odd names included', () => {
    const place = { name: 'Saint-Jean & "Co" ?', lat: 45.123, lon: -73.5 };
    expect(placeFromSearch(new URL(openPlaceUrl(place), 'http://x').search)).toEqual(place);
  });

  // `%7B` decodes to a lone brace, so the JSON parser throws and the error becomes null. Numeric
  // strings are rejected, not converted.
  it.each([
    ['no place', '?other=1'],
    ['not JSON', '?open_place=%7B'],
    ['a latitude out of range', `?open_place=${encodeURIComponent('{"lat":91,"lon":0}')}`],
    ['text coordinates', `?open_place=${encodeURIComponent('{"lat":"1","lon":2}')}`],
  ])('opens nothing for %s', (_name, search) => {
    expect(placeFromSearch(search)).toBeNull();
  });

  it('names a place without a name by nothing', () => {
    expect(readPlace({ lat: 1, lon: 2 })).toEqual({ name: '', lat: 1, lon: 2 });
  });
});
