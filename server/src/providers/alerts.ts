/**
 * Alerts in force at a place or in a 10° map cell, from the live providers: NWS in the United States (with zone
 * outlines for alerts that carry no polygon), MeteoAlarm in Europe. Elsewhere no provider covers the place and
 * the answer is empty.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import { US_STATE_CODES } from '../geocode/us_states.ts';
import { ALERT_COLORS } from '../world/documents/alerts.ts';
import type { GeometryCollection, Topology } from '../world/model/topology.ts';
import type { LiveProviders } from './index.ts';
import { capEntriesAt, capFeature, meteoalarmFeed, meteoalarmFeedFor, placeOf } from './meteoalarm.ts';
import { inNwsArea, nwsAlertsAt, nwsAlertsIn, nwsZone, type NwsAlert } from './nws.ts';
import type { Fetched } from './upstream.ts';

/** Most zones whose outlines stand in for one alert's polygon (a statewide alert lists dozens). */
const MAX_ZONES_PER_ALERT = 12;

type Geometry = { type: string; coordinates: unknown };

export interface LiveAlerts {
  features: object[];
  /** The copy the features came from, with its provider's name; none where no provider covers the place. */
  fetched?: [string, Fetched<unknown>];
}

function polygonsOf(g: Geometry | null | undefined): number[][][][] {
  if (!g) return [];
  if (g.type === 'Polygon') return [g.coordinates as number[][][]];
  if (g.type === 'MultiPolygon') return g.coordinates as number[][][][];
  return [];
}

/**
 * Zone outlines of an alert without a polygon, asked for (and kept a day) where not held yet. The answer waits
 * for them at most `ZONE_WAIT_MS`; outlines still on their way are kept for the next answer.
 */
async function zoneOutlines(p: LiveProviders, a: NwsAlert): Promise<Geometry | null> {
  const asked = Promise.all(
    a.zones.slice(0, MAX_ZONES_PER_ALERT).map(([t, id]) => nwsZone(p.nws, t, id).catch(() => undefined)),
  );
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([asked, new Promise((resolve) => (timer = setTimeout(resolve, ZONE_WAIT_MS)))]);
  clearTimeout(timer);
  return heldZoneOutlines(p, a);
}

/** Longest an alerts answer waits for zone outlines it does not hold yet. */
const ZONE_WAIT_MS = 2_000;

/** Zone outlines from the kept copies only: a map cell must not start hundreds of zone requests. */
function heldZoneOutlines(p: LiveProviders, a: NwsAlert): Geometry | null {
  const polys = a.zones
    .slice(0, MAX_ZONES_PER_ALERT)
    .flatMap(([t, id]) => polygonsOf(p.nws.peek<Geometry | null>(`zones/${t}/${id}`)?.value));
  return polys.length ? { type: 'MultiPolygon', coordinates: polys } : null;
}

function bboxOf(g: Geometry | null, lat: number, lon: number): number[] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const poly of polygonsOf(g))
    for (const ring of poly)
      for (const [x, y] of ring) {
        w = Math.min(w, x!);
        e = Math.max(e, x!);
        s = Math.min(s, y!);
        n = Math.max(n, y!);
      }
  return w <= e ? [w, s, e, n] : [lon, lat, lon, lat];
}

function nwsFeature(a: NwsAlert, geometry: Geometry | null, lat: number, lon: number): { bbox: number[] } {
  return {
    type: 'Feature',
    properties: {
      color: ALERT_COLORS[a.event] ?? '#FFA500',
      description: a.description,
      ends: new Date(a.endsMs).toISOString(),
      event: a.event,
      id: a.id,
      sender: a.senderName,
      source: 'National Weather Service',
      starts: new Date(a.onsetMs).toISOString(),
      title: a.headline,
    },
    geometry,
    bbox: bboxOf(geometry, lat, lon),
  } as { bbox: number[] };
}

export async function liveAlertsAt(p: LiveProviders, lat: number, lon: number, nowMs: number): Promise<LiveAlerts> {
  if (inNwsArea(lat, lon)) {
    const f = await nwsAlertsAt(p.nws, lat, lon);
    const features = await Promise.all(
      f.value
        .filter((a) => a.endsMs > nowMs)
        .map(async (a) => nwsFeature(a, a.geometry ?? (await zoneOutlines(p, a)), lat, lon)),
    );
    return { features, fetched: ['nws', f] };
  }
  const feed = meteoalarmFeedFor(lat, lon);
  if (!feed) return { features: [] };
  const f = await meteoalarmFeed(p.meteoalarm, feed);
  const issuer = `MeteoAlarm (${placeOf(lat, lon)?.country ?? ''})`;
  return {
    features: capEntriesAt(f.value, lat, lon, nowMs).map((e) => capFeature(e, lat, lon, issuer)),
    fetched: ['meteoalarm', f],
  };
}

let stateBoxes: Array<{ code: string; bbox: number[] }> | undefined;

/**
 * Each state's code with its outline's box, from the Census outlines of us-atlas (read once): a map cell asks
 * NWS for the alerts of the states it touches, not for the whole country's, which run to megabytes.
 */
function statesBoxes(): Array<{ code: string; bbox: number[] }> {
  if (stateBoxes) return stateBoxes;
  const require = createRequire(import.meta.url);
  const us = JSON.parse(readFileSync(require.resolve('us-atlas/states-10m.json'), 'utf8')) as Topology;
  const states = feature(us, us.objects.states as GeometryCollection) as unknown as {
    features: Array<{ properties: { name: string }; geometry: Geometry }>;
  };
  stateBoxes = states.features.flatMap((f) => {
    const code = US_STATE_CODES[f.properties.name];
    return code ? [{ code, bbox: bboxOf(f.geometry, 0, 0) }] : [];
  });
  return stateBoxes;
}

/** Codes of the states whose boxes meet [west, south, east, north]. */
export function statesIn(west: number, south: number, east: number, north: number): string[] {
  return statesBoxes()
    .filter(({ bbox: [w, s, e, n] }) => w! < east && e! > west && s! < north && n! > south)
    .map((s) => s.code)
    .sort();
}

/** Alerts with outlines in the 10° cell (column `x` from −180°, row `y` from 90° downwards). */
export async function liveAlertsInCell(p: LiveProviders, x: number, y: number, nowMs: number): Promise<LiveAlerts> {
  const west = -180 + x * 10;
  const north = 90 - y * 10;
  const states = statesIn(west, north - 10, west + 10, north);
  if (states.length === 0) return { features: [] };
  const f = await nwsAlertsIn(p.nws, states);
  const features = [];
  for (const a of f.value) {
    if (a.endsMs <= nowMs) continue;
    const geometry = a.geometry ?? heldZoneOutlines(p, a);
    if (!geometry) continue;
    const feature = nwsFeature(a, geometry, north - 5, west + 5);
    const b = feature.bbox;
    if (b[0]! < west + 10 && b[2]! > west && b[1]! < north && b[3]! > north - 10) features.push(feature);
  }
  return { features, fetched: ['nws', f] };
}
