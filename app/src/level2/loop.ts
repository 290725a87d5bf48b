/**
 * What the Level II screen shows, chosen afresh on every rebuild from the loaded volumes: the elevations, the
 * loop of sweeps of one elevation and product, the frame shown, and its caption.
 */
import { TZDate } from '@date-fns/tz';
import { dayMonthNumber, timeDifferenceSingleUnitReturn } from '../model/time/time.ts';
import type { SweepSummary, VolumeSummary } from './frames.ts';

/** The products offered, in order, with their display names as the screen writes them. */
export const possibleProducts: readonly (readonly [string, string])[] = [
  ['REF', 'Reflectivity'],
  ['VEL', 'Velocity'],
  ['SRV', 'Storm Relative Velocity [Derived]'],
  ['RHO', 'Correlation Coefficient'],
  ['ZDR', 'Differential Reflectivity'],
  ['PHI', 'Differential Phase'],
  ['SW ', 'Spectrum Width'],
];

/** Products offered for radars other than WSR-88D while a sweep is shown. */
const nonWsr88dProducts = new Set(['REF', 'VEL', 'SRV']);

export function offeredProducts(
  stationType: string | undefined,
  sweepShown: boolean,
): readonly (readonly [string, string])[] {
  if (!sweepShown || stationType === 'WSR-88D') return possibleProducts;
  return possibleProducts.filter(([key]) => nonWsr88dProducts.has(key));
}

/** Every cut angle of every volume's coverage pattern, once each, ascending. */
export function allElevationsInVolumes(volumes: readonly VolumeSummary[]): number[] {
  return [...new Set(volumes.flatMap((v) => v.cutAngles))].sort((a, b) => a - b);
}

export interface LoopChoice {
  /** Ascending. */
  readonly elevations: readonly number[];
  readonly selectedElevation: number | undefined;
  /** Oldest first. */
  readonly loop: readonly SweepSummary[];
  readonly frameIndex: number;
  readonly shown: SweepSummary | undefined;
}

export interface LoopState {
  readonly selectedElevation: number | undefined;
  readonly selectedProduct: string;
  readonly liveSweeps: boolean;
  readonly frameIndex: number;
}

/**
 * The elevation (the lowest when the chosen one is gone), the loop (every sweep of that elevation offering the
 * product, full or while `liveSweeps`, volumes in time order), the frame index kept inside the loop and the sweep
 * shown: `frameIndex` sweeps back from the newest.
 */
export function chooseLoop(volumes: readonly VolumeSummary[], state: LoopState): LoopChoice {
  const elevations = allElevationsInVolumes(volumes);
  const selectedElevation =
    state.selectedElevation !== undefined && elevations.includes(state.selectedElevation)
      ? state.selectedElevation
      : elevations[0];
  const loop: SweepSummary[] = [];
  const ordered = [...volumes].sort((a, b) => a.volumeTimeMs - b.volumeTimeMs);
  for (const volume of ordered) {
    for (const sweep of volume.sweeps) {
      if (
        (sweep.isFullScan || state.liveSweeps) &&
        sweep.elevationAngleDeg === selectedElevation &&
        sweep.products.includes(state.selectedProduct)
      ) {
        loop.push(sweep);
      }
    }
  }
  const frameIndex = state.frameIndex >= loop.length ? Math.max(0, loop.length - 1) : state.frameIndex;
  const shown = loop.length === 0 ? undefined : loop[loop.length - 1 - frameIndex];
  return { elevations, selectedElevation, loop, frameIndex, shown };
}

/** One animation step: one sweep newer; past the newest it goes to `loopSweepCount`, which the loop turns into the oldest. */
export function nextFrameIndex(frameIndex: number, loopSweepCount: number): number {
  const next = frameIndex - 1;
  return next < 0 ? loopSweepCount : next;
}

/** Slider position (0 oldest … length − 1 newest) of a frame index, and back. */
export function sliderValueOf(frameIndex: number, length: number): number {
  return length - 1 - frameIndex;
}

export function frameIndexOfSlider(value: number, length: number): number {
  return length - 1 - Math.round(value);
}

const oneDecimal = (x: number) => (Math.round(x * 10) / 10).toFixed(1);

/** The angle as the elevation choice writes it: "0.5°". */
export function elevationLabel(angleDeg: number): string {
  return `${oneDecimal(angleDeg)}°`;
}

/**
 * "0.5° - REF - 7/29 12:38 UTC - 5 minutes ago": elevation, product, the sweep's day and time in UTC (said, as
 * the rest of the app shows local times), its age.
 */
export function captionText(sweep: SweepSummary, product: string, nowMs: number): string {
  const time = new TZDate(sweep.dateTimeMs, 'UTC');
  const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  const ago = timeDifferenceSingleUnitReturn(new Date(sweep.dateTimeMs), new Date(nowMs));
  return `${oneDecimal(sweep.elevationAngleDeg)}° - ${product.trim()} - ${dayMonthNumber(time)} ${hhmm} UTC - ${ago} ago`;
}

/** The slider's label: how long ago the shown sweep began. */
export function agoText(sweep: SweepSummary, nowMs: number): string {
  return `${timeDifferenceSingleUnitReturn(new Date(sweep.dateTimeMs), new Date(nowMs))} ago`;
}

/** The text over a sweep still being received or a sector scan. */
export const partialScanText = 'IN PROGRESS/PARTIAL SCAN';
/** Shown instead of a loop that found nothing high up, where AVSET may have ended the volume early. */
export const avsetText = 'No Sweeps: maybe skipped due to AVSET';
export const avsetAboveDeg = 5.1;

export const loopLengthsMinutes = [20, 30, 45, 60] as const;
export const animationStepMs = 400;
