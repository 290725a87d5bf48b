// The time steps of a server raster layer, from "/tilelayermetadata", kept 30 s in "map_query".
import { log } from '../../core/logging.ts';
import { apiUrl } from '../../data/apiBase.ts';
import { namedCache } from '../../data/caches.ts';
import { apiClientWithRetry } from '../../data/httpClients.ts';
import { bodyText } from '../../platform/http.ts';

const METADATA_TTL_SECONDS = 30;

/** Highest zoom a layer's source draws, when its metadata names one (RainViewer's stop below the server's). */
const maxZooms = new Map<string, number>();
/** Why a layer draws nothing on this server, when its metadata says so (a source that needs a key). */
const unavailable = new Map<string, string>();

/** The server's reason why the layer has no frames, from the last metadata read; undefined when it has a source. */
export function tileUnavailable(layerName: string): string | undefined {
  return unavailable.get(layerName);
}

/** The zoom above which the map scales a layer's tiles instead of asking for them; undefined when not named. */
export function tileMaxZoom(layerName: string): number | undefined {
  return maxZooms.get(layerName);
}

function noteMaxZoom(layerName: string, text: string): void {
  try {
    const doc = JSON.parse(text) as { maxZoom?: unknown; unavailable?: unknown; legend?: unknown };
    const zoom = doc.maxZoom;
    if (typeof zoom === 'number' && Number.isInteger(zoom) && zoom >= 0) maxZooms.set(layerName, zoom);
    else maxZooms.delete(layerName);
    if (typeof doc.unavailable === 'string' && doc.unavailable) unavailable.set(layerName, doc.unavailable);
    else unavailable.delete(layerName);
    const legend = readLegend(doc.legend);
    if (legend) legends.set(layerName, legend);
    else legends.delete(layerName);
  } catch {
    // parseTileTimes logs the bad document
  }
}

/** What a layer's colours mean, as its metadata gives it: values in the kind's base unit. */
export interface TileLegend {
  kind: 'reflectivity' | 'temperature' | 'precipitation' | 'snow_depth' | 'wind_speed' | 'moisture';
  stops: readonly (readonly [number, string])[];
  stepped: boolean;
  ticks: readonly number[];
}

const legendKinds = new Set(['reflectivity', 'temperature', 'precipitation', 'snow_depth', 'wind_speed', 'moisture']);
const legends = new Map<string, TileLegend>();

/** The legend of a layer whose metadata was read, or undefined (none published, or an unknown kind). */
export function tileLegend(layerName: string): TileLegend | undefined {
  return legends.get(layerName);
}

/** A legend read strictly: anything malformed gives none, and the layer is drawn without one. */
export function readLegend(json: unknown): TileLegend | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { kind, stops, stepped, ticks } = json as Record<string, unknown>;
  if (typeof kind !== 'string' || !legendKinds.has(kind) || typeof stepped !== 'boolean') return undefined;
  if (!Array.isArray(stops) || stops.length < 2 || !Array.isArray(ticks)) return undefined;
  const okStop = (s: unknown) =>
    Array.isArray(s) &&
    s.length === 2 &&
    Number.isFinite(s[0]) &&
    typeof s[1] === 'string' &&
    /^#[0-9a-f]{6,8}$/i.test(s[1]);
  if (!stops.every(okStop) || !ticks.every((t) => Number.isFinite(t))) return undefined;
  return {
    kind: kind as TileLegend['kind'],
    stops: stops as [number, string][],
    stepped,
    ticks: ticks as number[],
  };
}

/** The steps in the document's order; a malformed document gives the steps read before the fault. */
export function parseTileTimes(text: string): Date[] {
  const out: Date[] = [];
  try {
    const times = (JSON.parse(text) as { times?: unknown }).times;
    if (!Array.isArray(times)) throw new Error('no times');
    for (const t of times) {
      const d = typeof t === 'string' ? new Date(t) : new Date(NaN);
      if (Number.isNaN(d.getTime())) throw new Error(`bad time ${String(t)}`);
      out.push(d);
    }
  } catch {
    log.severe('bad data: ' + text);
  }
  return out;
}

export async function getTileTimes(layerName: string): Promise<Date[]> {
  const cache = namedCache('map_query');
  const key = 'cvwms' + layerName;
  // The last good list, kept without expiry, lets the map draw the frames it has on disk when offline.
  const lastKey = key + ':last';
  const hit = await cache.getObject(key);
  if (hit) {
    noteMaxZoom(layerName, hit.string);
    return parseTileTimes(hit.string);
  }
  let text: string;
  try {
    const response = await apiClientWithRetry.send({
      method: 'GET',
      url: apiUrl('/tilelayermetadata?layer=' + encodeURIComponent(layerName)),
    });
    text = bodyText(response);
    if (response.status !== 200) throw new Error(text);
  } catch (error) {
    const last = await cache.getObject(lastKey);
    if (last) {
      noteMaxZoom(layerName, last.string);
      return parseTileTimes(last.string);
    }
    throw error;
  }
  await cache.writeObjectString(text, key, METADATA_TTL_SECONDS);
  await cache.writeObjectString(text, lastKey, null);
  noteMaxZoom(layerName, text);
  return parseTileTimes(text);
}
