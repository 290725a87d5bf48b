// Point-in-polygon for GeoJSON polygons and multipolygons ([longitude, latitude] positions, holes honoured).

type Ring = readonly (readonly number[])[];

function inRing(lon: number, lat: number, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi! > lat !== yj! > lat && lon < ((xj! - xi!) * (lat - yi!)) / (yj! - yi!) + xi!) inside = !inside;
  }
  return inside;
}

function inPolygon(lon: number, lat: number, rings: readonly Ring[]): boolean {
  if (rings.length === 0 || !inRing(lon, lat, rings[0]!)) return false;
  return !rings.slice(1).some((hole) => inRing(lon, lat, hole));
}

/** Whether a GeoJSON Polygon or MultiPolygon contains the point; other geometries contain nothing. */
export function geometryContains(geometry: unknown, lon: number, lat: number): boolean {
  const g = geometry as { type?: string; coordinates?: unknown };
  if (g?.type === 'Polygon') return inPolygon(lon, lat, g.coordinates as Ring[]);
  if (g?.type === 'MultiPolygon') return (g.coordinates as Ring[][]).some((p) => inPolygon(lon, lat, p));
  return false;
}

/** The [west, south, east, north] box of every position of a geometry. */
export function geometryBounds(geometry: unknown): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  const walk = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') {
      w = Math.min(w, c[0]);
      e = Math.max(e, c[0]);
      s = Math.min(s, c[1] as number);
      n = Math.max(n, c[1] as number);
    } else if (Array.isArray(c)) c.forEach(walk);
  };
  walk((geometry as { coordinates?: unknown })?.coordinates);
  return [w, s, e, n];
}

/**
 * The hatching of a significant-severe area at zoom `z`: diagonal segments every 8/f degrees, 4/f long, with
 * f = min(z², 100), kept where the area contains the whole segment (its ends and middle); with `view`
 * ([west, south, east, north]) only the segments that reach into it.
 */
export function hatchSegments(
  geometry: unknown,
  z: number,
  view?: [number, number, number, number],
): [number, number][][] {
  const f = Math.min(z * z, 100);
  if (f <= 0) return [];
  const step = 8 / f;
  const len = 4 / f;
  const [w, s, e, n] = geometryBounds(geometry);
  // Only the part in view is worked out (on the same grid as the whole), so a large area at a high zoom stays
  // a small job.
  const first = (from: number, clip: number | undefined) =>
    clip === undefined || clip <= from ? from : from + Math.floor((clip - from) / step) * step;
  const lat0 = first(s, view && view[1] - len);
  const lon0 = first(w, view && view[0] - len);
  const latEnd = view ? Math.min(n, view[3]) : n;
  const lonEnd = view ? Math.min(e, view[2]) : e;
  const out: [number, number][][] = [];
  for (let lat = lat0; lat < latEnd; lat += step) {
    for (let lon = lon0; lon < lonEnd; lon += step) {
      const a: [number, number] = [lon, lat];
      const b: [number, number] = [lon + len, lat + len];
      if (
        geometryContains(geometry, a[0], a[1]) &&
        geometryContains(geometry, b[0], b[1]) &&
        geometryContains(geometry, lon + len / 2, lat + len / 2)
      )
        out.push([a, b]);
    }
  }
  return out;
}
