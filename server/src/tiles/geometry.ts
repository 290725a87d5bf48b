// Natural Earth outlines (world-atlas, us-atlas) turned once into Path2D pieces in world pixels, each with
// its bounding box so a tile draws only the pieces that reach into it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Path2D } from '@napi-rs/canvas';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from '../world/model/topology.ts';
import type { Geometry, Position } from 'geojson';
import { TILE_SIZE } from './catalogue.ts';
import { worldX, worldY } from './mercator.ts';

export interface PathPiece {
  path: Path2D;
  /** [minX, minY, maxX, maxY] in world pixels. */
  bbox: [number, number, number, number];
}

export interface OutlineSet {
  land: PathPiece[];
  countryBorders: PathPiece[];
  /** Inner borders of the US states (empty at the coarsest detail, where they are not drawn). */
  stateBorders: PathPiece[];
}

export interface CountryShape {
  name: string;
  /** Area-weighted centre of its largest polygon, world pixels. */
  anchor: [number, number];
  /** Width of that polygon in world pixels, for choosing the zoom its name first fits at. */
  widthPx: number;
}

export type Detail = '110m' | '50m' | '10m';

const require = createRequire(import.meta.url);
function topology(pkgPath: string): Topology {
  return JSON.parse(readFileSync(require.resolve(pkgPath), 'utf8')) as Topology;
}

/** Builds a Path2D from rings or lines of [lon, lat] in one native call (an SVG path text). */
function piece(lines: Position[][], close: boolean): PathPiece | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const parts: string[] = [];
  for (const line of lines) {
    if (line.length < 2) continue;
    let d = '';
    for (let i = 0; i < line.length; i++) {
      const x = worldX(line[i][0]);
      const y = worldY(line[i][1]);
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      d += `${i === 0 ? 'M' : 'L'}${x.toFixed(5)} ${y.toFixed(5)}`;
    }
    parts.push(close ? d + 'Z' : d);
  }
  if (parts.length === 0) return undefined;
  return { path: new Path2D(parts.join('')), bbox: [minX, minY, maxX, maxY] };
}

/** A ring with longitudes made continuous where it crosses the antimeridian (179 → 181, not → -179). */
function unwrapRing(ring: Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  for (let i = 0; i < ring.length; i++) {
    if (i > 0) {
      const jump = ring[i][0] - ring[i - 1][0];
      if (jump > 180) shift -= 360;
      else if (jump < -180) shift += 360;
    }
    out.push([ring[i][0] + shift, ring[i][1]]);
  }
  return out;
}

/** A polygon as fill pieces: once, plus a copy shifted by a world width for the part past ±180°. */
function polygonPieces(rings: Position[][]): PathPiece[] {
  const unwrapped = rings.map(unwrapRing);
  const lons = unwrapped.flat().map((p) => p[0]);
  const shifts = [0];
  if (Math.max(...lons) > 180) shifts.push(-360);
  if (Math.min(...lons) < -180) shifts.push(360);
  return shifts
    .map((dx) => piece(dx === 0 ? unwrapped : unwrapped.map((r) => r.map(([lon, lat]) => [lon + dx, lat])), true))
    .filter((p): p is PathPiece => !!p);
}

/** Splits a line where it jumps across the antimeridian, so no stroke runs across the whole map. */
function splitAtAntimeridian(line: Position[]): Position[][] {
  const out: Position[][] = [[]];
  for (let i = 0; i < line.length; i++) {
    if (i > 0 && Math.abs(line[i][0] - line[i - 1][0]) > 180) out.push([]);
    out[out.length - 1].push(line[i]);
  }
  return out.filter((l) => l.length >= 2);
}

function polygonsOf(g: Geometry): Position[][][] {
  if (g.type === 'Polygon') return [g.coordinates];
  if (g.type === 'MultiPolygon') return g.coordinates;
  if (g.type === 'GeometryCollection') return g.geometries.flatMap(polygonsOf);
  return [];
}

function linesOf(g: Geometry): Position[][] {
  if (g.type === 'LineString') return [g.coordinates];
  if (g.type === 'MultiLineString') return g.coordinates;
  return [];
}

function lineStringPieces(lines: Position[][]): PathPiece[] {
  return lines
    .flatMap(splitAtAntimeridian)
    .map((l) => piece([l], false))
    .filter((p): p is PathPiece => !!p);
}

const cache = new Map<Detail, OutlineSet>();

/** The outlines at one level of detail, built on first use. */
export function outlines(detail: Detail): OutlineSet {
  let set = cache.get(detail);
  if (set) return set;
  const world = topology(`world-atlas/countries-${detail}.json`);
  const landGeo = feature(world, world.objects.land as GeometryCollection);
  const land = landGeo.features.flatMap((f) => polygonsOf(f.geometry)).flatMap(polygonPieces);
  const countries = world.objects.countries as GeometryCollection;
  const borders = mesh(world, countries, (a, b) => a !== b);
  let stateBorders: PathPiece[] = [];
  if (detail !== '110m') {
    const us = topology('us-atlas/states-10m.json');
    stateBorders = lineStringPieces(linesOf(mesh(us, us.objects.states as GeometryCollection, (a, b) => a !== b)));
  }
  set = { land, countryBorders: lineStringPieces(linesOf(borders)), stateBorders };
  cache.set(detail, set);
  return set;
}

function ringCentroid(ring: Position[]): { x: number; y: number; area: number; minX: number; maxX: number } {
  let a = 0;
  let cx = 0;
  let cy = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const x0 = worldX(ring[j][0]);
    const y0 = worldY(ring[j][1]);
    const x1 = worldX(ring[i][0]);
    const y1 = worldY(ring[i][1]);
    const cross = x0 * y1 - x1 * y0;
    a += cross;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
    minX = Math.min(minX, x1);
    maxX = Math.max(maxX, x1);
  }
  a /= 2;
  return a === 0
    ? { x: minX, y: 0, area: 0, minX, maxX }
    : { x: cx / (6 * a), y: cy / (6 * a), area: Math.abs(a), minX, maxX };
}

/** Each named area's largest piece, with its centre and width, from a topology's collection. */
function labelShapesOf(world: Topology, collection: GeometryCollection): CountryShape[] {
  const out: CountryShape[] = [];
  for (const f of feature(world, collection).features) {
    const name = (f.properties as { name?: string } | null)?.name;
    if (!name) continue;
    let best: ReturnType<typeof ringCentroid> | undefined;
    for (const rings of polygonsOf(f.geometry)) {
      const c = ringCentroid(unwrapRing(rings[0]));
      if (!best || c.area > best.area) best = c;
    }
    if (best && best.area > 0) {
      const x = ((best.x % TILE_SIZE) + TILE_SIZE) % TILE_SIZE;
      out.push({ name, anchor: [x, best.y], widthPx: best.maxX - best.minX });
    }
  }
  return out;
}

let countryShapes: CountryShape[] | undefined;

/** Where each country's name goes: the centre of its largest piece of land. */
export function countryLabelShapes(): CountryShape[] {
  if (!countryShapes) {
    const world = topology('world-atlas/countries-50m.json');
    countryShapes = labelShapesOf(world, world.objects.countries as GeometryCollection);
  }
  return countryShapes;
}

let stateShapes: CountryShape[] | undefined;

/** Where each US state's name goes. */
export function usStateLabelShapes(): CountryShape[] {
  if (!stateShapes) {
    const us = topology('us-atlas/states-10m.json');
    stateShapes = labelShapesOf(us, us.objects.states as GeometryCollection);
  }
  return stateShapes;
}

/**
 * Natural Earth land (and so world-atlas) covers the Great Lakes. The US Census outlines of us-atlas leave
 * them out, so within this box the US part is drawn from those: water inside the United States' Natural
 * Earth polygon, then the Census land over it. The Canadian shores have no such data and stay as land.
 * [west, south, east, north], degrees.
 */
export const GREAT_LAKES_BOX: [number, number, number, number] = [-92.3, 41.3, -76.0, 49.1];

export interface LakeShapes {
  /** Where the lakes can be: the United States polygon of Natural Earth, as one clip path. */
  waterArea: Path2D;
  /** Census land of the US (lakes left out), pieces near the box. */
  usLand: PathPiece[];
}

let lakeShapes: LakeShapes | undefined;

export function greatLakesShapes(): LakeShapes {
  if (lakeShapes) return lakeShapes;
  const [west, south, east, north] = GREAT_LAKES_BOX;
  const near = (p: PathPiece) =>
    p.bbox[0] <= worldX(east) && p.bbox[2] >= worldX(west) && p.bbox[1] <= worldY(south) && p.bbox[3] >= worldY(north);
  const world = topology('world-atlas/countries-10m.json');
  const usa = feature(world, world.objects.countries as GeometryCollection).features.find(
    (f) => (f.properties as { name?: string } | null)?.name === 'United States of America',
  );
  const waterArea = new Path2D();
  for (const rings of usa ? polygonsOf(usa.geometry) : []) {
    const p = piece(rings, true);
    if (p && near(p)) waterArea.addPath(p.path);
  }
  const us = topology('us-atlas/nation-10m.json');
  const usLand = feature(us, us.objects.nation as GeometryCollection)
    .features.flatMap((f) => polygonsOf(f.geometry))
    .flatMap(polygonPieces)
    .filter(near);
  lakeShapes = { waterArea, usLand };
  return lakeShapes;
}

let lower48: PathPiece[] | undefined;

/** The contiguous United States (Census outlines of us-atlas), for the coverage of the US radar network. */
export function contiguousUsPieces(): PathPiece[] {
  if (lower48) return lower48;
  const us = topology('us-atlas/nation-10m.json');
  const [west, east, south, north] = [worldX(-126), worldX(-66), worldY(24), worldY(50)];
  lower48 = feature(us, us.objects.nation as GeometryCollection)
    .features.flatMap((f) => polygonsOf(f.geometry))
    .flatMap(polygonPieces)
    .filter((p) => p.bbox[0] >= west && p.bbox[2] <= east && p.bbox[1] >= north && p.bbox[3] <= south);
  return lower48;
}

/** The level of detail that suits a zoom: coarse outlines are faster and look the same when small. */
export function detailForZoom(z: number): Detail {
  return z <= 2 ? '110m' : z <= 5 ? '50m' : '10m';
}
