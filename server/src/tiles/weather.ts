// Weather layers drawn from the synthetic world at the frame's time: the world is sampled on a coarse
// grid whose points lie on the tile edges (so neighbouring tiles join without seams) and interpolated.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { convectivePotential } from '../world/model/cells.ts';
import { flashesIn } from '../world/model/lightning.ts';
import { type WeatherSample, sampleWeather } from '../world/model/sample.ts';
import { type LayerDrawing, TILE_SIZE, type WeatherRegion } from './catalogue.ts';
import {
  type ColourStop,
  MIX_RATE_STOPS,
  RAIN_RATE_STOPS,
  REFLECTIVITY_BANDS,
  SNOW_DEPTH_STOPS,
  SNOW_RATE_STOPS,
  TEMPERATURE_STOPS,
  WIND_SPEED_STOPS,
  type Rgba,
  colourAt,
  cssOf,
} from './colours.ts';
import { clipToGroundRadarCoverage, clipToLand, clipToUsRadarCoverage } from './basemap.ts';
import { LABEL_FONT_FAMILY, registerLabelFonts } from './fonts.ts';
import { latOfWorldY, lonOfWorldX, worldX, worldY } from './mercator.ts';

type WeatherDrawing = Extract<LayerDrawing, { kind: 'weather' }>;

/** Where the US-only layers have data (the radar network and the regional models). */
const REGIONS = {
  conus: { south: 20, north: 53, west: -130, east: -60 },
  namerica: { south: 10, north: 65, west: -155, east: -50 },
};

/** Horizontal spacing of each model's grid, degrees; coarser models look blockier up close. */
const MODEL_GRID_DEG = { gfs: 0.25, nam: 0.11, hrrr: 0.03 };

/** Latitudes of the tile's grid rows and longitudes of its columns (Mercator keeps them separable). */
function gridAxes(z: number, x: number, y: number, step: number): { lats: number[]; lons: number[] } {
  const scale = 2 ** z;
  const n = TILE_SIZE / step + 1;
  const lats: number[] = [];
  const lons: number[] = [];
  for (let i = 0; i < n; i++) {
    lats.push(latOfWorldY((y * TILE_SIZE + i * step) / scale));
    lons.push(lonOfWorldX((x * TILE_SIZE + i * step) / scale));
  }
  return { lats, lons };
}

interface Field {
  step: number;
  n: number;
  values: Float32Array;
}

function sampleField(
  z: number,
  x: number,
  y: number,
  step: number,
  value: (lat: number, lon: number) => number,
): Field {
  const { lats, lons } = gridAxes(z, x, y, step);
  const n = lats.length;
  const values = new Float32Array(n * n);
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) values[r * n + c] = value(lats[r], lons[c]);
  return { step, n, values };
}

/** The field's value at pixel centre (px + 0.5, py + 0.5), bilinear between grid points. */
function valueAt(f: Field, px: number, py: number): number {
  const gx = (px + 0.5) / f.step;
  const gy = (py + 0.5) / f.step;
  const c = Math.min(f.n - 2, Math.floor(gx));
  const r = Math.min(f.n - 2, Math.floor(gy));
  const fx = gx - c;
  const fy = gy - r;
  const v = f.values;
  const i = r * f.n + c;
  return (v[i] * (1 - fx) + v[i + 1] * fx) * (1 - fy) + (v[i + f.n] * (1 - fx) + v[i + f.n + 1] * fx) * fy;
}

/** Fills the tile pixel by pixel from a colour function of the interpolated fields; undefined is clear. */
function paintPixels(ctx: SKRSContext2D, colour: (px: number, py: number) => Rgba | undefined): void {
  const image = ctx.createImageData(TILE_SIZE, TILE_SIZE);
  const data = image.data;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const rgba = colour(px, py);
      if (!rgba) continue;
      const o = (py * TILE_SIZE + px) * 4;
      data[o] = rgba[0];
      data[o + 1] = rgba[1];
      data[o + 2] = rgba[2];
      data[o + 3] = rgba[3];
    }
  }
  ctx.putImageData(image, 0, 0);
}

function inRegion(region: WeatherRegion | 'namerica' | undefined, lat: number, lon: number): boolean {
  if (!region || region === 'near_land') return true;
  const b = REGIONS[region];
  return lat >= b.south && lat <= b.north && lon >= b.west && lon <= b.east;
}

/** Pixel-row latitudes and pixel-column longitudes, for region masks. */
function pixelAxes(z: number, x: number, y: number): { lats: Float64Array; lons: Float64Array } {
  const scale = 2 ** z;
  const lats = new Float64Array(TILE_SIZE);
  const lons = new Float64Array(TILE_SIZE);
  for (let i = 0; i < TILE_SIZE; i++) {
    lats[i] = latOfWorldY((y * TILE_SIZE + i + 0.5) / scale);
    lons[i] = lonOfWorldX((x * TILE_SIZE + i + 0.5) / scale);
  }
  return { lats, lons };
}

/** Storm cells are a few kilometres across: sample finer where a pixel covers many kilometres. */
function precipStep(z: number): number {
  return z <= 5 ? 2 : 4;
}

function drawReflectivity(ctx: SKRSContext2D, d: WeatherDrawing, z: number, x: number, y: number, t: number): void {
  const field = sampleField(z, x, y, precipStep(z), (lat, lon) =>
    inRegion(d.region, lat, lon) ? sampleWeather(lat, lon, t).reflectivityDbz : -30,
  );
  // Where no grid point reaches the lowest band, no pixel between them does: the tile stays clear, and
  // painting and clipping it would change no pixel.
  if (!field.values.some((v) => v > 4.99)) return;
  const { lats, lons } = pixelAxes(z, x, y);
  paintPixels(ctx, (px, py) =>
    inRegion(d.region, lats[py], lons[px]) ? colourAt(REFLECTIVITY_BANDS, valueAt(field, px, py), true) : undefined,
  );
  if (d.region === 'conus') clipToUsRadarCoverage(ctx, z, x, y);
  else if (d.region === 'near_land') clipToGroundRadarCoverage(ctx, z, x, y);
}

const PRECIP_KIND = { none: 0, rain: 0, hail: 0, snow: 1, mix: 2, freezing: 2 } as const;
const KIND_STOPS: ColourStop[][] = [RAIN_RATE_STOPS, SNOW_RATE_STOPS, MIX_RATE_STOPS];

/** Forecast precipitation of a model: its own grid spacing; only HRRR resolves single storms. */
function modelSample(
  model: 'gfs' | 'hrrr' | 'nam',
  lat: number,
  lon: number,
  t: number,
): { rate: number; kind: number } {
  const g = MODEL_GRID_DEG[model];
  const mlat = Math.round(lat / g) * g;
  const mlon = Math.round(lon / g) * g;
  const s = sampleWeather(mlat, mlon, t, { cells: model === 'hrrr' });
  let rate = s.precipRateMmH;
  // Coarser models spread convection over the unstable area instead of drawing single cells.
  if (model !== 'hrrr') rate += Math.max(0, convectivePotential(mlat, mlon, t) - 0.35) * 5;
  return { rate, kind: PRECIP_KIND[s.precipType] ?? 0 };
}

function drawModelPrecipitation(
  ctx: SKRSContext2D,
  d: WeatherDrawing,
  z: number,
  x: number,
  y: number,
  t: number,
): void {
  const model = d.model ?? 'gfs';
  const region = model === 'nam' ? 'namerica' : d.region;
  const kinds = new Map<number, number>();
  const step = precipStep(z);
  const field = sampleField(z, x, y, step, (lat, lon) => {
    if (!inRegion(region, lat, lon)) return 0;
    const s = modelSample(model, lat, lon, t);
    kinds.set(Math.round(lat * 1e4) * 1e7 + Math.round(lon * 1e4), s.kind);
    return s.rate;
  });
  const { lats: glats, lons: glons } = gridAxes(z, x, y, step);
  const { lats, lons } = pixelAxes(z, x, y);
  paintPixels(ctx, (px, py) => {
    if (!inRegion(region, lats[py], lons[px])) return undefined;
    const rate = valueAt(field, px, py);
    if (rate < 0.1) return undefined;
    const r = Math.round((py + 0.5) / step);
    const c = Math.round((px + 0.5) / step);
    const kind = kinds.get(Math.round(glats[r] * 1e4) * 1e7 + Math.round(glons[c] * 1e4)) ?? 0;
    return colourAt(KIND_STOPS[kind], rate);
  });
}

/** Paints a smooth field sampled every 8 pixels through a colour function. */
function drawSmooth(
  ctx: SKRSContext2D,
  z: number,
  x: number,
  y: number,
  value: (s: WeatherSample) => number,
  colour: (v: number) => Rgba | undefined,
  t: number,
): void {
  const field = sampleField(z, x, y, 8, (lat, lon) => value(sampleWeather(lat, lon, t, { cells: false })));
  paintPixels(ctx, (px, py) => colour(valueAt(field, px, py)));
}

/** Infrared: cold cloud tops bright, very cold tops coloured; clear sky and warm low cloud see-through. */
export function infraredColour(cloudTopC: number): Rgba | undefined {
  if (cloudTopC > 5) return undefined;
  if (cloudTopC < -62) return [230, 60, 60, 235];
  if (cloudTopC < -52) return [90, 200, 250, 230];
  const f = Math.min(1, (5 - cloudTopC) / 55);
  const v = Math.round(150 + 105 * f);
  return [v, v, v, Math.round(40 + 190 * f)];
}

/** Visible: cloud brightness by cloud amount and sunlight; nothing at night. */
function visibleColour(cloudAndSun: number): Rgba | undefined {
  if (cloudAndSun < 0.08) return undefined;
  const v = Math.round(200 + 55 * Math.min(1, cloudAndSun));
  return [v, v, v, Math.round(255 * Math.min(1, cloudAndSun * 1.1))];
}

/** Water vapour: dry upper air dark brown, moist air white through blue. */
export function vapourColour(m: number): Rgba {
  if (m < 0.35) return [90, 55, 20, Math.round(60 + (0.35 - m) * 300)];
  const f = Math.min(1, (m - 0.35) / 0.55);
  return [Math.round(120 + 135 * f), Math.round(150 + 105 * f), 255, Math.round(70 + 170 * f)];
}

/** Cells cover the whole tile even with clouds sampled without storms: cloud from the full sample. */
function drawSatellite(ctx: SKRSContext2D, d: WeatherDrawing, z: number, x: number, y: number, t: number): void {
  const step = precipStep(z) * 2;
  const field = sampleField(z, x, y, step, (lat, lon) => {
    const s = sampleWeather(lat, lon, t);
    if (d.field === 'satellite_ir') return s.cloudTopC;
    if (d.field === 'water_vapour') return s.upperMoisture;
    const daylight = Math.max(0, Math.min(1, (s.sunElevationDeg + 3) / 15));
    return s.cloudCover * daylight;
  });
  const colour =
    d.field === 'satellite_ir' ? infraredColour : d.field === 'water_vapour' ? vapourColour : visibleColour;
  paintPixels(ctx, (px, py) => colour(valueAt(field, px, py)));
}

/** Arrows on a lattice fixed to the world, every 32 pixels, pointing where the wind blows. */
function drawWind(ctx: SKRSContext2D, z: number, x: number, y: number, t: number): void {
  const spacing = 32;
  const scale = 2 ** z;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (let py = spacing / 2; py < TILE_SIZE; py += spacing) {
    for (let px = spacing / 2; px < TILE_SIZE; px += spacing) {
      const lat = latOfWorldY((y * TILE_SIZE + py) / scale);
      const lon = lonOfWorldX((x * TILE_SIZE + px) / scale);
      const s = sampleWeather(lat, lon, t, { cells: false });
      const speed = Math.hypot(s.windU, s.windV);
      if (speed < 0.3) continue;
      const len = 8 + Math.min(12, speed * 0.8);
      const ux = s.windU / speed;
      const uy = -s.windV / speed;
      const tipX = px + (ux * len) / 2;
      const tipY = py + (uy * len) / 2;
      ctx.strokeStyle = 'rgba(0,0,0,0.55)';
      ctx.lineWidth = 3.5;
      arrow(ctx, px - (ux * len) / 2, py - (uy * len) / 2, tipX, tipY, ux, uy);
      ctx.strokeStyle = cssOf(colourAt(WIND_SPEED_STOPS, speed) ?? [255, 255, 255, 255]);
      ctx.lineWidth = 1.8;
      arrow(ctx, px - (ux * len) / 2, py - (uy * len) / 2, tipX, tipY, ux, uy);
    }
  }
}

function arrow(ctx: SKRSContext2D, x0: number, y0: number, x1: number, y1: number, ux: number, uy: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.moveTo(x1 - ux * 5 - uy * 3.5, y1 - uy * 5 + ux * 3.5);
  ctx.lineTo(x1, y1);
  ctx.lineTo(x1 - ux * 5 + uy * 3.5, y1 - uy * 5 - ux * 3.5);
  ctx.stroke();
}

/** Isobar spacing, hPa. */
const ISOBAR_HPA = 4;

/** Isobars every 4 hPa by marching squares over a 16-pixel grid, each line labelled once per tile. */
function drawIsobars(ctx: SKRSContext2D, z: number, x: number, y: number, t: number): void {
  const field = sampleField(z, x, y, 16, (lat, lon) => sampleWeather(lat, lon, t, { cells: false }).pressureHpa);
  const { n, step, values } = field;
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  registerLabelFonts();
  ctx.font = `bold 10px "${LABEL_FONT_FAMILY}"`;
  const labelBoxes: [number, number, number, number][] = [];
  for (let level = Math.ceil(lo / ISOBAR_HPA) * ISOBAR_HPA; level <= hi; level += ISOBAR_HPA) {
    const segments: [number, number, number, number][] = [];
    for (let r = 0; r < n - 1; r++) {
      for (let c = 0; c < n - 1; c++) {
        const v = [values[r * n + c], values[r * n + c + 1], values[(r + 1) * n + c + 1], values[(r + 1) * n + c]];
        const corners = [
          [c, r],
          [c + 1, r],
          [c + 1, r + 1],
          [c, r + 1],
        ];
        const cuts: [number, number][] = [];
        for (let e = 0; e < 4; e++) {
          const a = v[e];
          const b = v[(e + 1) % 4];
          if (a < level === b < level) continue;
          const f = (level - a) / (b - a);
          const [ax, ay] = corners[e];
          const [bx, by] = corners[(e + 1) % 4];
          cuts.push([(ax + (bx - ax) * f) * step, (ay + (by - ay) * f) * step]);
        }
        if (cuts.length >= 2) segments.push([cuts[0][0], cuts[0][1], cuts[1][0], cuts[1][1]]);
        if (cuts.length === 4) segments.push([cuts[2][0], cuts[2][1], cuts[3][0], cuts[3][1]]);
      }
    }
    if (segments.length === 0) continue;
    ctx.beginPath();
    for (const [x0, y0, x1, y1] of segments) {
      ctx.moveTo(x0, y0);
      ctx.lineTo(x1, y1);
    }
    ctx.strokeStyle = 'rgba(0,0,0,0.45)';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.strokeStyle = 'rgba(255,255,255,0.9)';
    ctx.lineWidth = 1.3;
    ctx.stroke();
    // The label sits on the segment nearest the tile's centre, if it lies clear of the edges.
    const mid = segments
      .map(([x0, y0, x1, y1]) => [(x0 + x1) / 2, (y0 + y1) / 2] as const)
      .reduce((a, b) => (Math.hypot(b[0] - 128, b[1] - 128) < Math.hypot(a[0] - 128, a[1] - 128) ? b : a));
    const text = String(level);
    const w = ctx.measureText(text).width;
    const box: [number, number, number, number] = [mid[0] - w / 2 - 5, mid[1] - 9, mid[0] + w / 2 + 5, mid[1] + 9];
    const clear = !labelBoxes.some((o) => box[0] < o[2] && box[2] > o[0] && box[1] < o[3] && box[3] > o[1]);
    if (clear && mid[0] > 24 && mid[0] < 232 && mid[1] > 16 && mid[1] < 240) {
      labelBoxes.push(box);
      ctx.fillStyle = 'rgba(20,24,28,0.8)';
      ctx.fillRect(mid[0] - w / 2 - 3, mid[1] - 7, w + 6, 14);
      ctx.fillStyle = '#ffffff';
      ctx.fillText(text, mid[0] - w / 2, mid[1] + 3.5);
    }
  }
}

/** A lightning frame shows the flashes of the five minutes up to its time. */
const LIGHTNING_WINDOW_MS = 5 * 60_000;
/** Far more than any tile holds in five minutes; the world keeps the newest when there are more. */
const MAX_FLASHES_PER_TILE = 50_000;
/** Colours by age within the frame: newest white, then yellow, orange, red. */
const FLASH_AGE_COLOURS = ['#ffffff', '#fff35c', '#ffb000', '#ff6a00', '#e0201b'];

function drawLightning(ctx: SKRSContext2D, z: number, x: number, y: number, t: number): void {
  const scale = 2 ** z;
  const box = {
    north: latOfWorldY((y * TILE_SIZE) / scale),
    south: latOfWorldY(((y + 1) * TILE_SIZE) / scale),
    west: lonOfWorldX((x * TILE_SIZE) / scale),
    east: lonOfWorldX(((x + 1) * TILE_SIZE) / scale),
  };
  const size = z <= 4 ? 2.5 : z <= 7 ? 3.5 : 4.5;
  ctx.lineCap = 'round';
  for (const f of flashesIn(box, t - LIGHTNING_WINDOW_MS, t, MAX_FLASHES_PER_TILE)) {
    const px = worldX(f.lon) * scale - x * TILE_SIZE;
    const py = worldY(f.lat) * scale - y * TILE_SIZE;
    if (px < -size || py < -size || px > TILE_SIZE + size || py > TILE_SIZE + size) continue;
    const age = Math.min(FLASH_AGE_COLOURS.length - 1, Math.floor(((t - f.timeMs) / LIGHTNING_WINDOW_MS) * 5));
    ctx.beginPath();
    ctx.moveTo(px - size, py);
    ctx.lineTo(px + size, py);
    ctx.moveTo(px, py - size);
    ctx.lineTo(px, py + size);
    ctx.strokeStyle = 'rgba(0,0,0,0.6)';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.strokeStyle = FLASH_AGE_COLOURS[age];
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
}

export function drawWeather(ctx: SKRSContext2D, d: WeatherDrawing, z: number, x: number, y: number, t: number): void {
  switch (d.field) {
    case 'reflectivity':
      return drawReflectivity(ctx, d, z, x, y, t);
    case 'model_precipitation':
      return drawModelPrecipitation(ctx, d, z, x, y, t);
    case 'temperature':
      return drawSmooth(
        ctx,
        z,
        x,
        y,
        (s) => s.temperatureC,
        (v) => colourAt(TEMPERATURE_STOPS, Math.max(-40, v)),
        t,
      );
    case 'snow_depth':
      drawSmooth(
        ctx,
        z,
        x,
        y,
        (s) => s.snowDepthCm,
        (v) => colourAt(SNOW_DEPTH_STOPS, v),
        t,
      );
      return clipToLand(ctx, z, x, y);
    case 'satellite_ir':
    case 'satellite_visible':
    case 'water_vapour':
      return drawSatellite(ctx, d, z, x, y, t);
    case 'wind_direction':
      return drawWind(ctx, z, x, y, t);
    case 'isobars':
      return drawIsobars(ctx, z, x, y, t);
    case 'lightning':
      return drawLightning(ctx, z, x, y, t);
  }
}
