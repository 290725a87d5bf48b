// A date-time bound to an IANA zone, as the forecast documents carry it: {"time": ISO-8601, "zone": name}.
import { TZDate } from '@date-fns/tz';
import { nowMs } from '../platform/clock.ts';
import { DocumentFormatError, type JsonObject, asObject, reqString } from './json.ts';

const knownZones = new Map<string, boolean>();

/** Whether the time-zone database (Intl) holds the zone; answers are kept per name. */
export function isKnownZone(zone: string): boolean {
  let known = knownZones.get(zone);
  if (known === undefined) {
    try {
      const resolved = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
      // Intl also takes UTC offsets ("+05:00"), which are not zone names.
      known = resolved.length > 0 && zone[0] !== '+' && zone[0] !== '-';
    } catch {
      known = false;
    }
    knownZones.set(zone, known);
  }
  return known;
}

function digits(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** A parsed ISO-8601 text: the instant, and whether the text gave an offset (else it was local time). */
export interface ParsedInstant {
  epochMs: number;
  isUtc: boolean;
}

/**
 * Parses YYYY-MM-DD with an optional time ("T" or a blank, HH:mm[:ss[.fraction]]) and an optional
 * "Z" or ±HH[:mm] offset. Without an offset the text is local time. Returns undefined for other texts.
 */
export function parseIsoInstant(text: string): ParsedInstant | undefined {
  const len = text.length;
  if (len < 10 || text[4] !== '-' || text[7] !== '-') return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let i = 10;
  if (i < len && (text[i] === 'T' || text[i] === 't' || text[i] === ' ')) {
    hour = digits(text, i + 1, 2);
    if (text[i + 3] !== ':') return undefined;
    minute = digits(text, i + 4, 2);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    i += 6;
    if (text[i] === ':') {
      second = digits(text, i + 1, 2);
      if (second < 0 || second > 59) return undefined;
      i += 3;
      if (text[i] === '.' || text[i] === ',') {
        i++;
        let scale = 100;
        const first = i;
        for (; i < len; i++) {
          const c = text.charCodeAt(i) - 48;
          if (c < 0 || c > 9) break;
          ms += c * scale;
          scale /= 10;
        }
        if (i === first) return undefined;
        ms = Math.floor(ms);
      }
    }
  }
  if (i === len) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    if (year < 100) local.setFullYear(year);
    return { epochMs: local.getTime(), isUtc: false };
  }
  let offsetMinutes = 0;
  const sign = text[i];
  if (sign === 'Z' || sign === 'z') {
    if (i + 1 !== len) return undefined;
  } else if (sign === '+' || sign === '-') {
    const oh = digits(text, i + 1, 2);
    let om = 0;
    let end = i + 3;
    if (end < len) {
      if (text[end] === ':') end++;
      om = digits(text, end, 2);
      end += 2;
    }
    if (oh < 0 || om < 0 || om > 59 || end !== len) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  } else {
    return undefined;
  }
  let utcMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC reads years below 100 as 19xx.
  if (year < 100) utcMs = new Date(utcMs).setUTCFullYear(year);
  return { epochMs: utcMs - offsetMinutes * 60_000, isUtc: true };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO-8601 of a date's local fields without offset ("2026-06-01T10:00:00.000"). */
function localIsoOf(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * An instant shown as wall-clock time in a named zone. The wall-clock view (`date`, `hour` …) is
 * built on first use, since most read values are only compared or written back.
 */
export class TZDateTimeE {
  private wallClock: TZDate | undefined;

  /** Use `fromJson`, `fromEpochMs` or `parse`; the zone must be known (`isKnownZone`). */
  private constructor(
    /** The instant, in milliseconds since the epoch. */
    readonly epochMs: number,
    /** IANA zone name, e.g. "America/Chicago". */
    readonly zone: string,
    /** Whether the original time was given with an offset (written back in UTC) or as local time. */
    readonly isUtc: boolean,
  ) {}

  /** Reads {"time": ISO-8601 text, "zone": IANA zone name}; an unknown zone or unreadable time fails. */
  static fromJson(json: unknown): TZDateTimeE {
    const obj: JsonObject = asObject(json);
    const time = reqString(obj, 'time');
    const zone = reqString(obj, 'zone');
    const parsed = parseIsoInstant(time);
    if (parsed === undefined) {
      throw DocumentFormatError.at('time', `expected an ISO-8601 date-time, got ${JSON.stringify(time)}`);
    }
    if (!isKnownZone(zone)) throw DocumentFormatError.at('zone', `unknown time zone ${JSON.stringify(zone)}`);
    return new TZDateTimeE(parsed.epochMs, zone, parsed.isUtc);
  }

  /** The instant in the zone; throws RangeError for a zone the time-zone database does not hold. */
  static fromEpochMs(epochMs: number, zone: string): TZDateTimeE {
    if (!isKnownZone(zone)) throw new RangeError(`unknown time zone ${JSON.stringify(zone)}`);
    return new TZDateTimeE(epochMs, zone, true);
  }

  /** The current instant (from the platform clock) in the zone. */
  static now(zone: string): TZDateTimeE {
    return TZDateTimeE.fromEpochMs(nowMs(), zone);
  }

  /** Parses an ISO-8601 text into the zone; throws RangeError for an unreadable text or unknown zone. */
  static parse(text: string, zone: string): TZDateTimeE {
    const parsed = parseIsoInstant(text);
    if (parsed === undefined) throw new RangeError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    if (!isKnownZone(zone)) throw new RangeError(`unknown time zone ${JSON.stringify(zone)}`);
    return new TZDateTimeE(parsed.epochMs, zone, parsed.isUtc);
  }

  toJson(): { time: string; zone: string } {
    return {
      time: this.isUtc ? new Date(this.epochMs).toISOString() : localIsoOf(new Date(this.epochMs)),
      zone: this.zone,
    };
  }

  /** The wall-clock view in the zone, for date-fns (its getters give the zone's local fields). */
  get date(): TZDate {
    return (this.wallClock ??= new TZDate(this.epochMs, this.zone));
  }

  /** The instant as a plain Date. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return this.date.getMonth() + 1;
  }
  get day(): number {
    return this.date.getDate();
  }
  get hour(): number {
    return this.date.getHours();
  }
  get minute(): number {
    return this.date.getMinutes();
  }
  get second(): number {
    return this.date.getSeconds();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    return this.date.getDay() || 7;
  }
  /** Offset of the zone from UTC at this instant, in minutes (Chicago in summer: −300). */
  get offsetMinutes(): number {
    return -this.date.getTimezoneOffset();
  }

  /** The same zone, `ms` milliseconds later. */
  add(ms: number): TZDateTimeE {
    return new TZDateTimeE(this.epochMs + ms, this.zone, this.isUtc);
  }

  isBefore(other: TZDateTimeE | Date): boolean {
    return this.epochMs < other.valueOf();
  }
  isAfter(other: TZDateTimeE | Date): boolean {
    return this.epochMs > other.valueOf();
  }
  isAtSameMomentAs(other: TZDateTimeE | Date): boolean {
    return this.epochMs === other.valueOf();
  }
  compareTo(other: TZDateTimeE): number {
    return this.epochMs - other.epochMs;
  }

  /** Milliseconds since the epoch, so that instances compare with < and >. */
  valueOf(): number {
    return this.epochMs;
  }

  /** The same instant in another zone; throws RangeError for an unknown zone. */
  withZone(zone: string): TZDateTimeE {
    if (zone === this.zone) return this;
    if (!isKnownZone(zone)) throw new RangeError(`unknown time zone ${JSON.stringify(zone)}`);
    return new TZDateTimeE(this.epochMs, zone, this.isUtc);
  }

  /** Wall-clock ISO-8601 in the zone with its offset, e.g. "2026-06-01T10:00:00.000-05:00". */
  toIso(): string {
    const off = this.offsetMinutes;
    const abs = Math.abs(off);
    const sign = off < 0 ? '-' : '+';
    return `${localIsoOf(this.date)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  }

  /** `toIso()` and the zone name: "2026-06-01T10:00:00.000-05:00 America/Chicago". */
  toString(): string {
    return `${this.toIso()} ${this.zone}`;
  }
}
