// Convective outlook for the contiguous US: risk areas for today and tomorrow from the convective potential
// and shear the world will have, as categorical, tornado, hail and wind polygons with a discussion text.
import { CELL_POTENTIAL_MIN, convectivePotential } from '../model/cells.ts';
import { polygonContains, ringContains } from '../model/geo.ts';
import { issuerAt } from './offices.ts';
import { gridOutlines, ringArea } from './outline.ts';
import { activeSystems, addSynopticEffect, emptyEffect } from '../model/systems.ts';

const DAY_MS = 86_400_000;
/** Outlook days run 12 UTC to 12 UTC. */
const DAY_START_HOUR_UTC = 12;
/**
 * The grid has 118 columns and 52 rows of half-degree squares, counted from the north-west corner.
 * It therefore spans longitude -125 to -66 and latitude 50 down to 24; changing RES without COLS
 * and ROWS changes the area covered.
 */
const WEST = -125;
const NORTH = 50;
const RES = 0.5;
const COLS = 118;
const ROWS = 52;
const STEP_MS = 2 * 3_600_000;

/** Thunder line below the potential at which storms are born, so that the area covers every birth. */
const TSTM = CELL_POTENTIAL_MIN * 0.6;

interface Level {
  label: string;
  label2: string;
  stroke: string;
  fill: string;
}

/**
 * Ordered from weakest to strongest, and the order matters: dayGeometry emits features in it,
 * categoryAt keeps the last match and discussion takes the last feature as the top risk. `p` is
 * the potential and `s` the shear of a node.
 */
const CATEGORICAL: (Level & { test: (p: number, s: number) => boolean })[] = [
  { label: 'TSTM', label2: 'General Thunderstorms Risk', stroke: '#55BB55', fill: '#C1E9C1', test: (p) => p >= TSTM },
  {
    label: 'MRGL',
    label2: 'Marginal Risk',
    stroke: '#005500',
    fill: '#66A366',
    // Strong potential can stand in for shear: p = 0.4 needs s of at least 0.15, while p = 0.6
    // passes with none.
    test: (p, s) => p >= 0.35 && (s >= 0.15 || p >= 0.6),
  },
  { label: 'SLGT', label2: 'Slight Risk', stroke: '#DDAA00', fill: '#FFE066', test: (p, s) => p >= 0.5 && s >= 0.3 },
  { label: 'ENH', label2: 'Enhanced Risk', stroke: '#FF6600', fill: '#FFA366', test: (p, s) => p >= 0.65 && s >= 0.45 },
  { label: 'MDT', label2: 'Moderate Risk', stroke: '#CD0000', fill: '#E06666', test: (p, s) => p >= 0.8 && s >= 0.6 },
  { label: 'HIGH', label2: 'High Risk', stroke: '#FF00FF', fill: '#EE99EE', test: (p, s) => p >= 0.95 && s >= 0.75 },
];

/**
 * Stroke and fill by the labels of PROB_STEPS. A label added there needs an entry here, because
 * dayGeometry destructures the looked-up pair without a check.
 */
const PROB_COLORS: Record<string, [string, string]> = {
  '0.02': ['#005500', '#66A366'],
  '0.05': ['#70380F', '#9D4E1B'],
  '0.10': ['#DDAA00', '#FFE066'],
  '0.15': ['#FF0000', '#FF6666'],
  '0.30': ['#FF00FF', '#EE99EE'],
  '0.45': ['#912CEE', '#B266FF'],
  SIGN: ['#000000', '#888888'],
};

type Product = 'tornado' | 'hail' | 'wind';
const PROB_STEPS: Record<Product, [number, string][]> = {
  tornado: [
    [0.12, '0.02'],
    [0.22, '0.05'],
    [0.35, '0.10'],
    [0.5, '0.15'],
    [0.65, '0.30'],
  ],
  hail: [
    [0.3, '0.05'],
    [0.45, '0.15'],
    [0.6, '0.30'],
    [0.8, '0.45'],
  ],
  wind: [
    [0.3, '0.05'],
    [0.45, '0.15'],
    [0.6, '0.30'],
    [0.8, '0.45'],
  ],
};

/**
 * Folds potential and shear into one score for the thresholds in PROB_STEPS. Tornado multiplies
 * the two, so no shear means 0, while hail and wind keep 0.6 and 0.5 of the potential without it.
 * With p = 0.8 and s = 0.5 all three come to 0.64: the 0.15 band for tornado, the 0.30 band for
 * hail and wind.
 */
function productIndex(product: Product, p: number, s: number): number {
  return product === 'tornado' ? p * s * 1.6 : product === 'hail' ? p * (0.6 + 0.4 * s) : p * (0.5 + 0.6 * s);
}

/**
 * Both arrays run row by row from the north, with node (r, c) at r * COLS + c, the layout
 * gridOutlines expects of a mask.
 */
interface DayGrid {
  startMs: number;
  potential: Float32Array;
  shear: Float32Array;
}

const gridCache = new Map<number, DayGrid>();

/** Highest potential and shear each grid node reaches during the outlook day. */
function dayGrid(startMs: number): DayGrid {
  let g = gridCache.get(startMs);
  if (g) return g;
  const potential = new Float32Array(COLS * ROWS);
  const shear = new Float32Array(COLS * ROWS);
  // Both ends count, so a day is sampled 13 times, and the 12 UTC sample at its end is also the
  // first of the next day.
  for (let t = startMs; t <= startMs + DAY_MS; t += STEP_MS) {
    const systems = activeSystems(t);
    for (let r = 0; r < ROWS; r++) {
      for (let c = 0; c < COLS; c++) {
        const lat = NORTH - (r + 0.5) * RES;
        const lon = WEST + (c + 0.5) * RES;
        const i = r * COLS + c;
        const p = convectivePotential(lat, lon, t, systems);
        if (p > potential[i]!) potential[i] = p;
        // Shear counts only at hours when this node has thunder potential; strong shear in stable
        // air leaves no mark. The two maxima may still come from different hours of the day.
        if (p > TSTM) {
          const e = emptyEffect();
          addSynopticEffect(systems, lat, lon, e);
          if (e.shear > shear[i]!) shear[i] = e.shear;
        }
      }
    }
  }
  // Storms drift from where they were born; widen every area by one node.
  const grow = (a: Float32Array): Float32Array => {
    // Reads from `a` and writes to a copy, since growing in place would let a high value run on
    // across the grid in one pass.
    const out = new Float32Array(a);
    for (let r = 0; r < ROWS; r++)
      for (let c = 0; c < COLS; c++)
        for (const [dr, dc] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ] as const) {
          const rr = r + dr;
          const cc = c + dc;
          // The column check keeps an edge node from taking its neighbour from the far end of an
          // adjacent row.
          if (rr >= 0 && cc >= 0 && rr < ROWS && cc < COLS)
            out[r * COLS + c] = Math.max(out[r * COLS + c]!, a[rr * COLS + cc]!);
        }
    return out;
  };
  g = { startMs, potential: grow(potential), shear: grow(shear) };
  gridCache.set(startMs, g);
  // A Map iterates in insertion order, so the first key is the grid added longest ago, not the one
  // least recently used.
  if (gridCache.size > 8) gridCache.delete(gridCache.keys().next().value!);
  return g;
}

interface GeoFeature {
  type: 'Feature';
  properties: Record<string, string | number>;
  geometry: { type: 'MultiPolygon'; coordinates: number[][][][] };
}

/** Marks the grid nodes passing a test; null when none does. */
function markWhere(test: (i: number) => boolean): Uint8Array | null {
  const mask = new Uint8Array(COLS * ROWS);
  let any = false;
  for (let i = 0; i < mask.length; i++) {
    if (test(i)) {
      mask[i] = 1;
      any = true;
    }
  }
  // Null instead of an empty mask lets dayGeometry leave the feature out, so discussion can read
  // the first polygon of a feature without a check.
  return any ? mask : null;
}

function areaOf(mask: Uint8Array): number[][][][] {
  const rings = gridOutlines(mask, COLS, ROWS);
  if (rings.length === 0) return [];
  // Outer rings all wind one way (the largest is always an outer one), holes the other way.
  const outerSign = Math.sign(ringArea(rings[0]!));
  // Ring points are corners of squares, not centres, so no half step is added: corner [0, 0]
  // becomes -125, 50.
  const toLonLat = (ring: [number, number][]): number[][] => ring.map(([c, r]) => [WEST + c * RES, NORTH - r * RES]);
  const polygons = rings.filter((r) => Math.sign(ringArea(r)) === outerSign).map((r) => [toLonLat(r)]);
  for (const hole of rings.filter((r) => Math.sign(ringArea(r)) !== outerSign)) {
    // The containment test steps half a square away from the hole's first corner, because the
    // corner itself may lie on the outer ring while the centre of a square cannot.
    const h = toLonLat(hole);
    // Rings come largest first, so the last outer ring holding the hole is the smallest one around it.
    const owner = polygons.findLast(
      (p) =>
        ringContains(p[0]!, h[0]![0]! + RES / 2, h[0]![1]! - RES / 2) ||
        ringContains(p[0]!, h[0]![0]! - RES / 2, h[0]![1]! + RES / 2),
    );
    owner?.push(h);
  }
  return polygons;
}

function collection(features: GeoFeature[]): { type: 'FeatureCollection'; features: GeoFeature[] } {
  return { type: 'FeatureCollection', features };
}

/**
 * Subtracting 12 hours before rounding down makes the day change at 12 UTC. At 02:30 UTC on 21
 * December this leaves 14:30 on the 20th, so day 1 began at 12 UTC on the 20th and day 2 starts at
 * 12 UTC on the 21st.
 */
export function outlookDayStart(nowMs: number, day: 1 | 2): number {
  const today = Math.floor((nowMs - DAY_START_HOUR_UTC * 3_600_000) / DAY_MS) * DAY_MS + DAY_START_HOUR_UTC * 3_600_000;
  return today + (day - 1) * DAY_MS;
}

function props(l: Level, dn: number, valid: number): Record<string, string | number> {
  return {
    DN: dn,
    LABEL: l.label,
    LABEL2: l.label2,
    stroke: l.stroke,
    fill: l.fill,
    VALID: new Date(valid).toISOString(),
    EXPIRE: new Date(valid + DAY_MS).toISOString(),
  };
}

function dayGeometry(startMs: number): Record<'categorical' | Product, ReturnType<typeof collection>> {
  const g = dayGrid(startMs);
  const cat: GeoFeature[] = [];
  // `k` is the place in the ladder, so DN runs from 2 for TSTM to 7 for HIGH and stays the same
  // when another level has no area.
  CATEGORICAL.forEach((level, k) => {
    const mask = markWhere((i) => level.test(g.potential[i]!, g.shear[i]!));
    if (mask)
      cat.push({
        type: 'Feature',
        properties: props(level, k + 2, startMs),
        geometry: { type: 'MultiPolygon', coordinates: areaOf(mask) },
      });
  });
  const probs = {} as Record<Product, ReturnType<typeof collection>>;
  for (const product of ['tornado', 'hail', 'wind'] as const) {
    const features: GeoFeature[] = [];
    for (const [threshold, label] of PROB_STEPS[product]) {
      const mask = markWhere((i) => productIndex(product, g.potential[i]!, g.shear[i]!) >= threshold);
      if (!mask) continue;
      const [stroke, fill] = PROB_COLORS[label]!;
      const pct = `${Math.round(Number(label) * 100)}%`;
      features.push({
        type: 'Feature',
        properties: props(
          { label, label2: `${pct} ${product[0]!.toUpperCase()}${product.slice(1)} Risk`, stroke, fill },
          Math.round(Number(label) * 100),
          startMs,
        ),
        geometry: { type: 'MultiPolygon', coordinates: areaOf(mask) },
      });
    }
    // Significant severe: the strongest part of the highest band.
    const sign = markWhere(
      (i) => productIndex(product, g.potential[i]!, g.shear[i]!) >= (product === 'tornado' ? 0.55 : 0.75),
    );
    // Pushed after the bands with DN 1; categoryAt passes over it by its label, so a point lookup
    // still answers with a percentage band.
    if (sign)
      features.push({
        type: 'Feature',
        properties: props(
          { label: 'SIGN', label2: 'Significant Severe', stroke: PROB_COLORS.SIGN![0], fill: PROB_COLORS.SIGN![1] },
          1,
          startMs,
        ),
        geometry: { type: 'MultiPolygon', coordinates: areaOf(sign) },
      });
    probs[product] = collection(features);
  }
  return { categorical: collection(cat), ...probs };
}

/** The highest categorical level at a point (index into the ladder), or −1 outside every area. */
function categoryAt(
  geometry: ReturnType<typeof dayGeometry>,
  key: 'categorical' | Product,
  lat: number,
  lon: number,
): GeoFeature | null {
  // Features come weakest first, so overwriting on each match leaves the strongest one, or null
  // when the point is in no area.
  let best: GeoFeature | null = null;
  for (const f of geometry[key].features) {
    if (f.properties.LABEL === 'SIGN') continue;
    if (f.geometry.coordinates.some((poly) => polygonContains(poly, lon, lat))) best = f;
  }
  return best;
}

const docCache = new Map<number, { day1: ReturnType<typeof dayGeometry>; day2: ReturnType<typeof dayGeometry> }>();

/**
 * Both days are built together and kept under the start of day 1, so calls within one outlook day
 * share them while they stay cached. The separate cache in dayGrid lets tomorrow's day 1 reuse the
 * grid made for today's day 2.
 */
function geometries(nowMs: number): { day1: ReturnType<typeof dayGeometry>; day2: ReturnType<typeof dayGeometry> } {
  const d1 = outlookDayStart(nowMs, 1);
  let doc = docCache.get(d1);
  if (!doc) {
    doc = { day1: dayGeometry(d1), day2: dayGeometry(d1 + DAY_MS) };
    docCache.set(d1, doc);
    if (docCache.size > 4) docCache.delete(docCache.keys().next().value!);
  }
  return doc;
}

const RISK_NUMBER: Record<string, string> = { MRGL: '1/5', SLGT: '2/5', ENH: '3/5', MDT: '4/5', HIGH: '5/5' };

function discussion(geometry: ReturnType<typeof dayGeometry>, day: number, startMs: number): string {
  const feats = geometry.categorical.features;
  const top = feats[feats.length - 1];
  const valid = `${new Date(startMs).toISOString().slice(0, 13).replace('T', ' ')}Z - ${new Date(startMs + DAY_MS).toISOString().slice(0, 13).replace('T', ' ')}Z`;
  if (!top)
    return `Day ${day} Convective Outlook, valid ${valid}.\n\n...SUMMARY...\nThunderstorms are not expected across the contiguous United States.`;
  // Since areaOf keeps the largest ring first, this is the outer ring of the biggest area at the
  // top level.
  const ring = top.geometry.coordinates[0]![0]!;
  const lon = ring.reduce((s, p) => s + p[0]!, 0) / ring.length;
  const lat = ring.reduce((s, p) => s + p[1]!, 0) / ring.length;
  const near = issuerAt(lat, lon).near;
  const label = String(top.properties.LABEL);
  const headline =
    label === 'TSTM'
      ? `...NO SEVERE THUNDERSTORM AREAS FORECAST...\n\n...SUMMARY...\nGeneral thunderstorms are possible near ${near}, but organized severe storms are not expected.`
      : `...THERE IS ${/^[AEIOU]/.test(String(top.properties.LABEL2)) ? 'AN' : 'A'} ${String(top.properties.LABEL2).toUpperCase()} OF SEVERE THUNDERSTORMS NEAR ${near.toUpperCase()}...\n\n...SUMMARY...\nSevere thunderstorms with ${label === 'MRGL' ? 'isolated damaging gusts and hail' : 'damaging winds, large hail and a few tornadoes'} are expected near ${near}.`;
  return `Day ${day} Convective Outlook, valid ${valid}.\n\n${headline}\n\n...DISCUSSION...\nA moist and unstable air mass ahead of a cold front will support storms during the afternoon and evening, where wind shear is strong enough for organized cells.`;
}

/** The outlook map document: polygons and discussion texts for day 1 and day 2. */
export function outlookDocument(nowMs: number): object {
  const g = geometries(nowMs);
  const d1 = outlookDayStart(nowMs, 1);
  // The geometry handed out is the cached object itself, so a caller must not alter it.
  return {
    day1: { discussionText: discussion(g.day1, 1, d1), valid: new Date(d1).toISOString(), geometry: g.day1 },
    day2: {
      discussionText: discussion(g.day2, 2, d1 + DAY_MS),
      valid: new Date(d1 + DAY_MS).toISOString(),
      geometry: g.day2,
    },
  };
}

/** Whether the outlook covers a point (the contiguous US grid). */
export function inOutlookDomain(lat: number, lon: number): boolean {
  return lat > NORTH - ROWS * RES && lat < NORTH && lon > WEST && lon < WEST + COLS * RES;
}

/** The outlook at one point: a summary and the label of each product, per day. */
export function outlookPointDocument(lat: number, lon: number, nowMs: number): object {
  // Outside the grid the days carry a null summary and no product fields, unlike a covered but
  // quiet point, which reads "No thunderstorms forecast".
  if (!inOutlookDomain(lat, lon)) return { day1: { summary: null }, day2: { summary: null } };
  const g = geometries(nowMs);
  const day = (geometry: ReturnType<typeof dayGeometry>): object => {
    const cat = categoryAt(geometry, 'categorical', lat, lon);
    const label = cat ? String(cat.properties.LABEL) : null;
    const summary = !cat
      ? 'No thunderstorms forecast'
      : label === 'TSTM'
        ? 'General thunderstorms'
        : `${cat.properties.LABEL2} (${RISK_NUMBER[label!]}) of severe thunderstorms`;
    // Below the lowest band the text names that band's limit, so the 2 and 5 here must follow the
    // first labels in PROB_STEPS.
    const prob = (p: Product): { text_label: string; label: string | null } => {
      const f = categoryAt(geometry, p, lat, lon);
      return f
        ? { text_label: String(f.properties.LABEL2), label: String(f.properties.LABEL) }
        : {
            text_label: `Less than ${p === 'tornado' ? '2' : '5'}% ${p[0]!.toUpperCase()}${p.slice(1)} Risk`,
            label: null,
          };
    };
    return {
      summary,
      categorical: { text_label: cat ? String(cat.properties.LABEL2) : 'No Thunderstorms', label },
      tornado: prob('tornado'),
      hail: prob('hail'),
      wind: prob('wind'),
    };
  };
  return { day1: day(g.day1), day2: day(g.day2) };
}
