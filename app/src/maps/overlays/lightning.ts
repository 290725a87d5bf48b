// The "Lightning Flashes" entry: the satellite flashes of the Americas loaded per map tile from
// "/glm-flash/tile" on the tile grid (`LightningVectorLayer`), with the world lightning raster above them
// outside the satellite's reach. The page's time steps move it; it has no timer of its own.
import type { Feature, Point } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { log } from '../../core/logging.ts';
import { apiUrl } from '../../data/apiBase.ts';
import { namedCache } from '../../data/caches.ts';
import { apiClientWithRetry } from '../../data/httpClients.ts';
import { bodyText } from '../../platform/http.ts';
import { gridZoom, type MapLayer, type MapLayerContext, type MapSourceLayer } from '../layers/mapLayer.ts';
import { CorvaneTileLayer, tileTimeText, XWeatherLightningLayer } from '../layers/rasterLayers.ts';
import { CustomTileLayer, type DataMapTile, type TileCoord } from '../tiles/tileGrid.ts';
import { GeoJsonLayers } from './geojson.ts';

const STEP_MS = 5 * 60_000;
const STEPS = 25;
const BOLT_IMAGE = 'cv-lightning-bolt';

/** 25 five-minute steps, newest first: from (now − 1 min) rounded down to five minutes, back two hours. */
export function lightningTimes(nowMs: number): Date[] {
  const newest = Math.floor((nowMs - 60_000) / STEP_MS) * STEP_MS;
  return Array.from({ length: STEPS }, (_, i) => new Date(newest - i * STEP_MS));
}

/** The flash request of a tile for the five minutes up to `time`. */
export function flashTileUrl(coord: TileCoord, time: Date): string {
  const start = tileTimeText(new Date(time.getTime() - STEP_MS));
  return apiUrl(
    `/glm-flash/tile?x=${coord.x}&y=${coord.y}&z=${coord.z}&startTime=${start}&endTime=${tileTimeText(time)}`,
  );
}

export type Flash = [lon: number, lat: number];

/** The flashes of a tile body; anything but an array of objects fails the tile. */
export function parseFlashes(text: string): Flash[] {
  const body: unknown = JSON.parse(text);
  if (!Array.isArray(body)) throw new Error(`not a flash list: ${text.slice(0, 80)}`);
  return body.map((f: { lat?: unknown; lon?: unknown }) => [Number(f.lon), Number(f.lat)] as Flash);
}

export async function loadFlashTile(coord: TileCoord, time: Date): Promise<Flash[]> {
  const cache = namedCache('lightning_cache');
  const key = `${coord.x},${coord.y},${coord.z},${tileTimeText(time)}`;
  const hit = await cache.getObject(key);
  if (hit) return parseFlashes(hit.string);
  const response = await apiClientWithRetry.send({ method: 'GET', url: flashTileUrl(coord, time) });
  const text = bodyText(response);
  const flashes = parseFlashes(text);
  // A finished five minutes never changes.
  await cache.writeObjectString(text, key, null);
  return flashes;
}

/** The 30 × 30 marker: a light grey bolt of size 14 with a soft black shadow. */
function boltImage(pixelRatio: number): ImageData {
  const size = Math.round(30 * pixelRatio);
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d')!;
  g.scale(pixelRatio, pixelRatio);
  g.shadowColor = '#000';
  g.shadowBlur = 4 * pixelRatio;
  g.fillStyle = '#e0e0e0';
  g.translate(8, 8);
  g.scale(14 / 24, 14 / 24);
  g.fill(new Path2D('M7 2v11h3v9l7-12h-4l4-8z'));
  return g.getImageData(0, 0, size, size);
}

export class LightningVectorLayer implements MapLayer {
  private ctx: MapLayerContext | null = null;
  private drawn: GeoJsonLayers | null = null;
  private grid: CustomTileLayer<Flash[]> | null = null;
  private time: Date | null = null;
  private readonly onMove = () => this.build();

  add(ctx: MapLayerContext): void {
    this.ctx = ctx;
    const ratio = globalThis.devicePixelRatio || 1;
    if (!ctx.map.hasImage(BOLT_IMAGE)) ctx.map.addImage(BOLT_IMAGE, boltImage(ratio), { pixelRatio: ratio });
    this.drawn = new GeoJsonLayers(
      ctx.map,
      'cv-lightning-flashes',
      [
        {
          id: 'cv-lightning-flashes',
          type: 'symbol',
          source: 'cv-lightning-flashes',
          layout: { 'icon-image': BOLT_IMAGE, 'icon-allow-overlap': true, 'icon-ignore-placement': true },
        },
      ],
      ctx.beforeId,
    );
    this.grid = new CustomTileLayer<Flash[]>({
      loader: (coord) => loadFlashTile(coord, this.wantedTime(coord)),
      onTiles: (tiles) => this.draw(tiles),
      onError: (coord, error) => log.severe(`lightning tile ${coord} failed`, error),
    });
    ctx.map.on('moveend', this.onMove);
  }

  update(time: Date): void {
    if (this.time?.getTime() === time.getTime()) return;
    this.time = time;
    this.build();
  }

  remove(): void {
    this.ctx?.map.off('moveend', this.onMove);
    this.grid?.dispose();
    this.drawn?.remove();
    this.grid = null;
    this.drawn = null;
    this.ctx = null;
  }

  /** The step a tile is loaded for: the one wanted when its load starts. */
  private wantedTime(_coord: TileCoord): Date {
    return this.time!;
  }

  private build(): void {
    const map = this.ctx?.map;
    if (!map || !this.grid || !this.time) return;
    this.grid.build(cameraOf(map), tileTimeText(this.time));
  }

  private draw(tiles: readonly DataMapTile<Flash[]>[]): void {
    const features: Feature<Point>[] = [];
    for (const t of tiles)
      for (const f of t.data ?? [])
        features.push({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: f } });
    this.drawn?.setData({ type: 'FeatureCollection', features });
  }
}

function cameraOf(map: MapLibreMap) {
  const c = map.getCenter();
  const canvas = map.getContainer();
  return { lat: c.lat, lon: c.lng, zoom: gridZoom(map), width: canvas.clientWidth, height: canvas.clientHeight };
}

export class CombinedLightningLayer implements MapSourceLayer {
  readonly key = 'lightning';
  private readonly world = new XWeatherLightningLayer(new CorvaneTileLayer('aeris_lightining', 1.0));

  async getTimes(): Promise<Date[]> {
    return lightningTimes(Date.now());
  }

  createLayer(times: readonly Date[]): MapLayer {
    const flashes = new LightningVectorLayer();
    const world = this.world.createLayer(times);
    return {
      add: (ctx) => {
        flashes.add(ctx);
        world.add(ctx);
      },
      update: (time) => {
        flashes.update(time);
        world.update(time);
      },
      setTimes: (t) => world.setTimes?.(t),
      remove: () => {
        world.remove();
        flashes.remove();
      },
    };
  }
}
