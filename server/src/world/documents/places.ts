// The real place nearest a point of the world (from the gazetteer), for the names of offices and areas and
// for the units customary where a place is.
import { worldGazetteer, type Place } from '../../geocode/gazetteer.ts';
import type { TextUnits } from './condition_rules.ts';

/** Cells per degree of the cache; a cell is answered for its centre, so nearby points agree. */
const RES = 4;
const cache = new Map<number, Place | null>();

/** Beyond this, the sea is named after the nearest coast's town all the same, but from further off. */
const TOWN_KM = 150;
const COAST_KM = 2_500;

/**
 * The place an area or office is named after: the largest town within 150 km (a weather service names its
 * areas after towns people know), else the nearest place within 2,500 km; none in the empty ocean.
 */
export function namingPlace(lat: number, lon: number): Place | null {
  const r = Math.floor((90 - lat) * RES);
  const c = Math.floor(((((lon + 180) % 360) + 360) % 360) * RES);
  const key = r * 360 * RES + c;
  let p = cache.get(key);
  if (p === undefined) {
    const cLat = 90 - (r + 0.5) / RES;
    const cLon = (c + 0.5) / RES - 180;
    const g = worldGazetteer();
    const towns = g.nearest(cLat, cLon, 40, TOWN_KM);
    p =
      towns.length > 0
        ? towns.reduce((a, b) => (b.place.population > a.place.population ? b : a)).place
        : (g.nearest(cLat, cLon, 1, COAST_KM)[0]?.place ?? null);
    cache.set(key, p);
    if (cache.size > 50_000) cache.delete(cache.keys().next().value!);
  }
  return p;
}

/** Countries (ISO 3166-1) that use imperial units: the US and its territories, Liberia and Myanmar. */
const IMPERIAL = new Set(['US', 'PR', 'GU', 'VI', 'AS', 'MP', 'UM', 'LR', 'MM']);

const IMPERIAL_UNITS: TextUnits = { temp: 'F', amount: 'in', wind: 'mph' };
const UK_UNITS: TextUnits = { temp: 'C', amount: 'metric', wind: 'mph' };
const METRIC: TextUnits = { temp: 'C', amount: 'metric', wind: 'km/h' };

const unitsCache = new Map<number, TextUnits>();
/** How far from a town a point still counts as its country's; beyond it, at sea, texts are metric. */
const UNITS_REACH_KM = 400;

/** Units people read where a place is: imperial in the US, Liberia and Myanmar, mph winds in the UK, else metric. */
export function customaryUnits(lat: number, lon: number): TextUnits {
  // Kept per hundredth of a degree and looked up at its centre, so that nearby points agree.
  const r = Math.round(lat * 100);
  const c = Math.round(lon * 100);
  const key = r * 100_000 + c;
  let u = unitsCache.get(key);
  if (u === undefined) {
    const cc = worldGazetteer().nearest(r / 100, c / 100, 1, UNITS_REACH_KM)[0]?.place.countryA2;
    u = cc && IMPERIAL.has(cc) ? IMPERIAL_UNITS : cc === 'GB' ? UK_UNITS : METRIC;
    unitsCache.set(key, u);
    if (unitsCache.size > 50_000) unitsCache.delete(unitsCache.keys().next().value!);
  }
  return u;
}

/** Loads the gazetteer now, so that the first forecast does not wait for it. */
export function preloadPlaces(): void {
  worldGazetteer();
}
