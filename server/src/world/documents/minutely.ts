// The minute-by-minute precipitation of the next hour at a place, with its sentence.
import { num, quote, timeText } from './jsonText.ts';
import { WET_MM_H } from '../model/physics.ts';
import { sampleWeather } from '../model/sample.ts';
import type { PrecipType } from '../model/types.ts';
import { isoLocal, offsetsFor, zoneAt } from '../model/zone.ts';
import type { TimeJson } from './forecast.ts';

const HOUR_MS = 3_600_000;

export interface MinutelyJson {
  mins: { intensity: number; time: TimeJson }[];
  summary: string;
}

/** Minutes sent, from the current minute: enough to cover the next hour. */
export const MINUTELY_STEPS = 61;

function precipNoun(type: PrecipType): string {
  return type === 'snow'
    ? 'Snow'
    : type === 'mix'
      ? 'Rain and snow'
      : type === 'freezing'
        ? 'Freezing rain'
        : type === 'hail'
          ? 'Rain and hail'
          : 'Rain';
}

/** Minute-by-minute precipitation intensity (cm/h) for the next hour, with a sentence about it, as JSON text. */
export function minutelyText(lat: number, lon: number, nowMs: number): string {
  const zone = zoneAt(lat, lon);
  const zoneQ = quote(zone);
  const offset = offsetsFor(zone, nowMs, nowMs + 2 * HOUR_MS);
  const first = Math.floor(nowMs / 60_000) * 60_000;
  const intensities: number[] = [];
  const types: PrecipType[] = [];
  let text = '{"mins":[';
  for (let i = 0; i < MINUTELY_STEPS; i++) {
    const t = first + i * 60_000;
    // The first minute is the present moment, so that it agrees with the current conditions.
    const s = sampleWeather(lat, lon, i === 0 ? nowMs : t + 30_000);
    let intensity =
      Math.round(s.precipRateMmH) === s.precipRateMmH
        ? s.precipRateMmH / 10
        : Math.round(s.precipRateMmH * 1000) / 10000;
    // A rate just under the wet threshold stays under it when rounded: the current conditions call it dry.
    if (s.precipRateMmH < WET_MM_H && intensity >= WET_CM_H) intensity = WET_CM_H - 0.0001;
    text +=
      (i ? ',{"intensity":' : '{"intensity":') +
      num(intensity) +
      ',"time":' +
      timeText(isoLocal(t, offset(t)), zoneQ) +
      '}';
    intensities.push(intensity);
    types.push(s.precipType);
  }
  return text + '],"summary":' + JSON.stringify(minutelySummary(intensities, types)) + '}';
}

/** The minutely document as an object. */
export function minutelyDocument(lat: number, lon: number, nowMs: number): MinutelyJson {
  return JSON.parse(minutelyText(lat, lon, nowMs)) as MinutelyJson;
}

/** cm/h below which a minute counts as dry. */
const WET_CM_H = 0.01;

export function minutelySummary(intensity: number[], types: PrecipType[]): string {
  const wetNow = intensity[0]! >= WET_CM_H;
  const change = intensity.findIndex((x) => x >= WET_CM_H !== wetNow);
  if (wetNow) {
    const noun = precipNoun(types[0]!);
    const peak = Math.max(...intensity);
    const word = peak >= 0.8 ? 'Heavy ' : peak < 0.1 ? 'Light ' : '';
    const text = (word ? word + noun.toLowerCase() : noun).replace(/^./, (c) => c.toUpperCase());
    return change < 0 ? `${text} for the next hour.` : `${text} stopping in ${change} min.`;
  }
  if (change < 0) return 'No precipitation for the next hour.';
  return `${precipNoun(types[change]!)} starting in ${change} min.`;
}
