// Minute-by-minute precipitation for the next hour or two.
import { Minutely } from '../../model/feeds/minutely.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

/**
 * The two limits differ: for an unexpired copy 600 seconds old, a foreground fetch asks the
 * network, while a background fetch, allowed 840, still takes the cache.
 */
export const minutely = new Endpoint<Minutely>({
  name: 'minutely',
  frequency: new SmartUpdateFrequency(seconds(180), seconds(840)),
  parse: (text) => Minutely.fromJson(JSON.parse(text)),
  buildUrl: (o) => pointUrl('/forecast?&id=minutely&', o.location),
});
