// The background base map: water, land, coastlines and borders, in a dark and a light style.
import { type SKRSContext2D, createCanvas } from '@napi-rs/canvas';
import type { BaseStyle } from './catalogue.ts';
import { TILE_SIZE } from './catalogue.ts';
import {
  GREAT_LAKES_BOX,
  type PathPiece,
  contiguousUsPieces,
  detailForZoom,
  greatLakesShapes,
  outlines,
} from './geometry.ts';
import { latOfWorldY, tileWorldBounds, worldX, worldY } from './mercator.ts';

interface BasePalette {
  water: string;
  land: string;
  coast: string;
  country: string;
  state: string;
}

export const BASE_PALETTES: Record<BaseStyle, BasePalette> = {
  dark: { water: '#0d1821', land: '#23282d', coast: '#44525e', country: '#7d8894', state: '#525c66' },
  light: { water: '#aacbe0', land: '#f2efe9', coast: '#86a9c0', country: '#9b8d9b', state: '#c2b7c2' },
};

function intersects(b: PathPiece['bbox'], t: [number, number, number, number]): boolean {
  return b[0] <= t[2] && b[2] >= t[0] && b[1] <= t[3] && b[3] >= t[1];
}

/** Sets the transform that maps world pixels onto the tile's 256 pixels. */
export function useTileTransform(ctx: SKRSContext2D, z: number, x: number, y: number): void {
  const scale = 2 ** z;
  ctx.setTransform(scale, 0, 0, scale, -x * TILE_SIZE, -y * TILE_SIZE);
}

/** Opens the US part of the Great Lakes (see GREAT_LAKES_BOX): the world's land outlines fill them in. */
function drawGreatLakes(ctx: SKRSContext2D, palette: BasePalette, view: [number, number, number, number]) {
  const [west, south, east, north] = GREAT_LAKES_BOX;
  const box: [number, number, number, number] = [worldX(west), worldY(north), worldX(east), worldY(south)];
  if (!intersects(box, view)) return;
  const { waterArea, usLand } = greatLakesShapes();
  ctx.save();
  ctx.beginPath();
  ctx.rect(box[0], box[1], box[2] - box[0], box[3] - box[1]);
  ctx.clip();
  ctx.clip(waterArea, 'evenodd');
  ctx.fillStyle = palette.water;
  ctx.fillRect(box[0], box[1], box[2] - box[0], box[3] - box[1]);
  const land = usLand.filter((p) => intersects(p.bbox, view));
  ctx.fillStyle = palette.land;
  for (const p of land) ctx.fill(p.path, 'evenodd');
  for (const p of land) ctx.stroke(p.path);
  ctx.restore();
}

/** Keeps only the part of what the tile holds so far that lies where `paintMask` paints (in world pixels). */
function keepWhere(ctx: SKRSContext2D, z: number, x: number, y: number, paintMask: () => void): void {
  const drawn = createCanvas(TILE_SIZE, TILE_SIZE);
  drawn.getContext('2d').putImageData(ctx.getImageData(0, 0, TILE_SIZE, TILE_SIZE), 0, 0);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, TILE_SIZE, TILE_SIZE);
  // The mask is painted piece by piece (their union), then the content is put back only where it is.
  useTileTransform(ctx, z, x, y);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  paintMask();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-in';
  ctx.drawImage(drawn, 0, 0);
  ctx.restore();
}

/** Keeps only what lies over land (for fields that exist only on land). */
export function clipToLand(ctx: SKRSContext2D, z: number, x: number, y: number): void {
  const view = tileWorldBounds(z, x, y);
  const land = outlines(detailForZoom(z)).land.filter((p) => intersects(p.bbox, view));
  keepWhere(ctx, z, x, y, () => {
    for (const p of land) ctx.fill(p.path, 'evenodd');
  });
}

/** How far the US radars see from the border, km (the range of their lowest scan). */
const US_RADAR_REACH_KM = 230;
const EQUATOR_KM = 40_075;

/** Keeps what lies within `reachKm` of the pieces (inside them or around their outlines). */
function clipToReach(ctx: SKRSContext2D, z: number, x: number, y: number, pieces: PathPiece[], reachKm: number) {
  const [x0, y0, x1, y1] = tileWorldBounds(z, x, y);
  const lat = latOfWorldY((y0 + y1) / 2);
  // The reach in world pixels at this latitude (a world pixel spans EQUATOR_KM · cos(lat) / 256 km).
  const reach = reachKm / ((EQUATOR_KM * Math.cos((lat * Math.PI) / 180)) / TILE_SIZE);
  const view: [number, number, number, number] = [x0 - reach, y0 - reach, x1 + reach, y1 + reach];
  const near = pieces.filter((p) => intersects(p.bbox, view));
  keepWhere(ctx, z, x, y, () => {
    ctx.lineWidth = 2 * reach;
    ctx.lineJoin = 'round';
    for (const p of near) {
      ctx.fill(p.path, 'evenodd');
      ctx.stroke(p.path);
    }
  });
}

/** Keeps only what the US radar network covers: the contiguous US and 230 km around it. */
export function clipToUsRadarCoverage(ctx: SKRSContext2D, z: number, x: number, y: number): void {
  clipToReach(ctx, z, x, y, contiguousUsPieces(), US_RADAR_REACH_KM);
}

/** Below this latitude there are no ground radars (Antarctica), world pixels at zoom 0. */
const NO_RADAR_SOUTH_Y = worldY(-60);

/**
 * Keeps only what ground radars of the world would see: land and the seas near it, not Antarctica.
 * The coarsest outlines do: the reach is far wider than their error.
 */
export function clipToGroundRadarCoverage(ctx: SKRSContext2D, z: number, x: number, y: number): void {
  const land = outlines('110m').land.filter((p) => p.bbox[1] < NO_RADAR_SOUTH_Y);
  clipToReach(ctx, z, x, y, land, US_RADAR_REACH_KM);
}

export function drawBackground(ctx: SKRSContext2D, style: BaseStyle, z: number, x: number, y: number): void {
  const palette = BASE_PALETTES[style];
  const set = outlines(detailForZoom(z));
  const scale = 2 ** z;
  // A margin of a few pixels so strokes that start just outside the tile still reach into it.
  const margin = 4 / scale;
  const [x0, y0, x1, y1] = tileWorldBounds(z, x, y);
  const view: [number, number, number, number] = [x0 - margin, y0 - margin, x1 + margin, y1 + margin];

  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = palette.water;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);

  useTileTransform(ctx, z, x, y);
  const land = set.land.filter((p) => intersects(p.bbox, view));
  ctx.fillStyle = palette.land;
  for (const p of land) ctx.fill(p.path, 'evenodd');
  ctx.lineJoin = 'round';
  ctx.strokeStyle = palette.coast;
  ctx.lineWidth = (z < 3 ? 0.6 : 0.9) / scale;
  for (const p of land) ctx.stroke(p.path);
  if (z >= 3) drawGreatLakes(ctx, palette, view);

  if (z >= 3) {
    ctx.strokeStyle = palette.state;
    ctx.lineWidth = (z < 6 ? 0.6 : 0.9) / scale;
    for (const p of set.stateBorders) if (intersects(p.bbox, view)) ctx.stroke(p.path);
  }
  ctx.strokeStyle = palette.country;
  ctx.lineWidth = (z < 3 ? 0.7 : z < 6 ? 1 : 1.4) / scale;
  for (const p of set.countryBorders) if (intersects(p.bbox, view)) ctx.stroke(p.path);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
