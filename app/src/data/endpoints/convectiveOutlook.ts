// The severe-thunderstorm outlook at a point.
import { ConvectiveOutlook } from '../../model/feeds/convectiveOutlook.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

/**
 * With no background age given, background fetches never reach the network. In the foreground a
 * copy 301 seconds old is fetched again, while an unexpired one at 300 is kept.
 */
export const convectiveOutlook = new Endpoint<ConvectiveOutlook>({
  name: 'convective',
  frequency: new SmartUpdateFrequency(seconds(300)),
  parse: (text) => ConvectiveOutlook.fromJson(JSON.parse(text)),
  buildUrl: (o) => pointUrl('/spc/convective_outlook_point?', o.location),
});
