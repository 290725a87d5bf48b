// The web-map tile grid (256-pixel tiles, 2^z × 2^z at zoom z) and the tile set that covers a camera's view.
// Pure arithmetic: no DOM, so the layers, their tests and workers share it.
import { worldPixelX, worldPixelY } from '@corvane/geo';

export const TILE_SIZE = 256;

export class TileCoord {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TileCoord && other.x === this.x && other.y === this.y && other.z === this.z;
  }

  /** A text that is equal exactly when the coordinates are: the key of maps and sets. */
  get key(): string {
    return `${this.x}/${this.y}/${this.z}`;
  }

  get parent(): TileCoord {
    if (this.z === 0) throw new Error('zoom 0 has no parent');
    return new TileCoord(Math.trunc(this.x / 2), Math.trunc(this.y / 2), this.z - 1);
  }

  get children(): TileCoord[] {
    const { x, y, z } = this;
    return [
      new TileCoord(2 * x, 2 * y, z + 1),
      new TileCoord(2 * x + 1, 2 * y, z + 1),
      new TileCoord(2 * x, 2 * y + 1, z + 1),
      new TileCoord(2 * x + 1, 2 * y + 1, z + 1),
    ];
  }

  toString(): string {
    return `TileCoord(${this.x}, ${this.y}, ${this.z})`;
  }
}

export class MapTile {
  constructor(
    readonly coord: TileCoord,
    /** Which version of the data the tile holds (the lightning layer uses its time step's ISO text). */
    readonly version: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof MapTile && other.coord.equals(this.coord) && other.version === this.version;
  }

  toString(): string {
    return `MapTile(${this.coord}, ${this.version})`;
  }
}

export class DataMapTile<T> extends MapTile {
  /** Absent until the tile has loaded. */
  data: T | undefined = undefined;
}

/** What the grid needs of a map camera: centre, zoom (fractional) and view size in CSS pixels. */
export interface TileCamera {
  lat: number;
  lon: number;
  zoom: number;
  width: number;
  height: number;
}

/** Rounds halves away from zero, as the tile zoom is chosen. */
export function tileZoomOf(zoom: number): number {
  return Math.sign(zoom) * Math.round(Math.abs(zoom));
}

/** The point in pixels at zoom `z` (world of 256·2^z pixels, origin at the north-west corner). */
export function projectToPixels(lat: number, lon: number, z: number): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** z;
  return { x: worldPixelX(lon, world), y: worldPixelY(lat, world) };
}

/** The view rectangle in pixels at tile zoom `z` for a camera at `camera.zoom`. */
export function _calculatePixelBounds(
  camera: TileCamera,
  z: number,
): { left: number; top: number; right: number; bottom: number } {
  const s = 2 ** (camera.zoom - z);
  const centre = projectToPixels(camera.lat, camera.lon, z);
  const hx = camera.width / (2 * s);
  const hy = camera.height / (2 * s);
  return { left: centre.x - hx, top: centre.y - hy, right: centre.x + hx, bottom: centre.y + hy };
}

/**
 * The tiles covering the view, x outer and y inner. Columns past the antimeridian and rows past the poles are
 * neither wrapped nor clamped; the loader decides what they hold.
 */
export function getVisibleTiles(camera: TileCamera): TileCoord[] {
  const z = tileZoomOf(camera.zoom);
  const b = _calculatePixelBounds(camera, z);
  const x0 = Math.floor(b.left / TILE_SIZE);
  const y0 = Math.floor(b.top / TILE_SIZE);
  const x1 = Math.ceil(b.right / TILE_SIZE) - 1;
  const y1 = Math.ceil(b.bottom / TILE_SIZE) - 1;
  const out: TileCoord[] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push(new TileCoord(x, y, z));
  return out;
}

export interface CustomTileLayerOptions<T> {
  /** Fetches the data of one tile. */
  loader: (coord: TileCoord) => Promise<T>;
  /** Turns the tiles into what is drawn; called after every change of the list. */
  onTiles: (tiles: readonly DataMapTile<T>[]) => void;
  /** Where a failed load is reported; the tile stays, empty, until it leaves the view. */
  onError?: (coord: TileCoord, error: unknown) => void;
}

/**
 * Loads one data item per visible tile and keeps the tiles already shown until the ones replacing them (another
 * zoom, another version) have loaded, so that zooming, panning and stepping through time never empty the layer.
 */
export class CustomTileLayer<T> {
  private tiles: DataMapTile<T>[] = [];
  private camera: TileCamera | null = null;
  private version = '';
  private disposed = false;

  constructor(private readonly options: CustomTileLayerOptions<T>) {}

  get list(): readonly DataMapTile<T>[] {
    return this.tiles;
  }

  /** A new camera or a new wanted version: loads what is missing and drops what is no longer needed. */
  build(camera: TileCamera, version: string): void {
    this.camera = camera;
    this.version = version;
    const visible = getVisibleTiles(camera);
    const visibleKeys = new Set(visible.map((c) => c.key));
    const z = tileZoomOf(camera.zoom);
    for (const coord of visible) {
      if (this.tiles.some((t) => t.version === version && t.coord.equals(coord))) continue;
      const tile = new DataMapTile<T>(coord, version);
      this.tiles.push(tile);
      this.options.loader(coord).then(
        (data) => {
          if (this.disposed || !this.tiles.includes(tile)) return;
          tile.data = data;
          this.prune(tile);
          this.rebuild();
        },
        (error: unknown) => this.options.onError?.(coord, error),
      );
    }
    this.tiles = this.tiles.filter((t) => t.coord.z !== z || visibleKeys.has(t.coord.key));
    const wanted = this.tiles.filter((t) => t.version === version && visibleKeys.has(t.coord.key));
    if (wanted.every((t) => t.data !== undefined)) this.tiles = this.tiles.filter((t) => visibleKeys.has(t.coord.key));
    this.options.onTiles(this.tiles);
  }

  dispose(): void {
    this.disposed = true;
    this.tiles = [];
  }

  private rebuild(): void {
    if (this.camera) this.build(this.camera, this.version);
  }

  /** Older data of the same place, the finer tiles beneath it and, once its siblings are in, their parent go. */
  private prune(loaded: DataMapTile<T>): void {
    const at = loaded.coord;
    const childKeys = new Set(at.children.map((c) => c.key));
    this.tiles = this.tiles.filter(
      (t) =>
        !(t.data !== undefined && t.coord.equals(at) && t.version !== loaded.version) &&
        !(t.data !== undefined && childKeys.has(t.coord.key)),
    );
    if (at.z === 0) return;
    const parent = at.parent;
    const siblings = new Set(parent.children.filter((c) => !c.equals(at)).map((c) => c.key));
    const siblingsLoaded = this.tiles
      .filter((t) => siblings.has(t.coord.key) && t.version === loaded.version)
      .every((t) => t.data !== undefined);
    if (siblingsLoaded) this.tiles = this.tiles.filter((t) => !t.coord.equals(parent));
  }
}
