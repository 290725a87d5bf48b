// Land/sea mask rasterised once from Natural Earth land polygons (world-atlas), for climate contrasts and alerts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from './topology.ts';

/** Cells per degree of the mask. */
const RES = 4;
const W = 360 * RES;
const H = 180 * RES;
let mask: Uint8Array | undefined;
/** Summed-area table of the mask, (W + 1) × (H + 1), for land fractions of any box in constant time. */
let integral: Float64Array | undefined;

function rasterise(): Uint8Array {
  const require = createRequire(import.meta.url);
  const topo = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8')) as Topology;
  const land = feature(topo, topo.objects.land as GeometryCollection);
  const rings: number[][][] = [];
  for (const f of land.features) {
    const g = f.geometry;
    if (g.type === 'Polygon') rings.push(...(g.coordinates as number[][][]));
    else if (g.type === 'MultiPolygon') for (const p of g.coordinates as number[][][][]) rings.push(...p);
  }
  // Edges bucketed by the mask rows they span, then an even-odd scanline fill per row.
  const rowEdges: number[][] = Array.from({ length: H }, () => []);
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [x1, y1] = ring[j]!;
      const [x2, y2] = ring[i]!;
      if (y1 === y2 || Math.abs(x1! - x2!) > 180) continue;
      const r1 = (90 - Math.max(y1!, y2!)) * RES - 0.5;
      const r2 = (90 - Math.min(y1!, y2!)) * RES - 0.5;
      for (let r = Math.max(0, Math.ceil(r1)); r <= Math.min(H - 1, Math.floor(r2)); r++) {
        const lat = 90 - (r + 0.5) / RES;
        if (lat >= Math.max(y1!, y2!) || lat < Math.min(y1!, y2!)) continue;
        rowEdges[r]!.push(x1! + ((lat - y1!) * (x2! - x1!)) / (y2! - y1!));
      }
    }
  }
  const out = new Uint8Array(W * H);
  for (let r = 0; r < H; r++) {
    const xs = rowEdges[r]!.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const c1 = Math.max(0, Math.ceil((xs[k]! + 180) * RES - 0.5));
      const c2 = Math.min(W - 1, Math.floor((xs[k + 1]! + 180) * RES - 0.5));
      for (let c = c1; c <= c2; c++) out[r * W + c] = 1;
    }
  }
  // Antarctica's ring runs along the map edge; fill the far south outright.
  for (let r = H - 6 * RES; r < H; r++) out.fill(1, r * W, (r + 1) * W);
  return out;
}

/** True when the point is on land (quarter-degree mask). */
export function isLand(lat: number, lon: number): boolean {
  mask ??= rasterise();
  const r = Math.min(H - 1, Math.max(0, Math.floor((90 - lat) * RES)));
  const c = Math.min(W - 1, Math.max(0, Math.floor((lon + 180) * RES)));
  return mask[r * W + c] === 1;
}

function integralImage(): Float64Array {
  mask ??= rasterise();
  const sat = new Float64Array((W + 1) * (H + 1));
  for (let r = 0; r < H; r++) {
    let row = 0;
    for (let c = 0; c < W; c++) {
      row += mask[r * W + c]!;
      sat[(r + 1) * (W + 1) + c + 1] = sat[r * (W + 1) + c + 1]! + row;
    }
  }
  return sat;
}

function boxSum(r0: number, r1: number, c0: number, c1: number): number {
  const s = integral!;
  return s[r1 * (W + 1) + c1]! - s[r0 * (W + 1) + c1]! - s[r1 * (W + 1) + c0]! + s[r0 * (W + 1) + c0]!;
}

/** Fraction of land in the box of ±`radiusDeg` around the point, 0..1 (wraps across the antimeridian). */
export function landFraction(lat: number, lon: number, radiusDeg: number): number {
  integral ??= integralImage();
  const r0 = Math.max(0, Math.floor((90 - lat - radiusDeg) * RES));
  const r1 = Math.min(H, Math.ceil((90 - lat + radiusDeg) * RES));
  let c0 = Math.floor((lon + 180 - radiusDeg) * RES);
  let c1 = Math.ceil((lon + 180 + radiusDeg) * RES);
  if (r1 <= r0) return 0;
  let sum = 0;
  if (c0 < 0) {
    sum += boxSum(r0, r1, W + c0, W);
    c0 = 0;
  }
  if (c1 > W) {
    sum += boxSum(r0, r1, 0, c1 - W);
    c1 = W;
  }
  sum += boxSum(r0, r1, c0, c1);
  return (
    sum /
    ((r1 - r0) *
      (c1 - c0 + (Math.ceil((lon + 180 + radiusDeg) * RES) - c1) + (c0 - Math.floor((lon + 180 - radiusDeg) * RES))))
  );
}
