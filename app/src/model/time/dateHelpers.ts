// Calendar-day comparisons. A time's calendar fields are those of the zone it carries: a `TZDate` (from
// @date-fns/tz) reads in its own zone, a plain Date in the device's zone.
import { TZDate } from '@date-fns/tz';
import { now, nowMs } from '../../platform/clock.ts';

/** A Date (a `TZDate` carries its zone), or a value holding one such as `TZDateTimeE`. */
export type TimeValue = Date | { readonly date: Date };

export function toDate(time: TimeValue): Date {
  return time instanceof Date ? time : time.date;
}

const sameCalendarDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether both times, each in its own zone, fall on the same year, month and day. */
export function isSameDay(a: TimeValue, b: TimeValue): boolean {
  return sameCalendarDate(toDate(a), toDate(b));
}

/** The zone a date reads in: a `TZDate`'s own, undefined for a plain Date (the device's). */
function zoneOf(date: Date): string | undefined {
  return date instanceof TZDate ? date.timeZone : undefined;
}

/**
 * Whether the time falls on today's date where it is: a place's time (a `TZDate`) is compared with the place's
 * date now, a plain Date with the device's.
 */
export function isToday(time: TimeValue): boolean {
  const date = toDate(time);
  const zone = zoneOf(date);
  return sameCalendarDate(date, zone ? new TZDate(nowMs(), zone) : now());
}

/** The instant on the clock of `zone` (a place's times are shown on the place's clock); the device's without one. */
export function inZone(epochMs: number, zone: string | null | undefined): Date {
  return zone ? new TZDate(epochMs, zone) : new Date(epochMs);
}
