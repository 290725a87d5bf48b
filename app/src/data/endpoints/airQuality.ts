// Air quality at a place, fetched by its card rather than by the data loader.
import { AirQuality } from '../../model/feeds/airQuality.ts';
import type { Location } from '../../model/location.ts';
import { UnitPreferences } from '../../model/units.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { Endpoint, FetchOptions, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

export const airQuality = new Endpoint<AirQuality>({
  name: 'air_quality',
  frequency: new SmartUpdateFrequency(seconds(3_600)),
  parse: (text) => AirQuality.fromJson(JSON.parse(text)),
  buildUrl: (o) => pointUrl('/now?&id=air_quality&', o.location),
});

/** The air quality at `location` (cached or fetched), or null when there is none. */
export async function getData(location: Location): Promise<AirQuality | null> {
  const units = await UnitPreferences.fromSettings(SettingsManager.instance.settings);
  return (await airQuality.get(new FetchOptions(location, units, false))).value;
}
