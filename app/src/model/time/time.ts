// The short texts of instants: clock times, weekdays, day/month numbers and elapsed times. Patterns are those
// of English (United States) whatever the device language; the 12/24-hour choice comes from the system and the
// day/month order from the `dateFormat` setting, so every screen shows times alike.
import { formatPattern } from './pattern.ts';
import { systemUses24HourFormat } from '../../platform/clock.ts';
import { isToday, toDate, type TimeValue } from './dateHelpers.ts';

/** The narrow no-break space that en-US puts between the hour and AM/PM. */
export const NARROW_NO_BREAK_SPACE = '\u202F';

/** en-US skeleton "Hm". */
const HOUR_MINUTE_24 = 'HH:mm';
/** en-US skeleton "j" in 12-hour form: 5 PM. */
const HOUR_12 = `h${NARROW_NO_BREAK_SPACE}a`;
/** en-US skeleton "jm" in 12-hour form: 5:05 PM. */
const HOUR_MINUTE_12 = `h:mm${NARROW_NO_BREAK_SPACE}a`;

const fmt = (time: TimeValue, pattern: string) => formatPattern(toDate(time), pattern);

/** Whether short dates put the month first: the `dateFormat` setting as currently known. */
function monthFirst(dateFormat: string): boolean {
  return dateFormat === 'mm/dd';
}

let readDateFormat: () => string = () => 'mm/dd';

/** Where the `dateFormat` setting is read from: the setting store registers itself, so these texts stay below it. */
export function setDateFormatReader(read: () => string): void {
  readDateFormat = read;
}

const currentDateFormat = () => readDateFormat();

/** The hour: 17:05 in 24-hour form (given, or the system's when not given), else 5 PM. */
export function timeHour(time: TimeValue, timeFormatSetting?: boolean): string {
  return fmt(time, (timeFormatSetting ?? systemUses24HourFormat()) ? HOUR_MINUTE_24 : HOUR_12);
}

/** Hour and minutes: 17:05 or 5:05 PM, after the system's clock style. */
export function timeHourMin(time: TimeValue): string {
  return fmt(time, systemUses24HourFormat() ? HOUR_MINUTE_24 : HOUR_MINUTE_12);
}

/** 5/3 when the date format is "mm/dd", otherwise 3/5. */
export function dayMonthNumber(time: TimeValue, dateFormat: string = currentDateFormat()): string {
  return fmt(time, monthFirst(dateFormat) ? 'M/d' : 'd/M');
}

/** Monday 5/3 when the date format is "mm/dd", otherwise Monday 3/5. */
export function weekDayAndDayMonthNumber(time: TimeValue, dateFormat: string = currentDateFormat()): string {
  return fmt(time, monthFirst(dateFormat) ? 'EEEE M/d' : 'EEEE d/M');
}

/** "Today" on the device's current date, otherwise the full weekday name. */
export function weekDayToday(time: TimeValue): string {
  return isToday(time) ? 'Today' : fmt(time, 'cccc');
}

/** 5 PM Today, 17:00 Monday. */
export function hourDay(time: TimeValue): string {
  return `${timeHour(time)} ${weekDayToday(time)}`;
}

/** 3 May. */
export function longDate(time: TimeValue): string {
  return fmt(time, 'd MMM');
}

/** Seconds from `from` to `to`, whole milliseconds first, rounded down (negative when `to` is earlier). */
function differenceSeconds(from: TimeValue, to: TimeValue): number {
  return Math.floor((Math.floor(toDate(to).getTime()) - Math.floor(toDate(from).getTime())) / 1000);
}

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_DAY = 86400;
/** Hours are shown up to 60 of them; days start after that. */
const HOURS_LIMIT_SECONDS = 60 * SECONDS_PER_HOUR;
/** The last second shown as days (60 days less one second). */
const DAYS_LIMIT_SECONDS = 60 * SECONDS_PER_DAY - 1;
/** Up to this many seconds the long form stays in seconds. */
const LONG_SECONDS_LIMIT = 179;

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** The difference in one unit: "now", seconds, minutes, hours (under 60) or days (under 60). */
export function timeDifferenceSingleUnitReturn(from: TimeValue, to: TimeValue): string {
  const s = differenceSeconds(from, to);
  if (s === 0) return 'now';
  if (s < SECONDS_PER_MINUTE) return counted(s, 'second');
  if (s < SECONDS_PER_HOUR) return counted(Math.floor(s / SECONDS_PER_MINUTE), 'minute');
  if (s < HOURS_LIMIT_SECONDS) return counted(Math.floor(s / SECONDS_PER_HOUR), 'hour');
  if (s > DAYS_LIMIT_SECONDS) return 'timeDifferenceSingleUnitReturn ERROR';
  return counted(Math.floor(s / SECONDS_PER_DAY), 'day');
}

/** As `timeDifferenceSingleUnitReturn`, but in seconds up to 179 of them (0 gives "0 seconds"). */
export function timeDifferenceSingleUnitReturnLongSeconds(from: TimeValue, to: TimeValue): string {
  const s = differenceSeconds(from, to);
  return s > LONG_SECONDS_LIMIT ? timeDifferenceSingleUnitReturn(from, to) : counted(s, 'second');
}

/** The text with its first character upper-cased; texts of length 0 and 2 stay as they are. */
export function capitalizeFirstLetter(text: string): string {
  if (text.length === 1) return text.toUpperCase();
  if (text.length > 2) return text[0].toUpperCase() + text.slice(1);
  return text;
}
