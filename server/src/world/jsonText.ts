// Helpers for writing JSON text directly, for the large documents where building objects only to have
// JSON.stringify walk them again costs as much as the weather. Every piece writes what JSON.stringify would.
import type { WeatherKind } from './conditions.ts';

/** A number as JSON writes it (non-finite numbers become null). */
export function num(x: number): string {
  return Number.isFinite(x) ? '' + x : 'null';
}

/** Rounded values of the common range, by their scaled integer: the texts of weather numbers repeat endlessly. */
const RANGE = 20_000;
const wholeTexts: (string | undefined)[] = new Array<string | undefined>(2 * RANGE + 1).fill(undefined);
const tenthTexts: (string | undefined)[] = new Array<string | undefined>(2 * RANGE + 1).fill(undefined);
const hundredthTexts: (string | undefined)[] = new Array<string | undefined>(2 * RANGE + 1).fill(undefined);

function scaled(texts: (string | undefined)[], k: number, scale: number): string {
  if (!(k >= -RANGE && k <= RANGE)) return num(k / scale);
  return (texts[k + RANGE] ??= num(k / scale));
}

/** `Math.round(x)` as JSON text. */
export function whole(x: number): string {
  return scaled(wholeTexts, Math.round(x), 1);
}

/** `Math.round(x * 10) / 10` as JSON text. */
export function tenths(x: number): string {
  return scaled(tenthTexts, Math.round(x * 10), 10);
}

/** `Math.round(x * 100) / 100` as JSON text. */
export function hundredths(x: number): string {
  return scaled(hundredthTexts, Math.round(x * 100), 100);
}

const quoted = new Map<string, string>();

/** A JSON string literal; texts of a small vocabulary (zones, kinds, fixed phrases) are kept once made. */
export function quote(text: string): string {
  let q = quoted.get(text);
  if (q === undefined) {
    q = JSON.stringify(text);
    if (quoted.size < 10_000) quoted.set(text, q);
  }
  return q;
}

const kindTexts = new Map<WeatherKind, string>();

/** `"weather":…,"icon":…,"summary":…` of a kind (kinds are shared objects, so this is a lookup). */
export function kindText(k: WeatherKind): string {
  let t = kindTexts.get(k);
  if (t === undefined) {
    t = `"weather":${JSON.stringify(k.weather)},"icon":${JSON.stringify(k.icon)},"summary":${JSON.stringify(k.summary)}`;
    if (kindTexts.size < 256) kindTexts.set(k, t);
  }
  return t;
}

/** `{"time":…,"zone":…}` of a local ISO time and an already quoted zone. */
export function timeText(iso: string, zoneQuoted: string): string {
  return '{"time":"' + iso + '","zone":' + zoneQuoted + '}';
}
