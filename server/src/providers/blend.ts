/**
 * The CORVANE source: for each hour and each figure, the median of the providers that give it for that hour
 * (two give their mean, one gives its own). Weather flags go by majority, the phase by the wettest half.
 */
import type { HourWeather } from '../world/documents/hour.ts';
import type { PrecipType } from '../world/model/types.ts';

const NUMERIC = [
  'tempC',
  'feelsLikeC',
  'dewPointC',
  'humidity',
  'pressureHpa',
  'windKph',
  'gustKph',
  'cloud',
  'uvi',
  'visibilityKm',
  'precipMmH',
  'chance',
] as const satisfies ReadonlyArray<keyof HourWeather>;

export function median(values: number[]): number {
  const xs = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2;
}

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
  const out = { ...first } as HourWeather;
  for (const k of NUMERIC) out[k] = median(hs.map((h) => h[k]));
  out.windDirDeg = medianDirection(hs.map((h) => h.windDirDeg));
  const majority = (f: (h: HourWeather) => boolean) => hs.filter(f).length * 2 > hs.length;
  out.thunder = majority((h) => h.thunder);
  out.fog = majority((h) => h.fog);
  out.warmAloft = majority((h) => h.warmAloft);
  // The phase of the providers that call the hour wet; none when the blended amount is dry.
  const wet = hs.filter((h) => h.precipType !== 'none');
  const counts = new Map<PrecipType, number>();
  for (const h of wet) counts.set(h.precipType, (counts.get(h.precipType) ?? 0) + 1);
  const type = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  out.precipType = Number.isFinite(out.precipMmH) && out.precipMmH >= 0.1 && type ? type : 'none';
  return out;
}
