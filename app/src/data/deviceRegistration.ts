/** Registration and renewal of the device identity with the API server, run once at start-up. */
import { bodyText, ConnectionError } from '../platform/http.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { log } from '../core/logging.ts';
import { apiUrl } from './apiBase.ts';
import { Device, deviceTokenKey } from './device.ts';
import { attestedClient } from './httpClients.ts';

/**
 * Drops the current push subscription so that a fresh one is made for the new identity (device sync sends it
 * to the server). In a browser that is the service worker's push subscription.
 */
export type PushTokenDeleter = () => Promise<void>;

async function deleteWebPushSubscription(): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const registration = await container.getRegistration();
  const subscription = await registration?.pushManager?.getSubscription();
  await subscription?.unsubscribe();
}

let deletePushToken: PushTokenDeleter = deleteWebPushSubscription;

/** Replaces how the push token is deleted (push service, tests); null returns to the web push subscription. */
export function setPushTokenDeleter(deleter: PushTokenDeleter | null): void {
  deletePushToken = deleter ?? deleteWebPushSubscription;
}

/** Registers or renews the device; true when a new device was registered. Never throws. (The name's spelling is the
 * one every caller knows.) */
export async function autorizeDevice(): Promise<boolean> {
  return (await authorizeOnce()).registered;
}

/** One registration or renewal; `noConnection` when it failed for want of a network, not by the server's answer. */
async function authorizeOnce(): Promise<{ registered: boolean; noConnection: boolean }> {
  const device = await Device.getFromDisk();
  if (device === null) {
    log.info('Registering new device');
    try {
      await registerAsNewDevice();
      return { registered: true, noConnection: false };
    } catch (error) {
      log.severe('failed to register new device; probably no connection', error);
      return { registered: false, noConnection: error instanceof ConnectionError };
    }
  }
  try {
    await renewDevice();
    return { registered: false, noConnection: false };
  } catch (error) {
    log.severe('Failed to renew deviceid at sign in', error);
    return { registered: false, noConnection: error instanceof ConnectionError };
  }
}

/**
 * Start-up's registration or renewal: one attempt, and when that found no network, one more as soon as the
 * browser says it is back online. Resolves with the first attempt's outcome.
 */
export async function authorizeAtStart(onlineEvents: EventTarget | undefined = globalThis): Promise<boolean> {
  const first = await authorizeOnce();
  if (first.noConnection && onlineEvents?.addEventListener) {
    onlineEvents.addEventListener('online', () => void autorizeDevice(), { once: true });
  }
  return first.registered;
}

export async function registerAsNewDevice(): Promise<Device> {
  const response = await attestedClient.send({ method: 'GET', url: apiUrl('/device/register') });
  if (response.status !== 200) throw new Error('Server returned non-success code for registerAsNewDevice');
  const token = bodyText(response);
  // Read before storing, so an answer that is not a token never replaces the stored one.
  const device = Device.fromToken(token);
  await getPreferenceStore().setString(deviceTokenKey, token);
  try {
    await deletePushToken();
  } catch (error) {
    log.warning('failed to delete token', error);
  }
  return device;
}

export async function renewDevice(): Promise<Device> {
  const stored = await getPreferenceStore().getString(deviceTokenKey);
  if (stored === null) throw new Error('Failed to renew the device id: no device token is stored');
  const response = await attestedClient.send({
    method: 'POST',
    url: apiUrl('/device/renew'),
    headers: { identity: stored },
  });
  const body = bodyText(response);
  if (response.status !== 200) throw new Error(`Failed to renew the device id ${response.status} ${body}`);
  const device = Device.fromToken(body);
  await getPreferenceStore().setString(deviceTokenKey, body);
  return device;
}
