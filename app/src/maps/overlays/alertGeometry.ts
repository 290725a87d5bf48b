// The pure side of the alerts map layer: the 10° grid cells of a view, an alert's outline, grouping by colour
// with the hidden events left out, the stroke width for a zoom and the radial-distance simplification.
import { MERCATOR_METRES_PER_DEGREE, projectLatLon } from '@corvane/geo';

export interface LatLng {
  lat: number;
  lon: number;
}

export interface ViewBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** The cell column and row of a point: (0, 0) spans 180° W to 170° W and 90° N to 80° N. */
export function alertCellOf(lat: number, lon: number): { x: number; y: number } {
  return { x: Math.floor((lon + 180) / 10), y: Math.floor((lat - 90) / -10) };
}

export function alertCellKey(x: number, y: number): string {
  return `${x}.${y}`;
}

/** The cells covering a view, x outer and y inner. */
export function alertCellsInView(b: ViewBounds): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  const x1 = Math.ceil((b.east + 180) / 10);
  const y1 = Math.ceil((b.south - 90) / -10);
  for (let x = Math.floor((b.west + 180) / 10); x < x1; x++)
    for (let y = Math.floor((b.north - 90) / -10); y < y1; y++) out.push({ x, y });
  return out;
}

/** The ring drawn for an alert: a polygon's outer ring, or that of the first member of a multipolygon with more than 3 positions. */
export function alertRing(geometry: unknown): LatLng[] | null {
  const g = geometry as { type?: unknown; coordinates?: unknown } | null | undefined;
  if (!g || typeof g !== 'object') return null;
  const toPoints = (ring: unknown): LatLng[] | null =>
    Array.isArray(ring)
      ? ring.map((p: unknown) => ({ lon: Number((p as number[])[0]), lat: Number((p as number[])[1]) }))
      : null;
  if (g.type === 'Polygon' && Array.isArray(g.coordinates)) return toPoints(g.coordinates[0]);
  if (g.type === 'MultiPolygon' && Array.isArray(g.coordinates)) {
    for (const member of g.coordinates as unknown[]) {
      const outer = Array.isArray(member) ? member[0] : undefined;
      if (Array.isArray(outer) && outer.length > 3) return toPoints(outer);
    }
  }
  return null;
}

export interface AlertEntry<A> {
  alert: A;
  event: string;
  color: string;
  ring: LatLng[] | null;
}

/**
 * All cells' entries with the hidden events left out, grouped by colour text, the largest group first (drawn
 * underneath); entries without an outline are skipped.
 */
export function sortAndFlatten<A>(
  cells: readonly (readonly AlertEntry<A>[])[],
  filter: readonly string[],
): AlertEntry<A>[] {
  const hidden = new Set(filter);
  const groups = new Map<string, AlertEntry<A>[]>();
  for (const entry of cells.flat()) {
    if (hidden.has(entry.event)) continue;
    let group = groups.get(entry.color);
    if (!group) groups.set(entry.color, (group = []));
    group.push(entry);
  }
  return [...groups.values()].sort((a, b) => b.length - a.length).flatMap((g) => g.filter((e) => e.ring !== null));
}

/** Stroke width of the outlines in CSS pixels: 0.025 × zoom², at least 0.5. */
export function alertStrokeWidth(zoom: number): number {
  return Math.max(0.5, 0.025 * zoom * zoom);
}

/** Metres per pixel at zoom 0 on the 256-pixel Web Mercator grid. */
const METRES_PER_PIXEL_Z0 = (MERCATOR_METRES_PER_DEGREE * 360) / 256;

/** The spherical Mercator metres of a point. */
export function projectMetres(p: LatLng): { x: number; y: number } {
  return projectLatLon(p.lat, p.lon);
}

/** The simplification distance in metres at zoom `z` for a tolerance of `tolerancePx` pixels. */
export function toleranceMetres(z: number, tolerancePx = 0.3, pixelRatio = 1): number {
  return (Math.SQRT2 * tolerancePx * pixelRatio * METRES_PER_PIXEL_Z0) / 2 ** Math.floor(z);
}

/**
 * Radial-distance simplification: keeps the first point and every point farther than the tolerance from the
 * last kept one, and the last point unless it equals the last kept; rings of 4 points or fewer stay as they are.
 */
export function simplifyRadial<P extends { x: number; y: number }>(points: readonly P[], tolerance: number): P[] {
  if (points.length <= 4) return [...points];
  const sq = tolerance * tolerance;
  const out: P[] = [points[0]!];
  let last = points[0]!;
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    if (dx * dx + dy * dy > sq) {
      out.push(p);
      last = p;
    }
  }
  const end = points.at(-1)!;
  if (last !== end && !(last.x === end.x && last.y === end.y)) out.push(end);
  return out;
}
