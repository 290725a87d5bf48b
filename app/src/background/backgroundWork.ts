// The background work: the ongoing notification, the condition and alert notifications and the widget files
// of the primary place. The page runs it on its timer and after each refresh; the service worker on periodic
// sync, where it lives long, so each run reads the settings afresh from the store.
import { log } from '../core/logging.ts';
import { FetchOptions } from '../data/endpoint.ts';
import { forecastSourceId, getForecastEndpoint } from '../data/endpoints/forecast.ts';
import { governmentAlerts } from '../data/endpoints/governmentAlerts.ts';
import { minutely as minutelyEndpoint } from '../data/endpoints/minutely.ts';
import { getPrimaryLocation, getSavedLocations } from '../locations/locationManager.ts';
import type { Forecast } from '../model/forecast/forecast.ts';
import type { Location } from '../model/location.ts';
import { UnitPreferences } from '../model/units.ts';
import { nowMs, systemUses24HourFormat } from '../platform/clock.ts';
import { sha256Hex } from '../platform/crypto.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { SettingDataStore } from '../settings/settingDataStore.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { closeNotifications, notificationsAllowed, showNotification, temperatureBadge } from './notifier.ts';
import {
  alertNotifications,
  allowedLastRunKey,
  conditionNotifications,
  lastDayKey,
  ongoingGroupKey,
  ongoingNotificationContent,
  ongoingNotificationTag,
  planOneOffNotifications,
  sentAlertsKey,
  sentConditionsKey,
  summaryTag,
  type OneOffNotification,
} from './notificationTexts.ts';
import { handleWidgets } from './widgetFiles.ts';

export interface BackgroundContext {
  /** Read the settings document from the store each run instead of using this context's copy. */
  rereadSettings: boolean;
}

const channel = { id: 'ongoing_notifications', name: 'Ongoing Notification Placeholder' };

function settingsFor(context: BackgroundContext): SettingsManager {
  return context.rereadSettings ? SettingsManager.replaceInstance(new SettingDataStore()) : SettingsManager.instance;
}

/** Posts the ongoing notification of the coming hour, or closes it when switched off. */
export async function doOngoingNotification(
  location: Location,
  forecast: Forecast,
  units: UnitPreferences,
  settings: SettingsManager,
): Promise<void> {
  const s = settings.settings;
  if (!(await s.ongoingNotification.get())) {
    await closeNotifications(ongoingNotificationTag);
    return;
  }
  const content = ongoingNotificationContent(
    location,
    forecast,
    units,
    { datapointOne: await s.ongoingDatapointOne.get(), datapointTwo: await s.ongoingDatapointTwo.get() },
    nowMs(),
  );
  await showNotification({
    tag: content.tag,
    badge: await temperatureBadge(content.smallIcon),
    title: content.title,
    body: content.body,
    quiet: true,
    ongoing: true,
    data: {
      kind: 'ongoing',
      payload: content.payload,
      smallIcon: content.smallIcon,
      group: ongoingGroupKey,
      channelId: channel.id,
      channelName: channel.name,
    },
  });
}

/** The place's date, as the day of the sent lists. */
function placeDate(forecast: Forecast, ms: number): string {
  const zone = forecast.hours[0]?.time.zone ?? 'UTC';
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date(ms));
}

/** Condition and alert notifications of the primary place, each shown once, following their switches. */
async function doOneOffNotifications(
  location: Location,
  forecast: Forecast,
  options: FetchOptions,
  settings: SettingsManager,
): Promise<void> {
  const now = nowMs();
  const prefs = getPreferenceStore();
  const today = placeDate(forecast, now);
  const lastDay = await prefs.getString(lastDayKey);
  const conditions = (await settings.settings.conditionsNotifications.get())
    ? await conditionNotifications(forecast, now, sha256Hex)
    : [];
  const primary = (await getSavedLocations())[0];
  let alerts: OneOffNotification[] = [];
  if (primary?.alertNotifications) {
    const feed = (await governmentAlerts.get(options)).value;
    const place = {
      name: location.name ?? '',
      alertNotifications: primary.alertNotifications,
      alertFilter: primary.alertFilter,
    };
    if (feed) alerts = await alertNotifications(feed.alerts, place, now, sha256Hex);
  }
  const allowed = notificationsAllowed();
  const plan = planOneOffNotifications({
    conditions,
    alerts,
    sentConditions: { sent: (await prefs.getStringList(sentConditionsKey)) ?? [], lastDay },
    sentAlerts: { sent: (await prefs.getStringList(sentAlertsKey)) ?? [], lastDay },
    today,
    allowed,
    firstAllowedRun: !(await prefs.getBool(allowedLastRunKey)),
  });
  const kinds = new Map([
    ...conditions.map((c) => [c.hash, sentConditionsKey] as const),
    ...alerts.map((a) => [a.hash, sentAlertsKey] as const),
  ]);
  for (const n of plan.show) {
    const data = { kind: n.tag === summaryTag ? 'summary' : kinds.get(n.hash) };
    await showNotification({ tag: n.tag, title: n.title, body: n.body, quiet: false, ongoing: false, data });
  }
  await prefs.setStringList(sentConditionsKey, plan.sentConditions);
  await prefs.setStringList(sentAlertsKey, plan.sentAlerts);
  await prefs.setBool(allowedLastRunKey, allowed);
  await prefs.setString(lastDayKey, today);
}

/** Whether hours read in 24-hour form: the setting when stored, else the system's clock. */
async function uses24Hour(settings: SettingsManager): Promise<boolean> {
  const stored = await settings.store.getValue(settings.settings.timeFormat.key);
  return typeof stored === 'boolean' ? stored : systemUses24HourFormat();
}

/** One run; never throws, every failure is logged where it happens. */
export async function doBackgroundWork(context: BackgroundContext): Promise<void> {
  try {
    const settings = settingsFor(context);
    const { location, error } = await getPrimaryLocation(true);
    if (!location || error) {
      log.info('location null');
      return;
    }
    const units = await UnitPreferences.fromSettings(settings.settings);
    const options = new FetchOptions(location, units, true);
    const source = forecastSourceId(await settings.settings.primaryWeatherSource.get());
    const forecast = (await getForecastEndpoint(source).get(options)).value;
    if (!forecast) {
      log.severe('forecast is null in background updates');
      return;
    }
    try {
      await doOngoingNotification(location, forecast, units, settings);
    } catch (e) {
      log.severe('error handling ongoing notification', e);
    }
    try {
      await doOneOffNotifications(location, forecast, options, settings);
    } catch (e) {
      log.severe('error handling notifications', e);
    }
    try {
      const minutely = (await minutelyEndpoint.get(options)).value;
      await handleWidgets({
        units,
        forecast,
        minutely,
        nowMs: nowMs(),
        use24Hour: await uses24Hour(settings),
        widgetBackgrounds: await settings.settings.widgetBackgrounds.get(),
      });
    } catch (e) {
      log.severe('error handling widgets', e);
    }
  } catch (e) {
    log.severe('background work failed', e);
  }
}

/** Closes every notification and forgets what was shown, so conditions and alerts may show again. */
export async function clearNotifications(): Promise<void> {
  await closeNotifications();
  const prefs = getPreferenceStore();
  await prefs.remove(lastDayKey);
  await prefs.remove(allowedLastRunKey);
  await prefs.setStringList(sentConditionsKey, []);
  await prefs.setStringList(sentAlertsKey, []);
}
