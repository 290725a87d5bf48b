/**
 * When each synthetic volume starts, which coverage pattern it scans and how its radials fall into real-time
 * chunks: the metadata chunk first, then 120 radials per chunk, each chunk ready once its last radial is taken.
 */
import { WaveformType } from '@corvane/level2';
import { chunkKind, realTimeChunkName } from '@corvane/level2/archive2';

export type MomentName = 'REF' | 'VEL' | 'SW ' | 'ZDR' | 'PHI' | 'RHO';

export interface CutSpec {
  angleDeg: number;
  waveform: WaveformType;
  /** 720 radials of 0.5 degree when true, 360 of 1 degree otherwise. */
  superRes: boolean;
  moments: readonly MomentName[];
  /** Unambiguous velocity of the cut's pulse rate, m/s. */
  nyquistMs: number;
}

export interface CoveragePattern {
  number: number;
  cuts: readonly CutSpec[];
  /** Time from the first to the last radial, ms. */
  scanMs: number;
}

const SURVEILLANCE: readonly MomentName[] = ['REF', 'ZDR', 'PHI', 'RHO'];
const DOPPLER: readonly MomentName[] = ['REF', 'VEL', 'SW '];
const ALL: readonly MomentName[] = ['REF', 'VEL', 'SW ', 'ZDR', 'PHI', 'RHO'];

const W = WaveformType;
/** The split cuts at 0.5, 0.9 and 1.3 degrees that both patterns start with. */
const LOW_SPLIT_CUTS: CutSpec[] = [0.5, 0.9, 1.3].flatMap((angleDeg) => [
  { angleDeg, waveform: W.Contiguous_Surveillance, superRes: true, moments: SURVEILLANCE, nyquistMs: 8.5 },
  {
    angleDeg,
    waveform: W.Contiguous_Doppler_w_Ambiguity_Resolution,
    superRes: true,
    moments: DOPPLER,
    nyquistMs: 28.5,
  },
]);
const batch = (angleDeg: number): CutSpec => ({
  angleDeg,
  waveform: W.Batch,
  superRes: false,
  moments: ALL,
  nyquistMs: 24.3,
});
const upper = (angleDeg: number): CutSpec => ({
  angleDeg,
  waveform: W.Contiguous_Doppler_wo_Ambiguity_Resolution,
  superRes: false,
  moments: ALL,
  nyquistMs: 30.9,
});

/**
 * Precipitation mode: 14 angles up to 19.5 degrees in under five minutes, with one supplemental 0.5-degree scan
 * (SAILS) after the low cuts, so that the lowest view refreshes twice per volume.
 */
export const VCP_212: CoveragePattern = {
  number: 212,
  cuts: [
    ...LOW_SPLIT_CUTS,
    ...LOW_SPLIT_CUTS.slice(0, 2),
    ...[1.8, 2.4, 3.1, 4.0].map(batch),
    ...[5.1, 6.4, 8.0, 10.0, 12.5, 15.6, 19.5].map(upper),
  ],
  scanMs: 285_000,
};

/** Clear-air mode: 9 angles up to 6.4 degrees. */
export const VCP_35: CoveragePattern = {
  number: 35,
  cuts: [...LOW_SPLIT_CUTS, ...[1.8, 2.4, 3.1, 4.0].map(batch), ...[5.1, 6.4].map(upper)],
  scanMs: 285_000,
};

export const VOLUME_PERIOD_MS = 5 * 60_000;
export const RADIALS_PER_CHUNK = 120;
/** Time from the volume start (the metadata chunk) to the first radial. */
const FIRST_RADIAL_DELAY_MS = 1_000;

export const radialCount = (cut: CutSpec): number => (cut.superRes ? 720 : 360);

/** One real-time chunk of a volume. */
export interface ChunkSlot {
  /** 1-based, as in the name. */
  sequence: number;
  name: string;
  /** When the chunk is complete and can be served. */
  readyMs: number;
  /** 0-based cut and first radial of the chunk; absent for the metadata chunk. */
  cut?: number;
  firstRadial?: number;
}

export interface VolumeLayout {
  startMs: number;
  pattern: CoveragePattern;
  chunks: ChunkSlot[];
  /** Collection time of radial `k` (0-based) of cut `c`. */
  radialTimeMs(c: number, k: number): number;
}

/** Lays out the chunks of a volume scanned with `pattern` from `startMs` (a whole second). */
export function volumeLayout(startMs: number, pattern: CoveragePattern): VolumeLayout {
  const total = pattern.cuts.reduce((sum, cut) => sum + radialCount(cut), 0);
  const msPerRadial = pattern.scanMs / total;
  const cutStart: number[] = [];
  let before = 0;
  for (const cut of pattern.cuts) {
    cutStart.push(before);
    before += radialCount(cut);
  }
  const radialTimeMs = (c: number, k: number) =>
    startMs + FIRST_RADIAL_DELAY_MS + Math.round((cutStart[c] + k) * msPerRadial);

  const slots: Omit<ChunkSlot, 'name'>[] = [{ sequence: 1, readyMs: startMs }];
  pattern.cuts.forEach((cut, c) => {
    for (let k = 0; k < radialCount(cut); k += RADIALS_PER_CHUNK) {
      const last = Math.min(radialCount(cut), k + RADIALS_PER_CHUNK) - 1;
      slots.push({ sequence: slots.length + 1, readyMs: radialTimeMs(c, last), cut: c, firstRadial: k });
    }
  });
  const start = new Date(startMs);
  const chunks = slots.map((slot, i) => ({
    ...slot,
    name: realTimeChunkName(start, slot.sequence, chunkKind(i, slots.length)),
  }));
  return { startMs, pattern, chunks, radialTimeMs };
}

/** A small stable number per station so that the radars of the network do not all start their volumes at once. */
export function stationPhaseMs(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619) >>> 0;
  return (h % (VOLUME_PERIOD_MS / 1000)) * 1000;
}

/** Start time of the station's volume number `n` (volumes are counted from 1970). */
export const volumeStartMs = (id: string, n: number): number => n * VOLUME_PERIOD_MS + stationPhaseMs(id);

/** Number of the newest volume that has started by `nowMs`. */
export const newestVolumeNumber = (id: string, nowMs: number): number =>
  Math.floor((nowMs - stationPhaseMs(id)) / VOLUME_PERIOD_MS);

/** The volume number whose start is exactly `startMs`, or undefined when no volume of the station starts then. */
export function volumeNumberAt(id: string, startMs: number): number | undefined {
  const n = (startMs - stationPhaseMs(id)) / VOLUME_PERIOD_MS;
  return Number.isInteger(n) ? n : undefined;
}
