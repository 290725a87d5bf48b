// Current conditions at a place: one snapshot with the icon and summary to show for it.
import { Currently } from '../../model/currently.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

/** The background work never fetches these; it shows the cached copy at most. */
export const currently = new Endpoint<Currently>({
  name: 'currently',
  frequency: new SmartUpdateFrequency(seconds(180)),
  parse: (text) => Currently.fromJson(JSON.parse(text)),
  buildUrl: (o) => pointUrl('/now?&id=currently&', o.location),
});
