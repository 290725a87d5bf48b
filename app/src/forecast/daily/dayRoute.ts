// The route of a day page: "/forecast/day/2026-06-01" or, with a chosen value, "/forecast/day/2026-06-01/WIND_SPEED".
import { DataType } from '../../model/dataType.ts';
import type { Day, Forecast } from '../../model/forecast/forecast.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The day's date in the place's zone, "2026-06-01". */
export function dayDateKey(day: Day): string {
  const t = day.time;
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}

/** The route name that opens the day page of `day` with `type` chosen. */
export function dayPageRoute(day: Day, type: DataType = DataType.temperature): string {
  const base = `/forecast/day/${dayDateKey(day)}`;
  return type === DataType.temperature ? base : `${base}/${type.jsonName}`;
}

/** The forecast day of a route's date, if the forecast still holds it. */
export function dayOfDateKey(forecast: Forecast, date: string): Day | undefined {
  return forecast.days.find((d) => dayDateKey(d) === date);
}

/** The type named in a route; TEMPERATURE when absent or unknown. */
export function typeOfRoute(name: string | undefined): DataType {
  if (!name) return DataType.temperature;
  try {
    return DataType.fromJson(name);
  } catch {
    return DataType.temperature;
  }
}
