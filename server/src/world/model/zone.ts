// Time zones of places: the IANA zone from coordinates (geo-tz, offline), UTC offsets and local ISO texts.
import { find, setCache } from 'geo-tz';
import { BoundedCache } from '../../bounded_cache.ts';

/** Memory for zone outlines read by geo-tz, per thread; all of them decoded take hundreds of megabytes. */
const ZONE_OUTLINE_BYTES = 12 * 1024 * 1024;
/** Rough heap bytes per coordinate number of a decoded outline (arrays of small arrays of doubles). */
const BYTES_PER_COORDINATE = 40;

/** Coordinate numbers of a GeoJSON value, counted without building anything. */
function coordinateCount(value: unknown): number {
  if (typeof value === 'number') return 1;
  if (Array.isArray(value)) {
    let n = 0;
    for (const v of value) n += coordinateCount(v);
    return n;
  }
  if (value && typeof value === 'object') {
    const o = value as { features?: unknown[]; geometry?: { coordinates?: unknown } };
    if (o.features) return coordinateCount(o.features);
    return coordinateCount(o.geometry?.coordinates);
  }
  return 0;
}

// geo-tz keeps every outline it has read for good unless given a store; random places would read them all.
const outlineCache = new BoundedCache<string, unknown>({
  maxBytes: ZONE_OUTLINE_BYTES,
  sizeOf: (outlines) => 64 + coordinateCount(outlines) * BYTES_PER_COORDINATE,
});
setCache({ store: outlineCache });

/** Zones by place at a hundredth of a degree; a lookup costs microseconds to milliseconds. */
const zoneCache = new BoundedCache<number, string>({ maxEntries: 50_000 });

/** What the zone lookup holds: outline bytes (estimated) and places. */
export function zoneLookupMemory(): { outlineBytes: number; places: number } {
  return { outlineBytes: outlineCache.totalBytes, places: zoneCache.size };
}

/** IANA zone of a place; looked up once per hundredth of a degree. */
export function zoneAt(lat: number, lon: number): string {
  const rLat = Math.round(lat * 100);
  const rLon = Math.round(lon * 100);
  // The rounded point is looked up, so the answer does not depend on which nearby point asked first.
  // Ocean zones are named with the inverted POSIX sign; every time-zone database has them.
  return zoneCache.getOrMake(rLat * 36_001 + rLon, () => find(rLat / 100, rLon / 100)[0] ?? 'Etc/UTC');
}

/** Formatters and texts per zone or offset: a few hundred zones exist, each with its hours. */
const ZONES_KEPT = 1024;

const formatters = new BoundedCache<string, Intl.DateTimeFormat>({ maxEntries: ZONES_KEPT });

/** Per zone, the offset of each UTC hour through which it stays the same (clocks change at most once an hour). */
const hourOffsets = new BoundedCache<string, BoundedCache<number, number>>({ maxEntries: ZONES_KEPT });
/** Hours kept per zone: ten days of forecast with room for the past. */
const HOURS_KEPT = 4_000;

/** Offset of the zone from UTC at an instant, minutes (positive east of Greenwich). */
export function offsetMinutes(zone: string, timeMs: number): number {
  const hours = hourOffsets.getOrMake(zone, () => new BoundedCache({ maxEntries: HOURS_KEPT }));
  const hour = Math.floor(timeMs / 3_600_000);
  const known = hours.get(hour);
  if (known !== undefined) return known;
  const at = formatOffset(zone, timeMs);
  // Kept only when the whole hour has the one offset; an hour with a change is worked out to the second.
  const start = hour * 3_600_000;
  if (formatOffset(zone, start) === at && formatOffset(zone, start + 3_599_000) === at) {
    hours.set(hour, at);
  }
  return at;
}

function formatOffset(zone: string, timeMs: number): number {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(timeMs))) if (part.type !== 'literal') p[part.type] = Number(part.value);
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return Math.round((asUtc - Math.floor(timeMs / 1000) * 1000) / 60_000);
}

/** A function giving the offset for instants in [t0, t1], computing it per hour only when it changes in between. */
export function offsetsFor(zone: string, t0: number, t1: number): (timeMs: number) => number {
  const a = offsetMinutes(zone, t0);
  const b = offsetMinutes(zone, t1);
  if (a === b) return () => a;
  const cache = new Map<number, number>();
  return (t) => {
    const h = Math.floor(t / 3_600_000);
    let o = cache.get(h);
    if (o === undefined) cache.set(h, (o = offsetMinutes(zone, h * 3_600_000 + 1)));
    return o;
  };
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** Per offset, texts by minute since the epoch (small integers, the fastest keys a Map has). */
const isoCache = new BoundedCache<number, BoundedCache<number, string>>({ maxEntries: 256 });

/** ISO-8601 text of an instant as wall-clock time with its offset, e.g. 2026-12-20T14:00:00.000-06:00. */
export function isoLocal(timeMs: number, offsetMin: number): string {
  // Forecasts of many places share their hours; whole-minute instants are cached with their offset.
  if (timeMs % 60_000 !== 0) return formatIsoLocal(timeMs, offsetMin);
  const byMinute = isoCache.getOrMake(offsetMin, () => new BoundedCache({ maxEntries: 20_000 }));
  const minute = timeMs / 60_000;
  let text = byMinute.get(minute);
  if (text === undefined) {
    text = formatIsoLocal(timeMs, offsetMin);
    byMinute.set(minute, text);
  }
  return text;
}

function formatIsoLocal(timeMs: number, offsetMin: number): string {
  const d = new Date(timeMs + offsetMin * 60_000);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${d.toISOString().slice(0, 23)}${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** Start of the local day holding the instant, as an instant. */
export function localMidnight(timeMs: number, offset: (t: number) => number): number {
  const o = offset(timeMs);
  const local = timeMs + o * 60_000;
  const midnightLocal = Math.floor(local / 86_400_000) * 86_400_000;
  // The offset at midnight may differ from now's on a change day.
  return midnightLocal - offset(midnightLocal - o * 60_000) * 60_000;
}

/** Start of the local hour holding the instant (zones with half-hour offsets start hours at :30 UTC). */
export function localHourStart(timeMs: number, offsetMin: number): number {
  const local = timeMs + offsetMin * 60_000;
  return Math.floor(local / 3_600_000) * 3_600_000 - offsetMin * 60_000;
}

const hourFormatters = new BoundedCache<string, Intl.DateTimeFormat>({ maxEntries: 2 * ZONES_KEPT });
const clockTexts = new BoundedCache<string, BoundedCache<number, string>>({ maxEntries: 2 * ZONES_KEPT });

/** Local clock text of an instant such as "3 PM", with the weekday when asked ("Sunday 3 PM"). */
export function localClock(zone: string, timeMs: number, withWeekday: boolean): string {
  const key = `${zone}|${withWeekday}`;
  const texts = clockTexts.getOrMake(key, () => new BoundedCache({ maxEntries: 2_000 }));
  let text = texts.get(timeMs);
  if (text === undefined) {
    text = formatClock(key, zone, timeMs, withWeekday);
    texts.set(timeMs, text);
  }
  return text;
}

function formatClock(key: string, zone: string, timeMs: number, withWeekday: boolean): string {
  let f = hourFormatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour: 'numeric',
      minute: '2-digit',
      weekday: withWeekday ? 'long' : undefined,
    });
    hourFormatters.set(key, f);
  }
  return f.format(new Date(timeMs)).replace(':00', '').replace(',', '');
}

const headlineFormatters = new BoundedCache<string, Intl.DateTimeFormat>({ maxEntries: ZONES_KEPT });

/** Date and clock as alert headlines write them, e.g. "December 20 at 4:11PM CST". */
export function headlineTime(zone: string, timeMs: number): string {
  let f = headlineFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      month: 'long',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      timeZoneName: 'short',
    });
    headlineFormatters.set(zone, f);
  }
  const p: Record<string, string> = {};
  for (const part of f.formatToParts(new Date(timeMs))) p[part.type] = part.value;
  return `${p.month} ${p.day} at ${p.hour}:${p.minute}${p.dayPeriod ?? ''} ${p.timeZoneName ?? ''}`.trim();
}
