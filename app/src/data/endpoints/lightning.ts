// Lightning flashes near a place: a light list for the tile, a detailed one for the tracker page.
import { LightningDataGeneric } from '../../model/feeds/lightning.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

const parse = (text: string) => LightningDataGeneric.fromJson(JSON.parse(text));

export const xWeatherlightningSimple = new Endpoint<LightningDataGeneric>({
  name: 'lightning_simple',
  frequency: new SmartUpdateFrequency(seconds(120)),
  parse,
  buildUrl: (o) => pointUrl('/now?&id=lightning_simple&', o.location),
});

/** Each request of this one costs the server a paid look-up; only the tracker page uses it. */
export const xWeatherlightningDetailedEXPENSIVE = new Endpoint<LightningDataGeneric>({
  name: 'lightning_detailed',
  frequency: new SmartUpdateFrequency(seconds(30)),
  parse,
  buildUrl: (o) => pointUrl('/now?&id=lightning&', o.location),
});
