// Device sync: the server keeps each device's settings, saved places and push subscription, so that it can
// send alert notifications. The whole document goes at start-up, the settings after each change and the
// place list after each change of it (skipped when unchanged since the last upload).
import { appBuildNumber } from '../core/buildSettings.ts';
import { log } from '../core/logging.ts';
import { getPushToken } from '../core/push.ts';
import { apiUrl } from '../data/apiBase.ts';
import { namedCache } from '../data/caches.ts';
import { Device } from '../data/device.ts';
import { apiClientWithoutRetry, apiClientWithRetry } from '../data/httpClients.ts';
import { getSavedLocations } from '../locations/locationManager.ts';
import type { LocationData } from '../model/locationData.ts';
import { bodyText } from '../platform/http.ts';
import { systemUses24HourFormat } from '../platform/clock.ts';
import { encodeSettingsDocument } from '../settings/settingDataStore.ts';
import { SettingsManager } from '../settings/settingsManager.ts';

export type DeviceDocument = Record<string, unknown>;

/** Where the server answers its VAPID public key, which push subscriptions are made with. */
export const vapidPublicKeyPath = '/device/vapid_public_key';

const settingsCacheKey = (key: string) => '/settings/' + key;

/**
 * POSTs the document to the server (no retries; the next change or start sends again). An answer other than
 * 2xx is an error, so that `setDataCached` does not take a refused upload for a stored one.
 */
export async function setData(document: DeviceDocument): Promise<void> {
  const body = JSON.stringify(document);
  const response = await apiClientWithoutRetry.send({
    method: 'POST',
    url: apiUrl('/device/settings'),
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  if (response.status < 200 || response.status > 299) {
    throw new Error(`device data upload answered ${response.status}: ${bodyText(response).slice(0, 200)}`);
  }
  const { notification_token: _token, ...logged } = document;
  log.info('set device data: ' + JSON.stringify(logged));
}

/** Uploads the keys whose value differs from their last upload; failures leave them to be sent next time. */
export async function setDataCached(document: DeviceDocument): Promise<void> {
  try {
    const cache = namedCache('settings_cache');
    const changed: DeviceDocument = {};
    for (const [key, value] of Object.entries(document)) {
      const last = await cache.getObject(settingsCacheKey(key));
      if (last === null || last.string !== JSON.stringify(value)) changed[key] = value;
    }
    if (Object.keys(changed).length === 0) return;
    await setData(changed);
    for (const [key, value] of Object.entries(changed)) {
      await cache.writeObjectString(JSON.stringify(value), settingsCacheKey(key), null);
    }
  } catch (error) {
    log.severe('error setting device data', error);
  }
}

/** The place list as the server stores it. */
export function locationsDocument(list: readonly LocationData[]): DeviceDocument {
  return { locations: list.map((l) => l.toJson()) };
}

export function getDeviceType(): string {
  return 'phone';
}

/** The browser's platform name ("Android", "macOS", "Linux x86_64" …), standing in for a device model. */
export function deviceModel(): string {
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  return nav?.userAgentData?.platform || nav?.platform || 'Web';
}

export function getDeviceName(device: Device | null, model: string = deviceModel()): string {
  return device ? `${model} ${device.id.slice(-4)}` : model;
}

/** The platform values of a web installation. */
export function platformDocument(device: Device | null): DeviceDocument {
  return {
    name: getDeviceName(device),
    deviceType: getDeviceType(),
    version: appBuildNumber,
    isIOS: false,
    isAndroid: false,
    isWeb: true,
    debug: Boolean(import.meta.env?.DEV),
  };
}

/** The server's VAPID public key (base64url), which push subscriptions are made with. */
export async function serverPushKey(): Promise<string> {
  const response = await apiClientWithRetry.send({ method: 'GET', url: apiUrl(vapidPublicKeyPath) });
  if (response.status !== 200) throw new Error(`VAPID public key answered ${response.status}`);
  return bodyText(response).trim();
}

/** The push token made with the server's current VAPID key; null without permission or push support. */
export async function pushTokenForServer(): Promise<string | null> {
  return getPushToken(await serverPushKey());
}

/** The whole device document, at start-up. Without a device identity there is nobody to send it for. */
export async function syncDeviceData(_isFirstLaunch: boolean): Promise<void> {
  const device = await Device.getFromDisk();
  if (!device) return;
  const settings = SettingsManager.instance.settings;
  const system24 = systemUses24HourFormat();
  if ((await settings.timeFormat.get()) !== system24) await settings.timeFormat.set(system24);
  try {
    const document: DeviceDocument = {
      settings: await SettingsManager.instance.store.getSettingsAsJson(),
      ...locationsDocument(await getSavedLocations()),
      ...platformDocument(device),
    };
    try {
      const token = await pushTokenForServer();
      if (token !== null) document.notification_token = token;
      else log.info('no notification token for device data (no permission, push support or service worker)');
    } catch (error) {
      log.warning('failed to append notification_token to device data', error);
    }
    await setData(document);
  } catch (error) {
    log.warning('failed to set device data', error);
  }
}

/** The settings document after a change. */
export async function uploadSettings(document: { settings: Record<string, unknown> }): Promise<void> {
  try {
    // Enumeration members travel as their JSON names, as in the stored document.
    await setData({ settings: JSON.parse(encodeSettingsDocument(document.settings)) as Record<string, unknown> });
  } catch (error) {
    log.warning('failed to set device data', error);
  }
}
