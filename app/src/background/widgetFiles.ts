// The home-screen widget files: four small JSON documents at the cache root that a widget draws from without
// running any of the app (the Widgets page here, a native widget elsewhere). Builders are pure; `handleWidgets`
// writes them and asks the widgets to redraw.
import { DataPoint } from '../model/dataPoint.ts';
import { DataType } from '../model/dataType.ts';
import type { Forecast } from '../model/forecast/forecast.ts';
import type { Minutely } from '../model/feeds/minutely.ts';
import type { TZDateTimeE } from '../model/tzDateTime.ts';
import type { UnitPreferences } from '../model/units.ts';
import { NARROW_NO_BREAK_SPACE } from '../model/time/time.ts';
import { log } from '../core/logging.ts';
import { getFileStore } from '../platform/files.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { updateWidgets, widgetProviders } from './updateWidgets.ts';

export const widgetFileNames = {
  current: '/widget_current.json',
  hourly: '/widget_hourly.json',
  minutely: '/widget_minutely.json',
  daily: '/widget_daily.json',
} as const;

/** Preference the widgets read to decide whether to draw a background. */
export const widgetBackgroundAlphaKey = 'widget_background_alpha';

const HOUR_MS = 3_600_000;
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

export type WidgetDocument = Record<string, string>;

const point = (data: ReadonlyMap<DataType, DataPoint>, type: DataType) => data.get(type) ?? DataPoint.empty(undefined);

const two = (n: number) => String(n).padStart(2, '0');

/** The hour's start in the place's zone: "14:00" with a 24-hour clock, else "2 PM" (en-US skeleton "j"). */
export function widgetHourText(time: TZDateTimeE, use24Hour: boolean): string {
  if (use24Hour) return `${two(time.hour)}:${two(time.minute)}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${h}${NARROW_NO_BREAK_SPACE}${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** "/widget_current.json": the hour containing now. */
export function currentWidget(forecast: Forecast, units: UnitPreferences, nowMs: number): WidgetDocument {
  const hour = forecast.getHour(new Date(nowMs));
  return {
    temp: hour ? point(hour.data, DataType.temperature).fromUnits(units).short : '',
    icon: hour ? hour.weatherType.icon : 'clear_day',
  };
}

/** "/widget_hourly.json": six hours from an hour ahead, or {} when the forecast has fewer. */
export function hourlyWidget(
  forecast: Forecast,
  units: UnitPreferences,
  nowMs: number,
  use24Hour: boolean,
): WidgetDocument {
  const hours = forecast.getHoursInRange(new Date(nowMs + HOUR_MS), new Date(nowMs + 7 * HOUR_MS));
  if (hours.length < 6) return {};
  const doc: WidgetDocument = {};
  hours.slice(0, 6).forEach((hour, i) => {
    doc[`time${i}`] = widgetHourText(hour.time, use24Hour);
    doc[`icon${i}`] = hour.weatherType.icon;
    doc[`temp${i}`] = point(hour.data, DataType.temperature).fromUnits(units).short;
    doc[`chance${i}`] = point(hour.data, DataType.precipChance).fromUnits(units).full;
  });
  return doc;
}

/** "/widget_minutely.json": the square root of each coming minute's intensity (it spreads light rain out). */
export function minutelyWidget(minutely: Minutely, nowMs: number): { minutes: number[] } {
  return { minutes: minutely.getMinutesInRange(nowMs).map((m) => Math.sqrt(m.intensity.rawValue ?? 0)) };
}

/**
 * "/widget_daily.json": today and the four days after it; {} when the forecast has five days or fewer. Throws
 * when today is not followed by four more days, so a stale forecast leaves the old file and widgets alone.
 */
export function dailyWidget(forecast: Forecast, units: UnitPreferences, nowMs: number): WidgetDocument {
  if (forecast.days.length <= 5) return {};
  const today = forecast.getDay(new Date(nowMs));
  const first = today ? forecast.days.indexOf(today) : -1;
  if (first < 0 || first + 5 > forecast.days.length) {
    throw new Error(`the forecast has no five days from ${new Date(nowMs).toISOString()}`);
  }
  const doc: WidgetDocument = {};
  forecast.days.slice(first, first + 5).forEach((day, i) => {
    doc[`time${i}`] = i === 0 ? 'Today' : WEEKDAYS[day.time.weekday - 1]!;
    doc[`icon${i}`] = day.weatherType.icon;
    doc[`temp_high${i}`] = point(day.data, DataType.maxTemperature).fromUnits(units).short;
    doc[`temp_low${i}`] = point(day.data, DataType.minTemperature).fromUnits(units).short;
    doc[`chance${i}`] = point(day.data, DataType.precipChance).fromUnits(units).full;
  });
  return doc;
}

export interface WidgetInputs {
  units: UnitPreferences;
  forecast: Forecast;
  minutely: Minutely | null;
  nowMs: number;
  use24Hour: boolean;
  /** The "add_widget_background" setting. */
  widgetBackgrounds: boolean;
}

const write = (path: string, doc: object) => getFileStore().writeText(path, JSON.stringify(doc));

/** Writes the four files in their fixed order, then asks each widget to redraw. */
export async function handleWidgets(inputs: WidgetInputs): Promise<void> {
  const { units, forecast, minutely, nowMs, use24Hour } = inputs;
  await getPreferenceStore().setBool(widgetBackgroundAlphaKey, inputs.widgetBackgrounds);
  await write(widgetFileNames.current, currentWidget(forecast, units, nowMs));
  await write(widgetFileNames.hourly, hourlyWidget(forecast, units, nowMs, use24Hour));
  if (minutely) {
    try {
      await write(widgetFileNames.minutely, minutelyWidget(minutely, nowMs));
    } catch (error) {
      log.severe('error handling minutely widget', error);
    }
  }
  await write(widgetFileNames.daily, dailyWidget(forecast, units, nowMs));
  try {
    for (const provider of widgetProviders) await updateWidgets(provider);
  } catch (error) {
    log.severe('error updating widgets', error);
  }
}
