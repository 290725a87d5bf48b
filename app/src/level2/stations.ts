/**
 * The radar station list of the Level II viewer: its reader, its cache rules, the station chosen at start and the
 * station search.
 */
import { vincentyDistance } from '@corvane/geo';
import { apiClientWithRetry } from '../data/httpClients.ts';
import { namedCache } from '../data/caches.ts';
import { apiUrl } from '../data/apiBase.ts';
import { asArray, asObject, reqString, type JsonObject } from '../model/json.ts';
import { bodyText } from '../platform/http.ts';

export interface Station {
  readonly id: string;
  readonly name: string;
  readonly online: boolean;
  readonly lat: number;
  readonly lon: number;
  /** "WSR-88D", or another radar network's type. */
  readonly type: string;
}

/** The type of the network's own radars; only these take part in the choice of the first station. */
export const WSR88D = 'WSR-88D';

export const stationListKey = 'level2_stations';
const stationListTtlSeconds = 3600;

function reqDouble(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`station "${key}" is not a number: ${String(v)}`);
  return v;
}

/** One station of the list, read strictly; "online" missing or null counts as online. */
export function stationFromJson(json: unknown): Station {
  const obj = asObject(json, 'station');
  const online = obj.online;
  if (online !== undefined && online !== null && typeof online !== 'boolean') {
    throw new Error(`station "online" is not a boolean: ${String(online)}`);
  }
  return {
    id: reqString(obj, 'id'),
    name: reqString(obj, 'name'),
    online: online !== false,
    lat: reqDouble(obj, 'lat'),
    lon: reqDouble(obj, 'lon'),
    type: reqString(obj, 'type'),
  };
}

export function parseStationList(text: string): Station[] {
  return asArray(JSON.parse(text) as unknown, 'stations').map(stationFromJson);
}

/**
 * The station list: the cached copy while there is one, else the server's. The text is written back with a fresh
 * hour after every good read, so a list read at least hourly keeps coming from the cache.
 */
export async function getStationList(): Promise<Station[]> {
  const cache = namedCache('nexrad_cache');
  const cached = await cache.getObject(stationListKey);
  const text = cached
    ? cached.string
    : bodyText(await apiClientWithRetry.send({ method: 'GET', url: apiUrl('/nexrad_l2/stations') }));
  const stations = parseStationList(text);
  await cache.writeObjectBytes(new TextEncoder().encode(text), stationListKey, stationListTtlSeconds);
  return stations;
}

/**
 * The online WSR-88D station nearest to the place (geodesic distance in whole metres; on a tie the earlier one),
 * else the first of the list; undefined for an empty list.
 */
export function nearestStation(stations: readonly Station[], lat: number, lon: number): Station | undefined {
  let best: Station | undefined;
  let bestM = Infinity;
  for (const station of stations) {
    if (station.type !== WSR88D || !station.online) continue;
    const m = Math.round(vincentyDistance(lat, lon, station.lat, station.lon));
    if (m < bestM) {
      best = station;
      bestM = m;
    }
  }
  return best ?? stations[0];
}

/** Stations whose name or id holds the query, case-insensitively, once it has more than one character. */
export function searchStations(stations: readonly Station[], query: string): readonly Station[] {
  if (query.length <= 1) return stations;
  const q = query.toLowerCase();
  return stations.filter((s) => s.name.toLowerCase().includes(q) || s.id.toLowerCase().includes(q));
}
