// The transparent labels layer: country names and city names with a dot, more cities at higher zooms.
// Placement is decided once per zoom for the whole world (largest first, nothing overlapping), so a name
// that crosses a tile edge is drawn in both tiles or in neither.
import { type SKRSContext2D, createCanvas } from '@napi-rs/canvas';
import { worldGazetteer } from '../geocode/gazetteer.ts';
import { type BaseStyle, MAX_TILE_ZOOM, TILE_SIZE } from './catalogue.ts';
import { LABEL_FONT_FAMILY, registerLabelFonts } from './fonts.ts';
import { countryLabelShapes, usStateLabelShapes } from './geometry.ts';
import { worldX, worldY } from './mercator.ts';

/** Smallest population of a city named at each zoom 0…10. */
const CITY_MIN_POPULATION = [Infinity, Infinity, 8e6, 4e6, 1.5e6, 7e5, 2.5e5, 1e5, 4e4, 1.5e4, 5e3];
/** National capitals are named one zoom earlier than their size alone would allow. */
const CAPITAL_MIN_POPULATION = [Infinity, Infinity, 3e6, 1e6, 3e5, 1e5, 5e4, 2e4, 1e4, 5e3, 2e3];
const COUNTRY_MAX_ZOOM = 7;
/** US state names show from the zoom where states are a few hundred pixels wide. */
const STATE_MIN_ZOOM = 4;
const STATE_MAX_ZOOM = 7;
/** A country is named once its largest piece of land is this wide on screen. */
const COUNTRY_MIN_WIDTH_PX = 36;
const LABEL_PADDING_PX = 3;
const DOT_RADIUS_PX = 2.5;

export interface PlacedLabel {
  text: string;
  kind: 'country' | 'region' | 'city';
  /** Font size in pixels. */
  size: number;
  /** Anchor in pixels of this zoom's world: the dot of a city, the centre of a country name. */
  ax: number;
  ay: number;
  /** Where the text starts (left end of its base line). */
  tx: number;
  ty: number;
  box: [number, number, number, number];
}

interface Candidate {
  text: string;
  kind: 'country' | 'region' | 'city';
  size: number;
  bold: boolean;
  wx: number;
  wy: number;
}

const fontOf = (size: number, bold: boolean) => `${bold ? 'bold ' : ''}${size}px "${LABEL_FONT_FAMILY}"`;

let measurer: SKRSContext2D | undefined;
function textWidth(text: string, font: string): number {
  registerLabelFonts();
  measurer ??= createCanvas(8, 8).getContext('2d');
  measurer.font = font;
  return measurer.measureText(text).width;
}

function candidatesAt(z: number): Candidate[] {
  const scale = 2 ** z;
  const out: Candidate[] = [];
  if (z <= COUNTRY_MAX_ZOOM) {
    const countries = countryLabelShapes()
      .filter((c) => c.widthPx * scale >= COUNTRY_MIN_WIDTH_PX)
      .sort((a, b) => b.widthPx - a.widthPx);
    for (const c of countries) {
      out.push({ text: c.name, kind: 'country', size: z <= 2 ? 11 : 13, bold: true, wx: c.anchor[0], wy: c.anchor[1] });
    }
  }
  const cities = worldGazetteer()
    .places.filter(
      (p) =>
        p.layer === 'locality' &&
        (p.population >= CITY_MIN_POPULATION[z] ||
          (p.capital === 'primary' && p.population >= CAPITAL_MIN_POPULATION[z])),
    )
    .sort((a, b) => Number(b.capital === 'primary') - Number(a.capital === 'primary') || b.population - a.population);
  for (const p of cities) {
    const big = p.population >= 5e6 || p.capital === 'primary';
    out.push({ text: p.name, kind: 'city', size: big ? 13 : 11, bold: big, wx: worldX(p.lon), wy: worldY(p.lat) });
  }
  // State names come last: they fill the room the cities leave.
  if (z >= STATE_MIN_ZOOM && z <= STATE_MAX_ZOOM) {
    for (const s of usStateLabelShapes().filter((s) => s.widthPx * scale >= COUNTRY_MIN_WIDTH_PX * 2)) {
      out.push({ text: s.name, kind: 'region', size: 10, bold: false, wx: s.anchor[0], wy: s.anchor[1] });
    }
  }
  return out;
}

/** A grid of placed boxes for the collision test, cells of one tile. */
class BoxGrid {
  private readonly cells = new Map<number, [number, number, number, number][]>();
  private keys(b: [number, number, number, number]): number[] {
    const keys: number[] = [];
    for (let cx = Math.floor(b[0] / TILE_SIZE); cx <= Math.floor(b[2] / TILE_SIZE); cx++) {
      for (let cy = Math.floor(b[1] / TILE_SIZE); cy <= Math.floor(b[3] / TILE_SIZE); cy++) keys.push(cx * 65536 + cy);
    }
    return keys;
  }
  collides(b: [number, number, number, number]): boolean {
    return this.keys(b).some((k) =>
      (this.cells.get(k) ?? []).some((o) => b[0] < o[2] && b[2] > o[0] && b[1] < o[3] && b[3] > o[1]),
    );
  }
  add(b: [number, number, number, number]): number[] {
    const keys = this.keys(b);
    for (const k of keys) {
      const list = this.cells.get(k);
      if (list) list.push(b);
      else this.cells.set(k, [b]);
    }
    return keys;
  }
}

/** Placed labels of one zoom, by the key (tileX * 65536 + tileY) of every tile their box touches. */
const placements = new Map<number, Map<number, PlacedLabel[]>>();

function placeAll(z: number): Map<number, PlacedLabel[]> {
  const scale = 2 ** z;
  const worldPx = TILE_SIZE * scale;
  const grid = new BoxGrid();
  const byTile = new Map<number, PlacedLabel[]>();
  for (const c of candidatesAt(z)) {
    const ax = c.wx * scale;
    const ay = c.wy * scale;
    const w = textWidth(c.text, fontOf(c.size, c.bold));
    const h = c.size;
    // Countries and states are centred on their land; cities sit to the right of their dot.
    const centred = c.kind !== 'city';
    const tx = centred ? ax - w / 2 : ax + DOT_RADIUS_PX + 3;
    const ty = ay + h * 0.35;
    const left = centred ? tx : ax - DOT_RADIUS_PX;
    const box: [number, number, number, number] = [
      left - LABEL_PADDING_PX,
      ay - h / 2 - LABEL_PADDING_PX,
      tx + w + LABEL_PADDING_PX,
      ay + h / 2 + LABEL_PADDING_PX,
    ];
    if (box[0] < 0 || box[2] > worldPx || box[1] < 0 || box[3] > worldPx) continue;
    if (grid.collides(box)) continue;
    const label: PlacedLabel = { text: c.text, kind: c.kind, size: c.size, ax, ay, tx, ty, box };
    for (const key of grid.add(box)) {
      const list = byTile.get(key);
      if (list) list.push(label);
      else byTile.set(key, [label]);
    }
  }
  return byTile;
}

export function labelsForTile(z: number, x: number, y: number): PlacedLabel[] {
  let byTile = placements.get(z);
  if (!byTile) placements.set(z, (byTile = placeAll(Math.min(z, MAX_TILE_ZOOM))));
  return byTile.get(x * 65536 + y) ?? [];
}

const LABEL_COLOURS: Record<BaseStyle, { country: string; region: string; city: string; halo: string; dot: string }> = {
  dark: { country: '#aab4be', region: '#7f8a95', city: '#e6ebf0', halo: 'rgba(0,0,0,0.85)', dot: '#e6ebf0' },
  light: { country: '#6e6470', region: '#978d99', city: '#262a2e', halo: 'rgba(255,255,255,0.9)', dot: '#3a3f44' },
};

export function drawLabels(ctx: SKRSContext2D, style: BaseStyle, z: number, x: number, y: number): void {
  registerLabelFonts();
  const colours = LABEL_COLOURS[style];
  ctx.setTransform(1, 0, 0, 1, -x * TILE_SIZE, -y * TILE_SIZE);
  ctx.lineJoin = 'round';
  for (const l of labelsForTile(z, x, y)) {
    const bold = l.kind === 'country' || l.size > 11;
    ctx.font = fontOf(l.size, bold);
    if (l.kind === 'city') {
      ctx.beginPath();
      ctx.arc(l.ax, l.ay, DOT_RADIUS_PX, 0, 2 * Math.PI);
      ctx.fillStyle = colours.dot;
      ctx.strokeStyle = colours.halo;
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.fill();
    }
    ctx.strokeStyle = colours.halo;
    ctx.lineWidth = 3;
    ctx.strokeText(l.text, l.tx, l.ty);
    ctx.fillStyle = colours[l.kind];
    ctx.fillText(l.text, l.tx, l.ty);
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
