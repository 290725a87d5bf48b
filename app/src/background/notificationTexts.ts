// What the notifications say: the ongoing notification of the coming hour, and the one-off notifications of
// forecast conditions and government alerts with the rules that show each of those only once. Pure, so the
// texts and rules are tested without a notification service.
import type { Condition } from '../model/condition.ts';
import { DataPoint } from '../model/dataPoint.ts';
import { DataType, getDisplayValue } from '../model/dataType.ts';
import type { Forecast, Hour } from '../model/forecast/forecast.ts';
import type { GovernmentAlert } from '../model/feeds/alerts.ts';
import { getTempIcon } from '../model/icons/weatherType.ts';
import type { Location } from '../model/location.ts';
import type { TZDateTimeE } from '../model/tzDateTime.ts';
import type { UnitPreferences } from '../model/units.ts';

/** The ongoing notification replaces itself through this tag; there is only ever one. */
export const ongoingNotificationTag = 'ongoing_notifications';
export const ongoingGroupKey = 'corvaneongoing';
/** Preference keys of what was already shown. */
export const sentConditionsKey = 'sent_conditions_hashes';
export const sentAlertsKey = 'sent_alerts_hashes';
/** The date (in the place's zone) of the last run, on whose change the lists above are trimmed. */
export const lastDayKey = 'var_last_day';
/** Whether the last run could show notifications (bool); the first run that can after one that could not sums up. */
export const allowedLastRunKey = 'notifications_allowed_last_run';

const QUARTER_HOUR_MS = 900_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export interface NotificationContent {
  tag: string;
  title: string;
  body: string;
  /** Name of the status-bar icon that shows the temperature. */
  smallIcon: string;
  /** Passed along with the notification; a tap on the ongoing notification does nothing with it. */
  payload: string;
}

const value = (hour: Hour | undefined, type: DataType) => hour?.data.get(type) ?? DataPoint.empty(undefined);

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');

/** "2024-06-01 10:00:00.000-0500": the hour's start in the place's zone, microseconds never being set here. */
export function hourPayloadTime(time: TZDateTimeE): string {
  const ms = ((time.epochMs % 1000) + 1000) % 1000;
  const offset = time.offsetMinutes;
  return (
    `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}` +
    `.${pad(ms, 3)}${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`
  );
}

/** The notifiable conditions starting within a day, leading one first (lowest priority number). */
export function dueConditions(forecast: Forecast, nowMs: number): Condition[] {
  return forecast.conditions
    .filter((c) => c.shouldNotify && c.start.epochMs < nowMs + DAY_MS)
    .toSorted((a, b) => a.priority - b.priority);
}

export interface OngoingChoices {
  datapointOne: DataType;
  datapointTwo: DataType;
}

/** Title, body and icon of the ongoing notification for the hour a quarter of an hour from now. */
export function ongoingNotificationContent(
  location: Location,
  forecast: Forecast,
  units: UnitPreferences,
  choices: OngoingChoices,
  nowMs: number,
): NotificationContent {
  const hour = forecast.getHour(new Date(nowMs + QUARTER_HOUR_MS)) ?? forecast.getHour(new Date(nowMs + HOUR_MS));
  const condition = dueConditions(forecast, nowMs)[0];
  const part = (type: DataType) => `${getDisplayValue(type)}: ${value(hour, type).fromUnits(units).full}`;
  const partOne = choices.datapointOne === DataType.none ? '' : part(choices.datapointOne);
  const partTwo = choices.datapointTwo === DataType.none ? '' : ' • ' + part(choices.datapointTwo);
  const temperature = value(hour, DataType.temperature).fromUnits(units);
  // Without an hour the values read "No data" and the summary is left out rather than invented.
  const summary = hour ? ' ' + hour.weatherType.description : '';
  return {
    tag: ongoingNotificationTag,
    title: `${temperature.full}${summary} • ${location.name ?? ''}`,
    body: (condition ? condition.detailed + ' • ' : '') + partOne + partTwo,
    smallIcon: getTempIcon(Math.round(temperature.numericValue ?? 0)),
    payload: hour ? 'H' + hourPayloadTime(hour.time) : 'H',
  };
}

/** What one condition or alert notification shows and the hash it is remembered by. */
export interface OneOffNotification {
  hash: string;
  tag: string;
  title: string;
  body: string;
}

export type HashOf = (key: string) => Promise<string>;

/** Identity of a condition for "shown once": the server's id and its start (a moved condition is news). */
export const conditionKey = (c: Condition) => `condition ${c.id} ${c.start.epochMs}`;
export const alertKey = (a: GovernmentAlert) => `alert ${a.properties.id}`;

/** The conditions to notify now: notifiable, starting within a day and not yet over. */
export function conditionNotifications(
  forecast: Forecast,
  nowMs: number,
  hashOf: HashOf,
): Promise<OneOffNotification[]> {
  const due = forecast.conditions.filter(
    (c) => c.shouldNotify && c.start.epochMs < nowMs + DAY_MS && (c.end?.epochMs ?? Infinity) > nowMs,
  );
  return Promise.all(
    due.map(async (c) => ({
      hash: await hashOf(conditionKey(c)),
      tag: `condition-${c.id}`,
      title: c.brief,
      body: c.detailed,
    })),
  );
}

/** The alerts in force at the place that its alert filter lets through. */
export function alertNotifications(
  alerts: readonly GovernmentAlert[],
  place: { name: string; alertNotifications: boolean; alertFilter: readonly string[] },
  nowMs: number,
  hashOf: HashOf,
): Promise<OneOffNotification[]> {
  if (!place.alertNotifications) return Promise.resolve([]);
  const shown = alerts.filter((a) => a.properties.endsMs > nowMs && !place.alertFilter.includes(a.properties.event));
  return Promise.all(
    shown.map(async (a) => ({
      hash: await hashOf(alertKey(a)),
      // The same tag as the server's push message of this alert, so the two never show side by side.
      tag: a.properties.id,
      title: place.name ? `${a.properties.event} • ${place.name}` : a.properties.event,
      body: a.properties.title,
    })),
  );
}

export interface SentState {
  sent: readonly string[];
  lastDay: string | null;
}

/**
 * Which of `candidates` to show and the list to remember afterwards. Hashes already sent are skipped. On a
 * new day the list keeps only hashes of items still current, so it never grows past what the forecast holds.
 */
export function pickUnsent(
  candidates: readonly OneOffNotification[],
  state: SentState,
  today: string,
): { show: OneOffNotification[]; sent: string[] } {
  const already = new Set(state.sent);
  const show = candidates.filter((c) => !already.has(c.hash));
  const current = new Set(candidates.map((c) => c.hash));
  const kept = state.lastDay === today ? [...state.sent] : state.sent.filter((h) => current.has(h));
  return { show, sent: [...kept, ...show.map((c) => c.hash).filter((h) => !kept.includes(h))] };
}

/** What one run of condition and alert notifications shows, and the sent lists to remember after it. */
export interface OneOffPlan {
  show: OneOffNotification[];
  sentConditions: string[];
  sentAlerts: string[];
}

export interface OneOffInput {
  /** Candidates of this run; empty when their setting (or the place's alert switch) is off. */
  conditions: readonly OneOffNotification[];
  alerts: readonly OneOffNotification[];
  sentConditions: SentState;
  sentAlerts: SentState;
  today: string;
  /** Notifications may be shown now. */
  allowed: boolean;
  /** The last run could not show notifications (the permission was granted since, or this is the first run). */
  firstAllowedRun: boolean;
}

export const summaryTag = 'notification-summary';

/**
 * Each new condition and alert once. While notifications cannot be shown nothing is marked as sent, so what is
 * still current when they are allowed is news then; but the first run after that sums everything up in one
 * notification instead of a burst of them, alerts first.
 */
export function planOneOffNotifications(input: OneOffInput): OneOffPlan {
  const conditions = pickUnsent(input.conditions, input.sentConditions, input.today);
  const alerts = pickUnsent(input.alerts, input.sentAlerts, input.today);
  if (!input.allowed) {
    const unsent = (picked: { show: OneOffNotification[]; sent: string[] }) => {
      const news = new Set(picked.show.map((n) => n.hash));
      return picked.sent.filter((h) => !news.has(h));
    };
    return { show: [], sentConditions: unsent(conditions), sentAlerts: unsent(alerts) };
  }
  const all = [...alerts.show, ...conditions.show];
  const show = input.firstAllowedRun && all.length > 1 ? [summaryOf(all)] : all;
  return { show, sentConditions: conditions.sent, sentAlerts: alerts.sent };
}

function summaryOf(items: readonly OneOffNotification[]): OneOffNotification {
  const [lead, ...rest] = items as [OneOffNotification, ...OneOffNotification[]];
  return {
    hash: lead.hash,
    tag: summaryTag,
    title: lead.title,
    body: `${lead.body}\nAlso: ${rest.map((n) => n.title).join('; ')}.`,
  };
}
