/**
 * The polar geometry of one sweep, projected to Web Mercator metres: the range ring (computed at once) and the
 * corner points of every cell (computed lazily, at most once each, and kept for every product and frame).
 */
import { mercatorX, mercatorY, type LatLon, VincentyDirect } from '@corvane/geo';

/** Corner grids by format text. Weak, so that a grid goes when the last sweep of its geometry goes. */
const vertexGrids = new Map<string, WeakRef<Float32Array>>();

function sharedVertexGrid(key: string, length: number): Float32Array {
  const existing = vertexGrids.get(key)?.deref();
  if (existing) return existing;
  for (const [k, ref] of vertexGrids) if (ref.deref() === undefined) vertexGrids.delete(k);
  const grid = new Float32Array(length);
  vertexGrids.set(key, new WeakRef(grid));
  return grid;
}

export class RadialFormat {
  readonly center: LatLon;
  readonly sectorCount: number;
  readonly binCount: number;
  /** Range of the inner edge of bin 0, km. */
  readonly baseRangeKm: number;
  /** Radial depth of one bin, km. */
  readonly binDepthKm: number;
  readonly sectorWidthDeg: number;
  /** Range of the outer edge of the last bin, km. */
  readonly maxRangeKm: number;
  /** x, y (metres) of one point per sector, half a bin beyond the last bin, at the sector's start bearing. */
  readonly outline: Float32Array;
  private grid: Float32Array | undefined;
  /** One solver per grid row, made when the row is first needed: the bearing terms are paid once per row. */
  private readonly rowSolvers: (VincentyDirect | undefined)[];

  constructor(binCount: number, center: LatLon, sectorCount: number, baseRangeKm: number, binDepthKm: number) {
    this.center = { lat: center.lat, lon: center.lon };
    this.sectorCount = sectorCount;
    this.binCount = binCount;
    this.baseRangeKm = baseRangeKm;
    this.binDepthKm = binDepthKm;
    this.sectorWidthDeg = 360 / sectorCount;
    this.maxRangeKm = baseRangeKm + binCount * binDepthKm;
    this.rowSolvers = new Array(sectorCount + 1).fill(undefined);

    this.outline = new Float32Array(2 * sectorCount);
    const ringM = this.maxRangeKm * 1000 + (binDepthKm * 1000) / 2;
    const solver = new VincentyDirect();
    for (let s = 0; s < sectorCount; s++) {
      solver.set(center.lat, center.lon, s * this.sectorWidthDeg).solve(ringM);
      this.outline[2 * s] = mercatorX(solver.lon);
      this.outline[2 * s + 1] = mercatorY(solver.lat);
    }
  }

  /**
   * x, y (metres) of corner (s, b) at index 2 × (s × (binCount + 1) + b), for s = 0 .. sectorCount and
   * b = 0 .. binCount; (0, 0) means not computed yet. Fill with `vertexIndex` or `fillVertexGrid`.
   *
   * Made on first use (most sweeps are never drawn) and shared by every format of the same geometry, so that the
   * sweeps of one elevation in successive volumes pay for their corner points once.
   */
  get vertexGrid(): Float32Array {
    return (this.grid ??= sharedVertexGrid(this.toString(), 2 * (this.sectorCount + 1) * (this.binCount + 1)));
  }

  /** Range of bin edge `b` (0 = inner edge of bin 0), metres. */
  edgeRangeM(b: number): number {
    return (this.baseRangeKm + b * this.binDepthKm) * 1000;
  }

  private solverFor(s: number): VincentyDirect {
    let solver = this.rowSolvers[s];
    if (solver === undefined) {
      solver = new VincentyDirect(this.center.lat, this.center.lon, s * this.sectorWidthDeg);
      this.rowSolvers[s] = solver;
    }
    return solver;
  }

  /** Index of corner (s, b) in `vertexGrid`, computing the point first when it is not stored yet. */
  vertexIndex(s: number, b: number): number {
    const grid = this.vertexGrid;
    const i = 2 * (s * (this.binCount + 1) + b);
    if (grid[i] === 0 && grid[i + 1] === 0) {
      const solver = this.solverFor(s);
      solver.solve(this.edgeRangeM(b));
      grid[i] = mercatorX(solver.lon);
      grid[i + 1] = mercatorY(solver.lat);
    }
    return i;
  }

  /** Computes every corner not stored yet. Allocates nothing per point. */
  fillVertexGrid(): void {
    const grid = this.vertexGrid;
    const rowLength = this.binCount + 1;
    const baseRangeKm = this.baseRangeKm;
    const binDepthKm = this.binDepthKm;
    for (let s = 0; s <= this.sectorCount; s++) {
      const solver = this.solverFor(s);
      let i = 2 * s * rowLength;
      for (let b = 0; b < rowLength; b++, i += 2) {
        if (grid[i] !== 0 || grid[i + 1] !== 0) continue;
        solver.solve((baseRangeKm + b * binDepthKm) * 1000);
        grid[i] = mercatorX(solver.lon);
        grid[i + 1] = mercatorY(solver.lat);
      }
    }
  }

  /** Same geometry: equal centre, sector count, bin count, base range and bin depth. */
  equals(other: RadialFormat): boolean {
    return (
      this.center.lat === other.center.lat &&
      this.center.lon === other.center.lon &&
      this.sectorCount === other.sectorCount &&
      this.binCount === other.binCount &&
      this.baseRangeKm === other.baseRangeKm &&
      this.binDepthKm === other.binDepthKm
    );
  }

  toString(): string {
    return (
      `RadialFormat(center: LatLng(latitude:${this.center.lat}, longitude:${this.center.lon}), ` +
      `sectorCount: ${this.sectorCount}, binCount: ${this.binCount}, baseRangeKm: ${this.baseRangeKm}, ` +
      `binDepthKm: ${this.binDepthKm})`
    );
  }
}
