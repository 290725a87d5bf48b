// The saved places and the primary place. The list is one JSON document in the preference store under
// "location_data"; entry 0 is the primary place. Every operation reads the store afresh and writes the
// whole list back, so the last write wins.
import { Location, type LocationResponse } from '../model/location.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { ChangeChannel } from '../settings/changeChannel.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { localDateStamp, pickTextFile, saveFile } from '../platform/fileDialogs.ts';
import { log } from '../core/logging.ts';
import type { GeocodeResponse } from './geocoding.ts';

// Geocoding is needed only when searching or naming the device's position: its code loads then.
const geocoding = () => import('./geocoding.ts');
import { encodeLocationList, gpsLocationId, LocationData, parseLocationList } from '../model/locationData.ts';
import { getLocationService } from './locationService.ts';

export const locationDataKey = 'location_data';

/**
 * Every write of the saved list, for device sync to send to the server. `setPrimaryLocation` reorders
 * without announcing, as the server does not care about the order.
 */
export const savedLocationChanges = new ChangeChannel<readonly LocationData[]>();

/**
 * A store that was never written and a text that does not parse both read as an empty list; only
 * the second is logged. One unreadable entry fails the whole list, not just itself.
 */
export async function getSavedLocations(): Promise<LocationData[]> {
  const text = await getPreferenceStore().getString(locationDataKey);
  if (text === null) return [];
  try {
    return parseLocationList(text);
  } catch {
    log.severe('failed to parse location data: ' + text);
    return [];
  }
}

export async function getSavedLocationById(id: string): Promise<LocationData | null> {
  return (await getSavedLocations()).find((l) => l.id === id) ?? null;
}

/**
 * Stores without telling savedLocationChanges; setLocationData is the variant that announces.
 */
async function write(list: readonly LocationData[]): Promise<void> {
  await getPreferenceStore().setString(locationDataKey, encodeLocationList(list));
}

/**
 * The announcement waits for the store, so a write that fails rejects here and listeners never
 * hear of a list that was not saved.
 */
export async function setLocationData(list: readonly LocationData[]): Promise<void> {
  await write(list);
  savedLocationChanges.add(list);
}

/**
 * Builds a new array and leaves the given one untouched; an unknown id gives an equal copy.
 */
export function removefromLocationList(list: readonly LocationData[], id: string): LocationData[] {
  return list.filter((l) => l.id !== id);
}

/**
 * The entry goes to the front and so becomes primary, and any older entry with the same id is
 * dropped. With [b, a] saved, adding a again gives [a, b].
 */
export async function addReplaceLocation(data: LocationData): Promise<LocationData[]> {
  const list = [data, ...removefromLocationList(await getSavedLocations(), data.id)];
  await setLocationData(list);
  return list;
}

/**
 * Swaps the entry in place, so the order and the primary place stay as they are. An unknown id
 * changes no entry, though the list is still written and announced.
 */
export async function replaceLocationData(data: LocationData): Promise<void> {
  const list = (await getSavedLocations()).map((l) => (l.id === data.id ? data : l));
  await setLocationData(list);
}

/**
 * Removing entry 0 makes the next entry the primary place.
 */
export async function removeLocation(id: string): Promise<LocationData[]> {
  const list = removefromLocationList(await getSavedLocations(), id);
  await setLocationData(list);
  return list;
}

/**
 * Moves one entry to the front and keeps the others in order: with [a, b, c], choosing c gives [c,
 * a, b]. An unknown id returns the list as read and writes nothing, which setLocationGPS relies on
 * to notice that there is no device entry.
 */
export async function setPrimaryLocation(id: string): Promise<LocationData[]> {
  const list = await getSavedLocations();
  const index = list.findIndex((l) => l.id === id);
  if (index < 0) return list;
  const reordered = [list[index], ...list.slice(0, index), ...list.slice(index + 1)];
  await write(reordered);
  return reordered;
}

/**
 * A function, so the setting is read when a place is created and not when the module loads.
 */
const alertsDefault = () => SettingsManager.defaultGovernmentAlerts.get();

/** Saves a searched place; it becomes the primary place. */
export async function setLocationAddress(location: Location): Promise<void> {
  // The id comes from the location, so saving a place whose id is already in the list replaces
  // that entry, including its custom name and alert filter.
  await addReplaceLocation(
    new LocationData(location.id, location.name ?? '', null, location.lat, location.lon, await alertsDefault(), []),
  );
}

/** Makes the device entry primary, creating it when there is none. */
export async function setLocationGPS(): Promise<void> {
  const list = await setPrimaryLocation(gpsLocationId);
  // After the call above the device entry is either first or not in the list at all, so looking at
  // entry 0 is enough. A new entry sits at 0, 0 until updateGPSLocation stores a fix.
  if (list.length === 0 || list[0].id !== gpsLocationId) {
    await addReplaceLocation(new LocationData(gpsLocationId, 'GPS Location', null, 0, 0, await alertsDefault(), []));
  }
}

export async function updateGPSLocation(name: string, lat: number, lon: number): Promise<void> {
  // Going through Location gives the stored coordinates the same rounding as any other place, for
  // example 41.87811 to 41.878.
  const location = new Location(name, lat, lon);
  const entry = await getSavedLocationById(gpsLocationId);
  // The device entry may have been removed while the fix was being taken; it is not created again
  // here.
  if (!entry) return;
  await replaceLocationData(entry.with({ lat: location.lat, lon: location.lon, generatedName: name }));
}

export async function hasLocationPermissions(): Promise<boolean> {
  const permission = await getLocationService().checkPermission();
  return permission === 'whileInUse' || permission === 'always';
}

/** One fix, named by reverse geocoding; null when the device gives no position. */
export async function getLocationFromGPS(): Promise<Location | null> {
  const service = getLocationService();
  let position;
  try {
    // The first try is without high accuracy. If it fails for whatever reason, one more try asks
    // for high accuracy, and only a second failure gives up.
    position = await service.getCurrentPosition(false);
  } catch {
    try {
      position = await service.getCurrentPosition(true);
    } catch (error) {
      log.severe('could not get any location data from the device', error);
      return null;
    }
  }
  // The rounded coordinates go into the request and its cache key, so small movements of the
  // device can reuse a cached name.
  const rounded = new Location(undefined, position.lat, position.lon);
  const features = await (await geocoding()).reverseGeocode(rounded.lat, rounded.lon);
  // Takes the first feature with a non-empty name. A failed lookup gives null and ends at the same
  // fallback, so a position is never lost for want of a name.
  const name = features?.find((f) => f.properties?.name)?.properties?.name ?? 'Unknown Location';
  return new Location(name, position.lat, position.lon);
}

/**
 * A searched place is returned as stored, without touching the device. For the device entry the
 * checks run in order: permission, location service, then a fix. Errors after the permission step
 * still carry the stored position, so a caller can get a location and an error together.
 */
export async function getPrimaryLocation(background: boolean): Promise<LocationResponse> {
  const list = await getSavedLocations();
  if (list.length === 0) return { location: null, error: 'noLocationSet' };
  const first = list[0];
  if (first.id !== gpsLocationId) return { location: first.toLocation(), error: null };

  const service = getLocationService();
  let permission = await service.checkPermission();
  // Reads the variable at each call, so the second check sees the answer to the request and not
  // the earlier state.
  const granted = () => permission === 'whileInUse' || permission === 'always';
  // Only a foreground call may prompt the user; in the background a missing permission falls
  // through to the stored position.
  if (!granted() && !background) {
    permission = await service.requestPermission();
    if (!granted()) return { location: null, error: 'noPermission' };
  }
  if (!(await service.isLocationServiceEnabled())) {
    return { location: first.toLocation(), error: 'locationServiceDisabled' };
  }
  // A background fix needs the "always" grant. With "whileInUse" the stored position is returned
  // without an error.
  if (!background || permission === 'always') {
    const fix = await getLocationFromGPS();
    if (!fix) return { location: first.toLocation(), error: 'couldNotUpdate' };
    // Stored before returning, so later background calls get this position.
    await updateGPSLocation(fix.name ?? 'Unknown Location', fix.lat, fix.lon);
    return { location: fix, error: null };
  }
  return { location: first.toLocation(), error: null };
}

/**
 * geocode already turns its own failures into null; the catch also covers a failure to load the
 * geocoding module.
 */
export async function getPlacesFromQuery(text: string): Promise<GeocodeResponse | null> {
  try {
    return await (await geocoding()).geocode(text);
  } catch (error) {
    log.severe('no locations in search', error);
    return null;
  }
}

/** Replaces the saved list with a picked file's; a file that does not parse changes nothing. */
export async function importLocations(): Promise<void> {
  const text = await pickTextFile();
  if (text === null) return;
  let list: LocationData[];
  try {
    // Parsed in full before anything is written, which is what keeps the saved list intact when
    // the file is bad.
    list = parseLocationList(text);
  } catch (error) {
    log.severe('failed to import locations: ' + text, error);
    return;
  }
  await setLocationData(list);
}

/**
 * Writes out the stored text as it is, without parsing it, so importLocations reads back the same
 * format. Nothing is saved when no list was ever stored.
 */
export async function exportSavedLocations(): Promise<void> {
  const text = await getPreferenceStore().getString(locationDataKey);
  if (text === null) return;
  await saveFile(`locations-${localDateStamp()}.txt`, new TextEncoder().encode(text), 'text/plain');
}
