// Raster layers drawn from the API server's tiles: the weather layers of the catalogue (`CorvaneTileLayer`), the
// world lightning raster (`XWeatherLightningLayer`) and the base map. A timed layer keeps one raster source per
// time step and shows a step by opacity only once its tiles in view have loaded, so a loop never shows a blank
// frame: until then the step shown before stays.
import type { Map as MapLibreMap, MapSourceDataEvent } from 'maplibre-gl';
import type { MapLayer, MapLayerContext, MapSourceLayer } from './mapLayer.ts';
import { registerTileProtocol, tileTemplate } from './tileProtocol.ts';
import { getTileTimes, tileMaxZoom } from './tileTimes.ts';

/** How long the camera rests before the steps not shown load tiles for the new view. */
const CAMERA_REST_MS = 250;

/** Highest zoom the server draws; the map scales zoom-10 tiles above it. */
export const NATIVE_TILE_ZOOM = 10;

/** The time as tile URLs carry it: ISO 8601 with milliseconds, "Z" for UTC. */
export function tileTimeText(time: Date): string {
  return time.toISOString();
}

export function weatherTilePath(layerName: string, time: Date): string {
  return `/tileraster?layer=${encodeURIComponent(layerName)}&z={z}&x={x}&y={y}&time=${tileTimeText(time)}`;
}

export function baseTilePath(layerName: string): string {
  return `/tileraster?layer=${encodeURIComponent(layerName)}&z={z}&x={x}&y={y}`;
}

/** A longitude/latitude box [west, south, east, north] outside which no tile is asked for. */
export type TileBounds = [number, number, number, number];

function addRaster(
  map: MapLibreMap,
  id: string,
  path: string,
  opacity: number,
  beforeId: string | undefined,
  bounds?: TileBounds,
  maxZoom = NATIVE_TILE_ZOOM,
): void {
  map.addSource(id, {
    type: 'raster',
    tiles: [tileTemplate(path)],
    tileSize: 256,
    maxzoom: Math.min(NATIVE_TILE_ZOOM, maxZoom),
    ...(bounds ? { bounds } : {}),
  });
  map.addLayer(
    { id, type: 'raster', source: id, paint: { 'raster-opacity': opacity, 'raster-fade-duration': 0 } },
    beforeId !== undefined && map.getLayer(beforeId) ? beforeId : undefined,
  );
}

function removeRaster(map: MapLibreMap, id: string): void {
  if (map.getLayer(id)) map.removeLayer(id);
  if (map.getSource(id)) map.removeSource(id);
}

interface TileManagerView {
  loaded(): boolean;
  getIds(): string[];
}

/**
 * Whether a raster source has tiles in view and none still loading. `isSourceLoaded` alone also holds for a
 * source that has not asked for its tiles yet, which would show an empty frame; the tile manager (not part of
 * MapLibre's typed API) tells the two apart.
 */
export function frameReady(map: MapLibreMap, id: string): boolean {
  const manager = (map as unknown as { style?: { tileManagers?: Record<string, TileManagerView> } }).style
    ?.tileManagers?.[id];
  if (!manager) return map.isSourceLoaded(id);
  return manager.loaded() && manager.getIds().length > 0;
}

/** One server layer over its time steps, one raster source per step. */
export class RasterTimeLayer implements MapLayer {
  private ctx: MapLayerContext | null = null;
  private readonly frames = new Set<string>();
  private shown: string | null = null;
  private wanted: string | null = null;
  private preloading = false;
  private times: readonly Date[];
  private readonly onSourceData = (e: MapSourceDataEvent) => this.sourceChanged(e.sourceId);
  /** While the camera moves, only the shown and wanted steps keep loading tiles; the others wait for a rest. */
  private moving = false;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onMove = () => this.cameraMoved();

  constructor(
    readonly layerName: string,
    readonly opacity: number,
    times: readonly Date[],
    private readonly idPrefix = `cv-${layerName}`,
    private readonly bounds?: TileBounds,
  ) {
    this.times = times;
  }

  add(ctx: MapLayerContext): void {
    registerTileProtocol();
    this.ctx = ctx;
    ctx.map.on('sourcedata', this.onSourceData);
    ctx.map.on('move', this.onMove);
  }

  setTimes(times: readonly Date[]): void {
    this.times = times;
    const keep = new Set(times.map((t) => this.frameId(t)));
    for (const id of [...this.frames]) {
      if (keep.has(id) || id === this.shown || id === this.wanted) continue;
      this.dropFrame(id);
    }
    if (this.preloading) this.preloadAll();
  }

  update(time: Date): void {
    const ctx = this.ctx;
    if (!ctx) return;
    // A layer without steps is drawn at the page's time once; the server answers every time with its newest.
    if (this.times.length === 0 && this.shown !== null) return;
    const id = this.frameId(time);
    this.wanted = id;
    this.ensureFrame(id, time);
    this.setActive(id, true);
    if (this.shown === null || this.isLoaded(id)) this.show(id);
  }

  remove(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.map.off('sourcedata', this.onSourceData);
    ctx.map.off('move', this.onMove);
    clearTimeout(this.restTimer);
    for (const id of [...this.frames]) this.dropFrame(id);
    this.ctx = null;
  }

  /** The source shown now and whether all its tiles in view have loaded (for the loop measurements). */
  get shownFrame(): { id: string | null; wanted: string | null; loaded: boolean } {
    return { id: this.shown, wanted: this.wanted, loaded: this.shown !== null && this.isLoaded(this.shown) };
  }

  private frameId(time: Date): string {
    return `${this.idPrefix}@${tileTimeText(time)}`;
  }

  private ensureFrame(id: string, time: Date): void {
    if (this.frames.has(id) || !this.ctx) return;
    this.frames.add(id);
    // Past a source's own highest zoom its tiles are scaled up, not asked for and left blank.
    const maxZoom = tileMaxZoom(this.layerName);
    addRaster(this.ctx.map, id, weatherTilePath(this.layerName, time), 0, this.ctx.beforeId, this.bounds, maxZoom);
    // A step added while the camera moves waits like the others, unless it is the one asked for.
    if (this.moving && id !== this.wanted) this.setActive(id, false);
  }

  private dropFrame(id: string): void {
    this.frames.delete(id);
    if (this.ctx) removeRaster(this.ctx.map, id);
  }

  private isLoaded(id: string): boolean {
    const map = this.ctx?.map;
    return !!map && !!map.getSource(id) && frameReady(map, id);
  }

  private show(id: string): void {
    const map = this.ctx?.map;
    if (!map) return;
    if (this.shown === id) return;
    if (this.shown && map.getLayer(this.shown)) map.setPaintProperty(this.shown, 'raster-opacity', 0);
    map.setPaintProperty(id, 'raster-opacity', this.opacity);
    this.shown = id;
  }

  private sourceChanged(sourceId: string): void {
    if (!this.frames.has(sourceId)) return;
    if (sourceId === this.wanted && this.wanted !== this.shown && this.isLoaded(sourceId)) this.show(sourceId);
    // The other steps load once the first one shows, so the first picture comes as early as it can; a card
    // that never animates loads only the step it shows.
    if (!this.preloading && this.ctx?.interactive && this.shown !== null && this.isLoaded(this.shown)) {
      this.preloading = true;
      this.preloadAll();
    }
  }

  private preloadAll(): void {
    for (const t of this.times) this.ensureFrame(this.frameId(t), t);
  }

  /**
   * A pan or zoom brings new tiles into view for every step of the loop: two dozen sources loading and decoding
   * tiles beside the frame drawn. While the camera moves only the steps shown and wanted keep theirs; the others
   * are hidden, and load for the new view once it has rested.
   */
  private cameraMoved(): void {
    const map = this.ctx?.map;
    if (!map) return;
    clearTimeout(this.restTimer);
    if (!this.moving) {
      this.moving = true;
      for (const id of this.frames) this.setActive(id, id === this.shown || id === this.wanted);
    }
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      if (map.isMoving()) return this.cameraMoved();
      this.moving = false;
      for (const id of this.frames) this.setActive(id, true);
    }, CAMERA_REST_MS);
  }

  private setActive(id: string, active: boolean): void {
    const map = this.ctx?.map;
    if (!map?.getLayer(id)) return;
    const visibility = active ? 'visible' : 'none';
    if (map.getLayoutProperty(id, 'visibility') !== visibility) map.setLayoutProperty(id, 'visibility', visibility);
  }
}

export class CorvaneTileLayer implements MapSourceLayer {
  constructor(
    readonly layerName: string,
    readonly opacity: number,
  ) {}

  get key(): string {
    return `raster:${this.layerName}`;
  }

  getTimes(): Promise<Date[]> {
    return getTileTimes(this.layerName);
  }

  createLayer(times: readonly Date[]): MapLayer {
    return new RasterTimeLayer(this.layerName, this.opacity, times);
  }
}

/** Boxes of the world lightning raster; the satellite flashes of the Americas lie beneath the gap. */
export const worldLightningBounds: readonly TileBounds[] = [
  [-180, 56, -30, 90],
  [-180, -90, -10, -52],
  [-10, -90, 180, 90],
];

/** The world lightning raster: the tile layer's steps drawn in the three boxes. */
export class XWeatherLightningLayer implements MapSourceLayer {
  constructor(readonly tileLayer: CorvaneTileLayer) {}

  get key(): string {
    return `xweather-lightning:${this.tileLayer.layerName}`;
  }

  getTimes(): Promise<Date[]> {
    return this.tileLayer.getTimes();
  }

  createLayer(times: readonly Date[]): MapLayer {
    const boxes = worldLightningBounds.map(
      (b, i) =>
        new RasterTimeLayer(
          this.tileLayer.layerName,
          this.tileLayer.opacity,
          times,
          `cv-${this.tileLayer.layerName}-${i}`,
          b,
        ),
    );
    return {
      add: (ctx) => boxes.forEach((b) => b.add(ctx)),
      update: (time) => boxes.forEach((b) => b.update(time)),
      setTimes: (t) => boxes.forEach((b) => b.setTimes(t)),
      remove: () => boxes.forEach((b) => b.remove()),
    };
  }
}

/** The base map for the "map_style" setting: "light", or dark for every other value. */
export function baseMapLayerNames(mapStyle: string): { background: string; labels: string } {
  const style = mapStyle === 'light' ? 'light' : 'dark';
  return { background: `2025_${style}_style_background`, labels: `2025_${style}_style_labels` };
}

export const BASE_BACKGROUND_ID = 'cv-base-background';
export const BASE_LABELS_ID = 'cv-base-labels';

/** Puts the base map's background at the bottom and its labels on top of everything added so far. */
export function addBaseMap(map: MapLibreMap, mapStyle: string): void {
  registerTileProtocol();
  const names = baseMapLayerNames(mapStyle);
  addRaster(map, BASE_BACKGROUND_ID, baseTilePath(names.background), 1, undefined);
  addRaster(map, BASE_LABELS_ID, baseTilePath(names.labels), 1, undefined);
}
