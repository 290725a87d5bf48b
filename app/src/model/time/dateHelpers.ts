// Calendar-day comparisons. A time's calendar fields are those of the zone it carries: a `TZDate` (from
// @date-fns/tz) reads in its own zone, a plain Date in the device's zone.
import { now } from '../../platform/clock.ts';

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

/** Whether the time's date in its own zone equals the device's local date now. */
export function isToday(time: TimeValue): boolean {
  return sameCalendarDate(toDate(time), now());
}
