/*
 * Checks the tile arithmetic with worked camera positions, then the tile layer's replacement rules
 * with loads that finish on demand. The layer cases build a view, settle some or all of its loads,
 * and look at the list last handed to onTiles. Tiles with data count as drawn, while tiles still
 * loading or failed are in the list without data.
 */
import { describe, expect, it } from 'vitest';
import { CustomTileLayer, getVisibleTiles, MapTile, TileCoord, type DataMapTile, type TileCamera } from './tileGrid.ts';

const phone = (zoom: number, lat = 0, lon = 0): TileCamera => ({ lat, lon, zoom, width: 390, height: 844 });
const keys = (coords: readonly TileCoord[]) => coords.map((c) => `${c.x},${c.y},${c.z}`);

describe('TileCoord', () => {
  it('gives its children in order and its parent', () => {
    const c = new TileCoord(3, 5, 4);
    expect(c.children.map(String)).toEqual([
      'TileCoord(6, 10, 5)',
      'TileCoord(7, 10, 5)',
      'TileCoord(6, 11, 5)',
      'TileCoord(7, 11, 5)',
    ]);
    expect(String(c.parent)).toBe('TileCoord(1, 2, 3)');
    for (const child of c.children) expect(child.parent.equals(c)).toBe(true);
  });

  it('truncates toward zero for columns past the antimeridian, and zoom 0 has no parent', () => {
    // Math.trunc(-1.5) is -1, where Math.floor would give -2.
    expect(String(new TileCoord(-3, 1, 2).parent)).toBe('TileCoord(-1, 0, 1)');
    expect(() => new TileCoord(0, 0, 0).parent).toThrow('zoom 0 has no parent');
  });

  it('compares tiles by coordinate and version', () => {
    const a = new MapTile(new TileCoord(1, 2, 3), 'v1');
    expect(a.equals(new MapTile(new TileCoord(1, 2, 3), 'v1'))).toBe(true);
    expect(a.equals(new MapTile(new TileCoord(1, 2, 3), 'v2'))).toBe(false);
    expect(String(a)).toBe('MapTile(TileCoord(1, 2, 3), v1)');
  });
});

describe('getVisibleTiles', () => {
  it('covers a phone view at zoom 3.4 over null island with eight zoom-3 tiles', () => {
    // Tile zoom 3 is magnified by 2^0.4, about 1.32, so the view covers about 296 by 640 grid
    // pixels around (1024, 1024). Across, 876 to 1172 touches columns 3 and 4; down, 704 to 1344
    // touches rows 2 to 5.
    expect(keys(getVisibleTiles(phone(3.4)))).toEqual([
      '3,2,3',
      '3,3,3',
      '3,4,3',
      '3,5,3',
      '4,2,3',
      '4,3,3',
      '4,4,3',
      '4,5,3',
    ]);
  });

  it.each([
    [3.5, 4],
    [3.49, 3],
    [0.5, 1],
    [10.5, 11],
  ])('at zoom %d asks for tile zoom %d', (zoom, z) => {
    expect(new Set(getVisibleTiles(phone(zoom)).map((c) => c.z))).toEqual(new Set([z]));
  });

  it('runs past the antimeridian without wrapping', () => {
    // Zoom 4 has columns 0 to 15. The view reaches 195 pixels to each side of its centre, so it
    // spills into column 16 here and into column -1 at the opposite edge.
    const x = getVisibleTiles(phone(4, 0, 179.9)).map((c) => c.x);
    expect(Math.max(...x)).toBeGreaterThanOrEqual(16);
    expect(Math.min(...x)).toBeLessThan(16);
    const west = getVisibleTiles(phone(4, 0, -179.9)).map((c) => c.x);
    expect(Math.min(...west)).toBeLessThan(0);
  });

  it('runs past the poles without clamping', () => {
    const y = getVisibleTiles(phone(2, 84, 0)).map((c) => c.y);
    expect(Math.min(...y)).toBeLessThan(0);
  });
});

/** A layer whose loads the test finishes by hand. */
function manualLayer() {
  const pending = new Map<string, (v: string) => void>();
  let shown: readonly DataMapTile<string>[] = [];
  let version = '';
  const layer = new CustomTileLayer<string>({
    loader: (c) => new Promise((resolve) => pending.set(`${c.key}@${version}`, resolve)),
    // Copied because the layer pushes new tiles into the array it handed out. The tile objects
    // stay shared, so data that arrives later shows in the copy too.
    onTiles: (tiles) => (shown = [...tiles]),
  });
  const build = (camera: TileCamera, v: string) => {
    // Must be set before the build, which calls the loader synchronously; the loader gets only the
    // coordinate and takes the version for its key from here.
    version = v;
    layer.build(camera, v);
  };
  const finish = async (filter: (key: string) => boolean = () => true) => {
    for (const [key, resolve] of [...pending]) {
      if (!filter(key)) continue;
      pending.delete(key);
      resolve(key);
    }
    // A zero timeout runs after the pending promise callbacks, so the layer has stored the data,
    // pruned and rebuilt before the caller looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  const drawn = () => shown.filter((t) => t.data !== undefined).map((t) => `${t.coord.key}@${t.version}`);
  return { build, finish, drawn, pending, all: () => shown };
}

describe('CustomTileLayer', () => {
  it('loads each visible tile once per version', async () => {
    const l = manualLayer();
    l.build(phone(3.4), 'a');
    l.build(phone(3.4), 'a');
    expect(l.pending.size).toBe(8);
    await l.finish();
    expect(l.drawn()).toHaveLength(8);
  });

  it('keeps the old version drawn until each place has its new tile', async () => {
    const l = manualLayer();
    l.build(phone(3.4), 'a');
    await l.finish();
    l.build(phone(3.4), 'b');
    // The list now holds 16 tiles, two per place, but the eight of version b have no data yet.
    expect(l.drawn().filter((k) => k.endsWith('@a'))).toHaveLength(8);
    await l.finish((k) => k.startsWith('3/2/3'));
    expect(l.drawn()).toContain('3/2/3@b');
    expect(l.drawn()).not.toContain('3/2/3@a');
    expect(l.drawn().filter((k) => k.endsWith('@a'))).toHaveLength(7);
    await l.finish();
    expect(l.drawn().every((k) => k.endsWith('@b'))).toBe(true);
  });

  it('keeps a parent until its children of the current version have all loaded', async () => {
    const l = manualLayer();
    // Centred on tile (3, 3, 3), so zoom 4 shows exactly its four children.
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * 0.4375))) * 180) / Math.PI;
    // At zoom 3 the centre is pixel 896, the middle of tile 3 (768 to 1024), so 100 pixels stay
    // inside it. At zoom 4 it is 1792, the border of tiles 6 and 7, so the same view touches both
    // on each axis.
    const camera = { lat, lon: -22.5, zoom: 3, width: 100, height: 100 };
    l.build(camera, 'a');
    await l.finish();
    const parents = l.drawn();
    l.build({ ...camera, zoom: 4 }, 'a');
    const children = [...l.pending.keys()];
    expect(children).toHaveLength(4);
    // With one sibling still loading, neither the pruning after each load nor the check in build
    // may drop the parent.
    await l.finish((k) => k !== children[3]);
    expect(l.drawn()).toEqual(expect.arrayContaining(parents));
    await l.finish();
    expect(l.all().every((t) => t.coord.z === 4)).toBe(true);
  });

  it('leaves a failed tile empty and keeps the others drawn', async () => {
    const errors: string[] = [];
    let shown: readonly DataMapTile<number>[] = [];
    const layer = new CustomTileLayer<number>({
      loader: async (c) => {
        if (c.x === 3 && c.y === 2) throw new Error('boom');
        return c.x;
      },
      onTiles: (t) => (shown = [...t]),
      onError: (c) => errors.push(c.key),
    });
    layer.build(phone(3.4), 'a');
    await new Promise((r) => setTimeout(r, 0));
    // Each successful load rebuilds the layer, yet the error comes only once: the failed tile
    // stays listed, so build does not request it again.
    expect(errors).toEqual(['3/2/3']);
    expect(shown.filter((t) => t.data !== undefined)).toHaveLength(7);
    expect(shown).toHaveLength(8);
  });

  it('drops tiles that left the view at the tile zoom', async () => {
    const l = manualLayer();
    l.build(phone(3.4), 'a');
    await l.finish();
    // The view moves to columns 5 and 6 at the same tile zoom, so the old tiles go at once,
    // without waiting for the new loads.
    l.build(phone(3.4, 0, 90), 'a');
    expect(l.all().some((t) => t.coord.x === 3)).toBe(false);
  });
});
