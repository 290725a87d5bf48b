// The government alerts in force at a place.
import { Alerts } from '../../model/feeds/alerts.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

/**
 * A foreground fetch renews a copy older than 60 seconds; a background fetch gets whatever copy is
 * stored, however old, or null.
 */
export const governmentAlerts = new Endpoint<Alerts>({
  name: 'government_alerts',
  frequency: new SmartUpdateFrequency(seconds(60)),
  parse: (text) => Alerts.fromJson(JSON.parse(text)),
  buildUrl: (o) => pointUrl('/alerts?', o.location),
});
