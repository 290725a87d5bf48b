// Helpers for writing JSON text directly, for the large documents where building objects only to have
// JSON.stringify walk them again costs as much as the weather. Every piece writes what JSON.stringify would.
import type { WeatherKind } from './conditions.ts';

/** A number as JSON writes it (non-finite numbers become null). */
export function num(x: number): string {
  return Number.isFinite(x) ? '' + x : 'null';
}

/**
 * A member of an object with a rounded number, `prefix` included (`,"wind":12.3`): one text per value of the
 * usual range [lo, hi] (in units of 1/scale) kept, so that a document is built from a few large pieces.
 */
export function numberMember(prefix: string, scale: 1 | 10 | 100, lo: number, hi: number): (x: number) => string {
  const texts = new Array<string | undefined>(hi - lo + 1).fill(undefined);
  return (x) => {
    const k = Math.round(x * scale);
    if (!(k >= lo && k <= hi)) return prefix + num(k / scale);
    return (texts[k - lo] ??= prefix + num(k / scale));
  };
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
