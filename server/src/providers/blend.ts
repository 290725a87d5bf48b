/**
 * The CORVANE source: for each hour and each figure, the median of the providers that give it for that hour
 * (two give their mean, one gives its own). Weather flags go by majority, the phase by the wettest half.
 */
import type { HourWeather } from '../world/documents/hour.ts';
import type { PrecipType } from '../world/model/types.ts';

type NumericField =
  | 'tempC'
  | 'feelsLikeC'
  | 'dewPointC'
  | 'humidity'
  | 'pressureHpa'
  | 'windKph'
  | 'gustKph'
  | 'cloud'
  | 'uvi'
  | 'visibilityKm'
  | 'precipMmH'
  | 'chance';

const scratch: number[] = [];

export function median(values: number[]): number {
  // Insertion into a reused list: a handful of providers, thousands of calls per document.
  let n = 0;
  for (const x of values) {
    if (!Number.isFinite(x)) continue;
    let i = n++;
    while (i > 0 && scratch[i - 1]! > x) {
      scratch[i] = scratch[i - 1]!;
      i--;
    }
    scratch[i] = x;
  }
  if (n === 0) return NaN;
  const mid = n >> 1;
  return n % 2 ? scratch[mid]! : (scratch[mid - 1]! + scratch[mid]!) / 2;
}

function medianOf(hs: readonly HourWeather[], k: NumericField): number {
  const xs = values;
  xs.length = 0;
  for (const h of hs) xs.push(h[k]);
  return median(xs);
}
const values: number[] = [];

/** Median of directions: the direction of the summed unit vectors of the middle ones (wrap-around safe). */
function medianDirection(values: number[]): number {
  const xs = values.filter(Number.isFinite);
  if (xs.length === 0) return NaN;
  let u = 0;
  let v = 0;
  for (const d of xs) {
    u += Math.sin((d * Math.PI) / 180);
    v += Math.cos((d * Math.PI) / 180);
  }
  if (Math.hypot(u, v) < 1e-9) return xs[0]!;
  return ((Math.atan2(u, v) * 180) / Math.PI + 360) % 360;
}

/** Blends providers' hours by start time; every hour any provider gives is in the result, in time order. */
export function blendHours(sources: HourWeather[][]): HourWeather[] {
  const byStart = new Map<number, HourWeather[]>();
  for (const hours of sources) {
    for (const h of hours) {
      const list = byStart.get(h.startMs);
      if (list) list.push(h);
      else byStart.set(h.startMs, [h]);
    }
  }
  return [...byStart.keys()].sort((a, b) => a - b).map((t) => blendHour(byStart.get(t)!));
}

export function blendHour(hs: HourWeather[]): HourWeather {
  const first = hs[0]!;
  if (hs.length === 1) return first;
  const majority = (f: (h: HourWeather) => boolean) => hs.filter(f).length * 2 > hs.length;
  const precipMmH = medianOf(hs, 'precipMmH');
  // The phase of the providers that call the hour wet; none when the blended amount is dry.
  const counts = new Map<PrecipType, number>();
  for (const h of hs) if (h.precipType !== 'none') counts.set(h.precipType, (counts.get(h.precipType) ?? 0) + 1);
  let type: PrecipType | undefined;
  let most = 0;
  for (const [t, n] of counts) if (n > most) [type, most] = [t, n];
  // Built as one literal, so every blended hour shares the writers' hidden class.
  return {
    startMs: first.startMs,
    tempC: medianOf(hs, 'tempC'),
    feelsLikeC: medianOf(hs, 'feelsLikeC'),
    dewPointC: medianOf(hs, 'dewPointC'),
    humidity: medianOf(hs, 'humidity'),
    pressureHpa: medianOf(hs, 'pressureHpa'),
    windKph: medianOf(hs, 'windKph'),
    gustKph: medianOf(hs, 'gustKph'),
    windDirDeg: medianDirection(hs.map((h) => h.windDirDeg)),
    cloud: medianOf(hs, 'cloud'),
    uvi: medianOf(hs, 'uvi'),
    visibilityKm: medianOf(hs, 'visibilityKm'),
    precipMmH,
    precipType: Number.isFinite(precipMmH) && precipMmH >= 0.1 && type ? type : 'none',
    chance: medianOf(hs, 'chance'),
    thunder: majority((h) => h.thunder),
    fog: majority((h) => h.fog),
    isDay: first.isDay,
    warmAloft: majority((h) => h.warmAloft),
    elevationM: first.elevationM,
  };
}
