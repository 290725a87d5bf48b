/*
 * Runs the place list, the device position and the geocoder together against in-memory stores,
 * with only the network and the device faked. Each test sets the geocoder's next answer or the
 * device's permission and fix, calls the public functions, and then looks at the returned value,
 * the stored list or the recorded requests. The setup before each test replaces every shared
 * store, so tests do not depend on their order. The last two blocks check the rename rule and the
 * choice offered for the place being viewed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../data/apiBase.ts';
import { forgetNamedCaches, namedCache } from '../data/caches.ts';
import { Location } from '../model/location.ts';
import { MemoryFileStore, setFileStore } from '../platform/files.ts';
import { HttpHeaders, type HttpClient, type HttpRequest } from '../platform/http.ts';
import { createMemoryPreferenceStore, getPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { renamedCustomName } from './screen/EditLocation.tsx';
import { viewingLocationAction } from './screen/RecentLocations.tsx';
import { geocode, reverseGeocode, setGeocodingClient } from './geocoding.ts';
import { gpsLocationId, LocationData, parseLocationList } from '../model/locationData.ts';
import {
  addReplaceLocation,
  getPrimaryLocation,
  getSavedLocations,
  locationDataKey,
  setLocationAddress,
  setLocationGPS,
  setPrimaryLocation,
} from './locationManager.ts';
import { setLocationService, type LocationPermission, type LocationService } from './locationService.ts';

/**
 * Both are set anew before each test: the requests that reached the fake client, and the body it
 * will send next.
 */
let requests: HttpRequest[];
let answer: string;

/**
 * Replies with status 200 to whatever it is asked and reads the answer at the time of the call, so
 * a test can change it between two lookups. The length of the request list shows whether the cache
 * was used.
 */
const geocoder: HttpClient = {
  async send(request) {
    requests.push(request);
    return { status: 200, url: request.url, headers: new HttpHeaders(), body: new TextEncoder().encode(answer) };
  },
};

/**
 * Installs a device with a fixed permission. Without a fix each position request throws, and the
 * returned object counts the requests, failed ones included.
 */
function fakeDevice(permission: LocationPermission, fix: { lat: number; lon: number } | null = null) {
  const service: LocationService & { fixes: number } = {
    fixes: 0,
    checkPermission: async () => permission,
    // Gives the same permission as before, so a denied device stays denied after the prompt.
    requestPermission: async () => permission,
    isLocationServiceEnabled: async () => true,
    // Written as a method and not an arrow function because it needs this to reach the counter.
    async getCurrentPosition() {
      this.fixes++;
      if (!fix) throw new Error('no fix');
      return fix;
    },
    watchPosition: () => () => {},
  };
  setLocationService(service);
  return service;
}

/**
 * The name defaults to the id, and the coordinates are the same for every place, because the list
 * functions tell entries apart by id alone.
 */
const place = (id: string, name = id) => new LocationData(id, name, null, 1, 2, true, []);

beforeEach(() => {
  setPreferenceStore(createMemoryPreferenceStore());
  setFileStore(new MemoryFileStore());
  // Without this, a cache opened by an earlier test could still serve its answers from the
  // previous file store.
  forgetNamedCaches();
  setGeocodingClient(geocoder);
  setApiBaseUrl('http://api.test');
  requests = [];
  answer = '{"type":"FeatureCollection","features":[]}';
});

// Passing null puts the real services back, and the real clock returns even when a test with a
// faked date fails halfway.
afterEach(() => {
  setLocationService(null);
  setGeocodingClient(null);
  setApiBaseUrl(null);
  vi.useRealTimers();
});

describe('saved list', () => {
  it('gives noLocationSet for an empty list', async () => {
    expect(await getPrimaryLocation(false)).toEqual({ location: null, error: 'noLocationSet' });
  });

  it('moves an already saved place to the front instead of duplicating it', async () => {
    await addReplaceLocation(place('a'));
    await addReplaceLocation(place('b'));
    // Before this call the list is [b, a]; the old entry for a is dropped and the new one goes
    // first, which the changed name proves.
    await addReplaceLocation(place('a', 'A again'));
    expect((await getSavedLocations()).map((l) => l.generatedName)).toEqual(['A again', 'b']);
  });

  it('leaves the list alone for an unknown primary id', async () => {
    await addReplaceLocation(place('a'));
    await addReplaceLocation(place('b'));
    await setPrimaryLocation('nope');
    // Each added place goes to the front, so b precedes a, and the failed choice must leave that
    // order alone.
    expect((await getSavedLocations()).map((l) => l.id)).toEqual(['b', 'a']);
  });

  it('moves an existing device entry to the front without creating another', async () => {
    await setLocationGPS();
    // Saving a searched place makes it primary and pushes the device entry to second, so the next
    // call has something to move back. The id in the expected list is latitude and longitude
    // joined: 48.857 and 2.352.
    await setLocationAddress(new Location('Paris', 48.857, 2.352));
    await setLocationGPS();
    expect((await getSavedLocations()).map((l) => l.id)).toEqual([gpsLocationId, '48.8572.352']);
  });

  it('reads an entry without "alert_filter" with an empty filter, and fails the list without "alert_notifications"', async () => {
    // Lacks both alert fields on purpose; the first check adds only alert_notifications, the
    // second stores the entry without it.
    const entry = { id: 'x', generated_name: 'X', custom_name: null, lat: 1, lon: 2 };
    expect(parseLocationList(JSON.stringify([{ ...entry, alert_notifications: false }]))[0].alertFilter).toEqual([]);
    await getPreferenceStore().setString(locationDataKey, JSON.stringify([entry]));
    // The parse error is caught inside getSavedLocations, so the caller sees an empty list and not
    // a rejection.
    expect(await getSavedLocations()).toEqual([]);
  });

  it('round-trips names with non-ASCII letters', async () => {
    await addReplaceLocation(new LocationData('1.02.0', 'Zürich', 'Straße 東京', 1, 2, false, ['Flood Watch']));
    const text = (await getPreferenceStore().getString(locationDataKey))!;
    expect(parseLocationList(text)).toEqual(await getSavedLocations());
    expect(parseLocationList(text)[0].customName).toBe('Straße 東京');
  });
});

describe('device position', () => {
  it('returns the stored position in the background with the while-in-use permission, without a fix', async () => {
    await setLocationGPS();
    const device = fakeDevice('whileInUse', { lat: 10, lon: 20 });
    const response = await getPrimaryLocation(true);
    // The count matters as much as the response: a fix in the background needs the "always"
    // permission, so the device must not be asked at all. The response is the 0, 0 with which the
    // entry was created.
    expect(device.fixes).toBe(0);
    expect(response).toEqual({ location: new Location('GPS Location', 0, 0), error: null });
  });

  it('names a fix "Unknown Location" when reverse geocoding finds nothing, and stores it', async () => {
    await setLocationGPS();
    fakeDevice('whileInUse', { lat: 41.87811, lon: -87.62979 });
    const response = await getPrimaryLocation(false);
    // The default answer has no features, which leads to the fallback name. The coordinates come
    // back with three decimals: 41.87811 as 41.878 and -87.62979 as -87.63.
    expect(response.location).toEqual(new Location('Unknown Location', 41.878, -87.63));
    // The entry must hold the same values as the response, as the next background call will return
    // them.
    expect((await getSavedLocations())[0]).toMatchObject({
      lat: 41.878,
      lon: -87.63,
      generatedName: 'Unknown Location',
    });
  });

  it('reports noPermission when the user refuses', async () => {
    await setLocationGPS();
    fakeDevice('denied');
    // A refusal gives no location at all, unlike the later failures, which fall back to the stored
    // position.
    expect(await getPrimaryLocation(false)).toEqual({ location: null, error: 'noPermission' });
  });

  it('reports couldNotUpdate with the stored position when no fix comes', async () => {
    await setLocationGPS();
    // Both the normal and the high-accuracy try throw, so the fix is null and the stored position
    // is used.
    fakeDevice('whileInUse', null);
    expect((await getPrimaryLocation(false)).error).toBe('couldNotUpdate');
  });
});

describe('geocoding', () => {
  it('reverse-geocodes under the key of both numbers, with point.lat and point.lon', async () => {
    await reverseGeocode(40.713, -74.006);
    const url = new URL(requests[0].url);
    expect(url.pathname).toBe('/pelias/v1/reverse');
    expect(url.searchParams.get('point.lat')).toBe('40.713');
    expect(url.searchParams.get('point.lon')).toBe('-74.006');
    // Pins the key format, latitude and longitude joined without a separator; changing it would
    // make answers already cached unreachable.
    expect(await namedCache('geocode_cache').getObject('reversegeocode/40.713-74.006')).not.toBeNull();
  });

  it('sends "&" and "#" as part of the search text', async () => {
    await geocode('Fish & Chips #1');
    // Unencoded, the & would end the text parameter and the # would start the fragment, so the
    // server would get only part of the search.
    expect(new URL(requests[0].url).searchParams.get('text')).toBe('Fish & Chips #1');
  });

  it('uses a 6-day-old answer and renews it; asks again at 7 days', async () => {
    // Only Date is faked; timers stay real, so asynchronous code that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const day = 86_400_000;
    answer = '{"type":"FeatureCollection","features":[{"properties":{"name":"Chicago"}}]}';
    await geocode('chi');
    vi.setSystemTime(Date.now() + 6 * day);
    expect((await geocode('chi'))?.[0].properties?.name).toBe('Chicago');
    expect(requests).toHaveLength(1);
    // This is day 12 from the first request, yet the entry is only 6 days old because the read on
    // day 6 wrote it again. Without that renewal a second request would appear here.
    vi.setSystemTime(Date.now() + 6 * day);
    await geocode('chi');
    expect(requests).toHaveLength(1);
    // Day 19, exactly 7 days after the last renewal. The age must be below the limit, so the
    // server is asked again.
    vi.setSystemTime(Date.now() + 7 * day);
    await geocode('chi');
    expect(requests).toHaveLength(2);
  });

  it('keeps features without geometry or properties, and accepts an empty answer', async () => {
    answer = '{"type":"FeatureCollection","features":[{"type":"Feature"}]}';
    const [feature] = (await geocode('x'))!;
    expect(feature.geometry).toBeNull();
    expect(feature.properties).toBeNull();
    answer = '{"type":"FeatureCollection","features":[]}';
    // An empty list means that nothing matched; null is kept for failures. The search text differs
    // from the one above so that the cached answer is not used.
    expect(await geocode('y')).toEqual([]);
  });
});

describe('rename', () => {
  it.each([
    ['Chicago', 'Chicago', null],
    ['Windy City', 'Chicago', 'Windy City'],
    ['chicago', 'Chicago', 'chicago'],
    ['', 'Chicago', null],
    ['   ', 'Chicago', null],
  ])('typing %j for a place generated as %s keeps the custom name %s', (typed, generated, custom) => {
    // A typed name equal to the generated one, or blank, is kept as null, so the place goes on
    // showing its generated name. The comparison is case-sensitive: "chicago" is a custom name for
    // Chicago.
    expect(renamedCustomName(typed, generated)).toBe(custom);
  });

  it('reads a blank stored custom name as none', () => {
    const json = { id: 'x', generated_name: 'Chicago', custom_name: ' ', lat: 41.9, lon: -87.6 };
    const place = LocationData.fromJson({ ...json, alert_notifications: true });
    // The blank has to be gone at reading, as the display name and the location's name would
    // otherwise show a space in place of Chicago.
    expect([place.customName, place.displayName, place.toLocation().name]).toEqual([null, 'Chicago', 'Chicago']);
    // An empty name given through with must fall back to the generated name as well.
    expect(place.with({ customName: '' }).displayName).toBe('Chicago');
  });
});

describe('the "Viewing Location" row', () => {
  // Shadows the outer helper because these places need distinct coordinates and ids built from
  // them: place 1 gets 1.01.0, which is how the viewed location at 1, 1 is recognised as saved.
  const place = (i: number) => new LocationData(`${i}.0${i}.0`, `P${i}`, null, i, i, true, []);
  const chicago = new Location('Chicago', 41.878, -87.63);
  const saved = (n: number) => Array.from({ length: n }, (_, i) => place(i + 1));
  // Ten saved places leave no room for another, so the row reports full instead of offering to
  // save. Null Island stands for having no place and offers nothing, whether or not other places
  // are saved.
  it.each([
    ['a place not saved', chicago, saved(2), 'save'],
    ['a saved place', new Location('P1', 1, 1), saved(2), 'none'],
    ['a place not saved with ten saved', chicago, saved(10), 'full'],
    ['no place (location access denied)', Location.nullIsland, saved(0), 'none'],
    ['no place with places saved', Location.nullIsland, saved(3), 'none'],
  ])('offers for %s: %s', (_, active, list, action) => {
    expect(viewingLocationAction(active, list)).toBe(action);
  });
});
