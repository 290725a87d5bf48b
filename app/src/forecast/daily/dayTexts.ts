// Texts of the daily views that depend only on the day and the present moment.
import type { Day } from '../../model/forecast/forecast.ts';
import { isToday, weekDayAndDayMonthNumber } from '../../model/time/index.ts';

/** "Today" once the day has begun on today's date, otherwise the weekday and date ("Monday 5/3"). */
export function dayCardTitle(day: Day, nowMs: number, dateFormat?: string): string {
  if (isToday(day.time.date) && day.time.epochMs < nowMs) return 'Today';
  return weekDayAndDayMonthNumber(day.time.date, dateFormat);
}

/** The key under which a day page keeps its scroll position: "2024-05-03T00:00:00.000-0500". */
export function dayStorageKey(day: Day): string {
  return day.time.toIso().replace(/([+-]\d\d):(\d\d)$/, '$1$2');
}
