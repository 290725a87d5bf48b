// Reading helpers shared by the feed documents.
import { DocumentFormatError, type JsonObject, asArray, asObject, reqNumber } from '../json.ts';
import { parseIsoInstant } from '../tzDateTime.ts';
import { HexColor } from './hexColor.ts';

/** A required ISO-8601 text under `key`, as epoch milliseconds. */
export function reqInstantMs(obj: JsonObject, key: string): number {
  const v = obj[key];
  const parsed = typeof v === 'string' ? parseIsoInstant(v) : undefined;
  if (parsed === undefined) {
    throw DocumentFormatError.at(key, `expected an ISO-8601 date-time, got ${JSON.stringify(v) ?? 'nothing'}`);
  }
  return parsed.epochMs;
}

/** The colour of a hexadecimal text under `key`; unreadable text fails the document. */
export function readHexColor(key: string, text: string | undefined): HexColor {
  try {
    return new HexColor(text);
  } catch {
    throw DocumentFormatError.at(key, `expected a hexadecimal colour, got ${JSON.stringify(text)}`);
  }
}

/** An array of at most `max` numbers. */
export function asNumberList(value: unknown, max: number): number[] {
  const items = asArray(value);
  if (items.length > max) throw DocumentFormatError.at('', `more than ${max} numbers (${items.length})`);
  for (let i = 0; i < items.length; i++) {
    if (typeof items[i] !== 'number') {
      throw DocumentFormatError.at(`[${i}]`, `expected a number, got ${JSON.stringify(items[i])}`);
    }
  }
  return items as number[];
}

/** An array of at most `max` strings. */
export function asStringList(value: unknown, max: number): string[] {
  const items = asArray(value);
  if (items.length > max) throw DocumentFormatError.at('', `more than ${max} texts (${items.length})`);
  for (let i = 0; i < items.length; i++) {
    if (typeof items[i] !== 'string') {
      throw DocumentFormatError.at(`[${i}]`, `expected a string, got ${JSON.stringify(items[i])}`);
    }
  }
  return items as string[];
}

/** An object of {"lat": number, "long": number}, the position form of the feeds. */
export interface FeedLoc {
  readonly lat: number;
  readonly long: number;
}

export function asLoc(value: unknown): FeedLoc {
  const obj = asObject(value);
  return { lat: reqNumber(obj, 'lat'), long: reqNumber(obj, 'long') };
}
