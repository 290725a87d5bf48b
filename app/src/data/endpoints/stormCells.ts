// Every storm cell tracked by the server; one copy serves all places.
import { StormCellsData } from '../../model/feeds/stormCells.ts';
import { apiUrl } from '../apiBase.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { seconds } from './pointQuery.ts';

export const stormCells = new Endpoint<StormCellsData>({
  name: 'storm_cells',
  locationIndependent: true,
  frequency: new SmartUpdateFrequency(seconds(120)),
  parse: (text) => StormCellsData.fromJson(JSON.parse(text)),
  buildUrl: () => apiUrl('/storm_cells'),
});
