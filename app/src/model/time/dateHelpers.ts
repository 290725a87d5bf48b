// Calendar-day comparisons. A time's calendar fields are those of the zone it carries: a `TZDate` (from
// @date-fns/tz) reads in its own zone, a plain Date in the device's zone.
import { now } from '../../platform/clock.ts';

const sameCalendarDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether both times, each in its own zone, fall on the same year, month and day. */
export function isSameDay(a: Date, b: Date): boolean {
  return sameCalendarDate(a, b);
}

/** Whether the time's date in its own zone equals the device's local date now. */
export function isToday(time: Date): boolean {
  return sameCalendarDate(time, now());
}
