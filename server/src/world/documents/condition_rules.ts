// The notable conditions of a forecast (snow, high wind, heat ...): which hours make a run of one, and the
// English text of each, stating the figures of its span in the units the reader uses.
import { isoLocal, localClock } from '../model/zone.ts';
import { num, quote, timeText } from './jsonText.ts';
import { HOUR_MS, rainCmOf, snowCmOf, type HourWeather } from './hour.ts';

/** Units of the figures in texts: a device's choice, or those customary where the place is. */
export interface TextUnits {
  temp: 'C' | 'F';
  /** Rain in millimetres and snow in centimetres, or both in inches. */
  amount: 'metric' | 'in';
  wind: 'km/h' | 'mph' | 'm/s' | 'kn';
}

export const METRIC_UNITS: TextUnits = { temp: 'C', amount: 'metric', wind: 'km/h' };

const TEMP_SETTING: Record<string, TextUnits['temp']> = { C: 'C', F: 'F', K: 'C' };
const AMOUNT_SETTING: Record<string, TextUnits['amount']> = { CM: 'metric', MM: 'metric', IN: 'in' };
const SPEED_SETTING: Record<string, TextUnits['wind']> = { KPH: 'km/h', MPH: 'mph', MPS: 'm/s', KNOT: 'kn' };

/**
 * The units a device chose, from the "settings" of its device document ("temperature_unit", "amount_unit",
 * "speed_unit" as the app stores them); a unit it has not chosen, or one of no known name, stays `fallback`'s.
 */
export function unitsFromSettings(settings: unknown, fallback: TextUnits): TextUnits {
  if (typeof settings !== 'object' || settings === null) return fallback;
  const s = settings as Record<string, unknown>;
  const pick = <K extends keyof TextUnits>(table: Record<string, TextUnits[K]>, key: string, k: K): TextUnits[K] =>
    (typeof s[key] === 'string' && Object.hasOwn(table, s[key]) ? table[s[key]] : undefined) ?? fallback[k];
  return {
    temp: pick(TEMP_SETTING, 'temperature_unit', 'temp'),
    amount: pick(AMOUNT_SETTING, 'amount_unit', 'amount'),
    wind: pick(SPEED_SETTING, 'speed_unit', 'wind'),
  };
}

export function temperatureText(c: number, u: TextUnits): string {
  return u.temp === 'F' ? `${Math.round((c * 9) / 5 + 32)}°F` : `${Math.round(c)}°C`;
}

export function speedText(kph: number, u: TextUnits): string {
  switch (u.wind) {
    case 'mph':
      return `${Math.round(kph / 1.609344)} mph`;
    case 'm/s':
      return `${Math.round(kph / 3.6)} m/s`;
    case 'kn':
      return `${Math.round(kph / 1.852)} kn`;
    default:
      return `${Math.round(kph)} km/h`;
  }
}

/**
 * An amount as a text says it ("about 3.2 mm", "about 1.5 cm", "about 0.4 in"); one that rounds to nothing is
 * "less than" the smallest step, so no text announces a zero amount.
 */
export function amountText(cm: number, u: TextUnits, snow: boolean): string {
  if (u.amount === 'in') {
    const x = Math.round((cm / 2.54) * 10) / 10;
    return x > 0 ? `about ${x} in` : 'less than 0.1 in';
  }
  const x = snow ? Math.round(cm * 10) / 10 : Math.round(cm * 100) / 10;
  const unit = snow ? 'cm' : 'mm';
  return x > 0 ? `about ${x} ${unit}` : `less than 0.1 ${unit}`;
}

interface ConditionKind {
  key: string;
  priority: number;
  notify: boolean;
  icon: string | null;
  datapoint: string;
  test: (h: HourWeather) => boolean;
  brief: string;
  /** Text from the time phrase ("from Sunday 3 PM to 6 PM", "until 6 PM") and the hours of the run. */
  detailed: (when: string, hours: HourWeather[], u: TextUnits) => string;
}

/** What a span adds up to (hours are rounded as the document writes them, so the text equals their sum). */
export function spanSum(hours: readonly HourWeather[], of: (h: HourWeather) => number): number {
  let s = 0;
  for (const h of hours) s += Math.round(of(h) * 100) / 100;
  return s;
}

export const CONDITION_KINDS: ConditionKind[] = [
  {
    key: 'thunderstorms',
    priority: 10,
    notify: true,
    icon: 'thunderstorm',
    datapoint: 'PRECIP_CHANCE',
    test: (h) => h.thunder && h.chance >= 0.3,
    brief: 'Thunderstorms',
    detailed: (w) => `Thunderstorms are possible ${w}. Seek shelter when you hear thunder.`,
  },
  {
    key: 'snow',
    priority: 15,
    notify: true,
    icon: 'snow',
    datapoint: 'SNOW',
    test: (h) => (h.precipType === 'snow' || h.precipType === 'mix') && h.precipMmH >= 0.1 && h.chance >= 0.4,
    brief: 'Snow',
    detailed: (w, hs, u) => `Snow ${w}, ${amountText(spanSum(hs, snowCmOf), u, true)} in all.`,
  },
  {
    key: 'freezing-rain',
    priority: 12,
    notify: true,
    icon: 'rain',
    datapoint: 'RAIN',
    test: (h) => h.precipType === 'freezing' && h.precipMmH >= 0.1 && h.chance >= 0.4,
    brief: 'Freezing Rain',
    detailed: (w) => `Freezing rain ${w}. Roads and paths may become icy.`,
  },
  {
    key: 'high-wind',
    priority: 20,
    notify: true,
    icon: 'wind',
    datapoint: 'WIND_GUST_SPEED',
    test: (h) => h.gustKph >= 65,
    brief: 'High Wind',
    detailed: (w, hs, u) => `Wind gusts up to ${speedText(Math.max(...hs.map((h) => h.gustKph)), u)} ${w}.`,
  },
  {
    key: 'heat',
    priority: 30,
    notify: true,
    icon: 'clear_day',
    datapoint: 'FEELS_LIKE',
    test: (h) => h.feelsLikeC >= 35,
    brief: 'Heat',
    detailed: (w, hs, u) =>
      `It will feel as hot as ${temperatureText(Math.max(...hs.map((h) => h.feelsLikeC)), u)} ${w}. Drink water and stay out of the sun.`,
  },
  {
    key: 'freezing',
    priority: 40,
    notify: false,
    icon: 'snow',
    datapoint: 'TEMPERATURE',
    test: (h) => h.tempC <= -0.5,
    brief: 'Freezing',
    detailed: (w, hs, u) =>
      `Temperatures below freezing ${w}, down to ${temperatureText(Math.min(...hs.map((h) => h.tempC)), u)}.`,
  },
  {
    key: 'rain',
    priority: 50,
    notify: true,
    icon: 'rain',
    datapoint: 'PRECIP_CHANCE',
    test: (h) => (h.precipType === 'rain' || h.precipType === 'hail') && h.precipMmH >= 0.15 && h.chance >= 0.5,
    brief: 'Rain',
    detailed: (w, hs, u) => `Rain ${w}, ${amountText(spanSum(hs, rainCmOf), u, false)} in all.`,
  },
  {
    key: 'fog',
    priority: 60,
    notify: false,
    icon: 'fog',
    datapoint: 'VISIBILITY',
    test: (h) => h.fog,
    brief: 'Fog',
    detailed: (w, _hs, u) =>
      `Fog ${w}; visibility under ${u.amount === 'in' || u.wind === 'mph' ? 'half a mile' : 'a kilometre'} at times.`,
  },
];

/** How many runs of one kind are reported, and over how many hours ahead. */
const RUNS_PER_KIND = 2;
const CONDITION_HORIZON_H = 7 * 24;

/** The conditions of the hours ahead, as the JSON text of the list's items. */
export function conditionsText(
  /** The forecast of any hour start, for looking back at when a condition under way began. */
  hourAt: (startMs: number) => HourWeather,
  hours: HourWeather[],
  zone: string,
  offset: (t: number) => number,
  nowMs: number,
  units: TextUnits,
): string {
  const out: { priority: number; startIso: string; text: string }[] = [];
  const horizon = Math.min(hours.length, CONDITION_HORIZON_H);
  const zoneQ = quote(zone);
  for (const kind of CONDITION_KINDS) {
    let runs = 0;
    for (let i = 0; i < horizon && runs < RUNS_PER_KIND; i++) {
      if (!kind.test(hours[i]!)) continue;
      let j = i;
      // One quiet hour does not end a run.
      while (j + 1 < hours.length && (kind.test(hours[j + 1]!) || (j + 2 < hours.length && kind.test(hours[j + 2]!))))
        j++;
      let start = hours[i]!.startMs;
      if (i === 0) {
        // Already under way: find when it began, so the id stays the same from hour to hour.
        for (let back = 1; back <= 12; back++) {
          const t0 = start - HOUR_MS;
          if (!kind.test(hourAt(t0))) break;
          start = t0;
        }
      }
      const endMs = j + 1 < hours.length ? hours[j + 1]!.startMs : null;
      const run = hours.slice(i, j + 1);
      const sameDay = endMs !== null && endMs - start < 20 * HOUR_MS;
      const to = endMs === null ? null : localClock(zone, endMs, !sameDay);
      const when =
        start <= nowMs
          ? to
            ? `until ${to}`
            : 'for the coming days'
          : `from ${localClock(zone, start, true)}${to ? ` to ${to}` : ''}`;
      const startIso = isoLocal(start, offset(start));
      out.push({
        priority: kind.priority,
        startIso,
        text:
          `{"id":"${kind.key}-${Math.floor(start / HOUR_MS)}","priority":${num(kind.priority)}` +
          `,"shouldNotify":${kind.notify},"icon":${kind.icon === null ? 'null' : quote(kind.icon)}` +
          `,"start":${timeText(startIso, zoneQ)}` +
          `,"end":${endMs === null ? 'null' : timeText(isoLocal(endMs, offset(endMs)), zoneQ)}` +
          `,"relevantDatapoint":${quote(kind.datapoint)},"brief":${quote(kind.brief)}` +
          `,"detailed":${JSON.stringify(kind.detailed(when, run, units))}}`,
      });
      runs++;
      i = j + 1;
    }
  }
  return out
    .sort((a, b) => a.priority - b.priority || a.startIso.localeCompare(b.startIso))
    .map((c) => c.text)
    .join(',');
}
