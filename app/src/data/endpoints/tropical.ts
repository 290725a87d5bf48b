// The tropical cyclones currently active; one copy serves all places.
import { TropicalCyclonesResponse, TropicalData } from '../../model/feeds/tropical.ts';
import { apiUrl } from '../apiBase.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { seconds } from './pointQuery.ts';

/**
 * The store key is the bare name and the URL carries no coordinates, so the location passed to
 * `get` has no effect on the result.
 */
export const tropcial = new Endpoint<TropicalData>({
  name: 'tropical',
  locationIndependent: true,
  frequency: new SmartUpdateFrequency(seconds(600)),
  // A throw from either step counts as a failed fetch in `get`.
  parse: (text) => new TropicalData(TropicalCyclonesResponse.fromJson(JSON.parse(text))),
  buildUrl: () => apiUrl('/tropical_currently'),
});
