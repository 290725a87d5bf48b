// Renders one tile to PNG bytes. Runs inside the render workers (and directly when there are none).
import { createCanvas } from '@napi-rs/canvas';
import { TILE_SIZE, tileLayer } from './catalogue.ts';
import { drawBackground } from './basemap.ts';
import { drawLabels } from './labels.ts';
import { drawWeather } from './weather.ts';

export interface TileJob {
  layer: string;
  z: number;
  x: number;
  y: number;
  /** Snapped time of the frame in epoch milliseconds; absent for the base maps. */
  timeMs?: number;
}

export async function renderTile(job: TileJob): Promise<Buffer> {
  const layer = tileLayer(job.layer);
  if (!layer) throw new Error(`unknown tile layer ${job.layer}`);
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  const d = layer.drawing;
  if (d.kind === 'background') drawBackground(ctx, d.style, job.z, job.x, job.y);
  else if (d.kind === 'labels') drawLabels(ctx, d.style, job.z, job.x, job.y);
  else if (job.timeMs !== undefined) drawWeather(ctx, d, job.z, job.x, job.y, job.timeMs);
  return canvas.encode('png');
}
