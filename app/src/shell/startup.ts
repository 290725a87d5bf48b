// The start-up sequence of the page, in a fixed order: time zones, preference store, device identity,
// settings, push service, counters, device sync (not awaited), first paint, then the periodic work.
import { authorizeAtStart } from '../data/deviceRegistration.ts';
import { Device } from '../data/device.ts';
import { delay, getClock } from '../platform/clock.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import {
  backgroundTaskFrequencySeconds,
  backgroundTaskName,
  doBackgroundWork,
  inAppBackgroundPeriodSeconds,
  startDeviceSync,
} from '../core/backgroundEntry.ts';
import { appVersion } from '../core/buildSettings.ts';
import { configureCrashReports, markAppStartEnd, setCrashReportUserId } from '../core/crashReports.ts';
import { configLogging, log, reportUncaught } from '../core/logging.ts';
import { initialisePush } from '../core/push.ts';
import { firstLaunchKey, launchCounterKey, lastVersionKey } from './startupKeys.ts';

/** How long start-up lets the device sync run before reporting it as late, in milliseconds. */
export const deviceSyncTimeoutMs = 3000;

/**
 * How long the first screen of a start without a device token waits for the registration, in milliseconds.
 * The registration goes on after it; requests made meanwhile carry no token. A start with a valid token does
 * not wait for its renewal at all: requests carry the stored token until the renewed one replaces it.
 */
export const registrationWaitMs = 1000;

/** Zones the app must resolve; a browser without the full database fails on the uncommon ones first. */
const probeZones = ['America/Chicago', 'Pacific/Chatham', 'Asia/Kathmandu', 'Etc/GMT+12', 'America/Argentina/Ushuaia'];

/** The web's time-zone database is the browser's own (Intl); this checks that it holds the full set. */
export function checkTimeZoneDatabase(): boolean {
  const missing = probeZones.filter((zone) => {
    try {
      return Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone === '';
    } catch {
      return true;
    }
  });
  if (missing.length > 0) log.warning(`time zones missing from this browser: ${missing.join(', ')}`);
  return missing.length === 0;
}

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Rejects with a `TimeoutError` when `work` takes longer than `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = getClock().setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    work.then(
      (v) => {
        getClock().clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        getClock().clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Logging and the crash-report service, then errors that escape anywhere are logged at SEVERE. */
export async function configureProcess(): Promise<void> {
  configLogging();
  await configureCrashReports();
  try {
    const device = await Device.getFromDisk();
    if (device) await setCrashReportUserId(device.id);
  } catch (error) {
    // A preference store that fails here fails start-up too, which reports it.
    log.warning('could not read the device id for crash reports', error);
  }
  addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => reportUncaught(event.reason));
}

/** A start-up step failed after the first-launch flag was read; the first screen still follows the flag. */
export class StartupError extends Error {
  constructor(
    readonly isFirstLaunch: boolean,
    cause: unknown,
  ) {
    super(`start-up failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StartupError';
  }
}

/**
 * Steps up to the first paint; resolves with the first-launch flag. `firstLaunchKnown` hears the flag as soon
 * as it is read, so the page can fetch the code of its first screen while the other steps run.
 */
export async function mainGuarded(
  firstLaunchKnown: (isFirstLaunch: boolean) => void = () => {},
): Promise<{ isFirstLaunch: boolean }> {
  checkTimeZoneDatabase();
  const preferences = getPreferenceStore();
  const isFirstLaunch = !(await preferences.containsKey(firstLaunchKey));
  firstLaunchKnown(isFirstLaunch);
  try {
    await remainingSteps(isFirstLaunch);
  } catch (error) {
    throw new StartupError(isFirstLaunch, error);
  }
  return { isFirstLaunch };
}

/**
 * The start-up of the page: `mainGuarded`, whose failure is logged and reported but never stops the first
 * screen. A failed start still opens the home screen of a returning user (with a notice, `failed`); only a
 * start known to be the first shows the first-launch screen. When not even the flag could be read, the user
 * is taken as returning: offering the terms again to someone who accepted them is the worse mistake.
 */
export async function startUp(
  firstLaunchKnown?: (isFirstLaunch: boolean) => void,
): Promise<{ isFirstLaunch: boolean; failed: boolean }> {
  try {
    return { ...(await mainGuarded(firstLaunchKnown)), failed: false };
  } catch (error) {
    reportUncaught(error);
    return { isFirstLaunch: error instanceof StartupError ? error.isFirstLaunch : false, failed: true };
  }
}

async function remainingSteps(isFirstLaunch: boolean): Promise<void> {
  const preferences = getPreferenceStore();
  const hasToken = (await Device.getFromDisk()) !== null;
  const registration = authorizeAtStart();
  if (!hasToken) await Promise.race([registration, delay(registrationWaitMs)]);
  await SettingsManager.instance.initalize();
  await initialisePush();
  const device = await Device.getFromDisk();
  log.info(`device id: ${device?.id ?? 'none'}`);
  await preferences.setInt(launchCounterKey, ((await preferences.getInt(launchCounterKey)) ?? 0) + 1);
  if ((await preferences.getString(lastVersionKey)) !== appVersion)
    await preferences.setString(lastVersionKey, appVersion);
  withTimeout(startDeviceSync(isFirstLaunch), deviceSyncTimeoutMs, 'device sync').catch(reportUncaught);
  void markAppStartEnd();
}

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/**
 * After the first paint: the periodic task where the browser offers Periodic Background Sync (an installed
 * app in Chromium), and the in-app timer always.
 */
export async function startPeriodicWork(): Promise<void> {
  getClock().setInterval(() => {
    doBackgroundWork().catch((error: unknown) => log.severe('background work failed', error));
  }, inAppBackgroundPeriodSeconds * 1000);
  try {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.ready;
    const periodicSync = (registration as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager })
      .periodicSync;
    if (!periodicSync) return;
    const status = await navigator.permissions
      .query({ name: 'periodic-background-sync' as PermissionName })
      .catch(() => null);
    if (status?.state !== 'granted') return;
    // Registering under the same tag again replaces the task, so there is only ever one.
    await periodicSync.register(backgroundTaskName, { minInterval: backgroundTaskFrequencySeconds * 1000 });
  } catch (error) {
    log.warning('could not register the periodic background task', error);
  }
}
