/**
 * Synthetic volumes of one radar: the coverage pattern is chosen from the weather in range, the world is sampled
 * once per volume, and each chunk body is built only when asked for.
 */
import type { GzipCompressor } from '@corvane/level2';
import {
  encodeChunkBody,
  encodeMessage31,
  encodeMessage5,
  encodeRecord,
  type RadialSpec,
} from '@corvane/level2/encoder';
import { CELL_POTENTIAL_MIN, convectivePotential } from '../world/model/cells.ts';
import { hash01 } from '../world/model/random.ts';
import { sampleWeather } from '../world/model/sample.ts';
import { cutGeometry, radialMoments, type CutGeometry } from './radials.ts';
import { lazyScene, type RadarScene } from './scene.ts';
import {
  type ChunkSlot,
  type CoveragePattern,
  radialCount,
  VCP_212,
  VCP_35,
  volumeLayout,
  type VolumeLayout,
} from './schedule.ts';

const DAY_MS = 86_400_000;

export interface RadarPosition {
  id: string;
  lat: number;
  lon: number;
}

/**
 * Precipitation mode when rain or storm-prone air is anywhere within 230 km, clear-air mode otherwise. Looks at
 * the large-scale weather only (no storm cells), so that listing volumes stays cheap.
 */
export function choosePattern(site: RadarPosition, startMs: number): CoveragePattern {
  for (const rangeKm of [0, 60, 120, 180, 230]) {
    const steps = rangeKm === 0 ? 1 : 16;
    for (let k = 0; k < steps; k++) {
      const b = (k / steps) * 2 * Math.PI;
      const lat = site.lat + (rangeKm / 111.2) * Math.cos(b);
      const lon = site.lon + (rangeKm / (111.2 * Math.cos((site.lat * Math.PI) / 180))) * Math.sin(b);
      if (sampleWeather(lat, lon, startMs, { cells: false }).precipRateMmH > 0.1) return VCP_212;
      if (convectivePotential(lat, lon, startMs) > CELL_POTENTIAL_MIN) return VCP_212;
    }
  }
  return VCP_35;
}

/** Geometry per elevation angle; shared by every radar, since it depends on the angle only. */
const geometries = new Map<number, CutGeometry>();
function geometryOf(angleDeg: number): CutGeometry {
  let g = geometries.get(angleDeg);
  if (!g) geometries.set(angleDeg, (g = cutGeometry(angleDeg)));
  return g;
}

/** One synthetic volume: its layout, and its scene once a chunk with radials has been asked for. */
export class SyntheticVolume {
  private scene?: RadarScene;
  readonly layout: VolumeLayout;

  constructor(
    readonly site: RadarPosition,
    readonly startMs: number,
    pattern: CoveragePattern,
    /** Where the scene's fields live; threads that share it share the sampling. */
    private readonly sceneMemory?: ArrayBufferLike,
  ) {
    this.layout = volumeLayout(startMs, pattern);
  }

  /** The world a minute into the scan, while the low cuts are being taken; each ray is sampled when first read. */
  private sceneOf(): RadarScene {
    this.scene ??= lazyScene(this.site.lat, this.site.lon, this.startMs + 60_000, this.sceneMemory);
    return this.scene;
  }

  /** The chunk body of `slot`: the coverage pattern for the first chunk, 120 radials for the others. */
  chunkBody(slot: ChunkSlot, gzip: GzipCompressor): Uint8Array {
    const last = slot.sequence === this.layout.chunks.length;
    return encodeChunkBody([this.record(slot)], gzip, { negative: [last] });
  }

  private record(slot: ChunkSlot): Uint8Array {
    const { pattern } = this.layout;
    const day = Math.floor(this.startMs / DAY_MS);
    if (slot.cut === undefined) {
      return encodeRecord([
        encodeMessage5({
          patternNumber: pattern.number,
          cuts: pattern.cuts.map((c) => ({ angleDeg: c.angleDeg, waveformType: c.waveform })),
          daysSinceEpoch: day,
          millisOfDay: this.startMs - day * DAY_MS,
        }),
      ]);
    }
    const c = slot.cut;
    const cut = pattern.cuts[c];
    const count = radialCount(cut);
    const spacing = 360 / count;
    const seed = Math.floor(hash01(this.startMs / 1000, c, 5) * 2 ** 30);
    // Each sweep starts where the antenna happens to be, on a radial boundary give or take a little.
    const startAz = Math.floor(hash01(this.startMs / 1000, c, 6) * count) * spacing + spacing / 2;
    const ctx = { scene: this.sceneOf(), cut, geometry: geometryOf(cut.angleDeg), seed };
    const radials: Uint8Array[] = [];
    const end = Math.min(count, (slot.firstRadial ?? 0) + 120);
    for (let k = slot.firstRadial ?? 0; k < end; k++) {
      const t = this.layout.radialTimeMs(c, k);
      const tDay = Math.floor(t / DAY_MS);
      const azimuth = (startAz + k * spacing + (hash01(seed, k, 7) - 0.5) * 0.08 + 360) % 360;
      const spec: RadialSpec = {
        radarId: this.site.id,
        collectionTimeMs: t - tDay * DAY_MS,
        daysSinceEpoch: tDay,
        azimuthNumber: k + 1,
        azimuthAngle: azimuth,
        azimuthResolutionSpacing: cut.superRes ? 1 : 2,
        elevationNumber: c + 1,
        elevationAngle: cut.angleDeg + (hash01(seed, k, 8) - 0.5) * 0.04,
        radialStatus: radialStatus(c, k, count, pattern.cuts.length),
        latitude: this.site.lat,
        longitude: this.site.lon,
        moments: radialMoments(ctx, azimuth, k),
      };
      radials.push(encodeMessage31(spec));
    }
    return encodeRecord(radials);
  }
}

/** 3 starts the volume, 0 an elevation, 2 ends an elevation, 4 the volume, 1 is every other radial. */
function radialStatus(cut: number, k: number, count: number, cuts: number): number {
  if (k === 0) return cut === 0 ? 3 : 0;
  if (k === count - 1) return cut === cuts - 1 ? 4 : 2;
  return 1;
}
