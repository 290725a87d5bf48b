// The service worker's side of notifications: push messages from the server are shown (the web shows
// nothing by itself), and a tap opens the app, on the alert's place for an alert.
import { log } from '../core/logging.ts';
import { keyBytes } from '../core/push.ts';
import { serverPushKey, setData } from './deviceSync.ts';
import { sha256Hex } from '../platform/crypto.ts';
import { getPreferenceStore } from '../platform/preferences.ts';
import { appIcon } from './notifier.ts';
import { alertKey, sentAlertsKey } from './notificationTexts.ts';
import { openPlaceMessageType, openPlaceUrl, readPlace } from './openPlace.ts';
import type { GovernmentAlert } from '../model/feeds/alerts.ts';

/** What the server's alert messages carry (its notifier writes them). */
interface PushedMessage {
  kind?: unknown;
  title?: unknown;
  body?: unknown;
  tag?: unknown;
  alert?: { id?: unknown };
  location?: unknown;
}

function readMessage(event: PushEvent): PushedMessage {
  try {
    return (event.data?.json() as PushedMessage | null) ?? {};
  } catch {
    return { body: event.data?.text() };
  }
}

/** Remembers a pushed alert as shown, so the background work does not show it again. */
async function rememberAlert(id: string): Promise<void> {
  const prefs = getPreferenceStore();
  const hash = await sha256Hex(alertKey({ properties: { id } } as GovernmentAlert));
  const sent = (await prefs.getStringList(sentAlertsKey)) ?? [];
  if (!sent.includes(hash)) await prefs.setStringList(sentAlertsKey, [...sent, hash]);
}

export async function showPushedMessage(scope: ServiceWorkerGlobalScope, event: PushEvent): Promise<void> {
  const m = readMessage(event);
  const title = typeof m.title === 'string' && m.title !== '' ? m.title : 'Corvane';
  const alertId = typeof m.alert?.id === 'string' ? m.alert.id : undefined;
  await scope.registration.showNotification(title, {
    body: typeof m.body === 'string' ? m.body : undefined,
    tag: typeof m.tag === 'string' ? m.tag : undefined,
    icon: appIcon,
    badge: appIcon,
    data: { kind: m.kind === 'alert' ? 'alert' : 'push', place: readPlace(m.location) },
  });
  if (alertId) await rememberAlert(alertId).catch((e: unknown) => log.warning('failed to remember pushed alert', e));
}

export async function openFromNotification(scope: ServiceWorkerGlobalScope, notification: Notification): Promise<void> {
  const place = readPlace((notification.data as { place?: unknown } | null)?.place);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    if (place) open.postMessage({ type: openPlaceMessageType, place });
    await open.focus();
    return;
  }
  await scope.clients.openWindow(place ? openPlaceUrl(place) : '/');
}

/**
 * The browser replaced or dropped the subscription: make a new one with the server's key and send it, so that
 * alert messages keep arriving without waiting for the next start of the app.
 */
export async function renewSubscription(scope: ServiceWorkerGlobalScope): Promise<void> {
  try {
    const subscription = await scope.registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(await serverPushKey()),
    });
    await setData({ notification_token: JSON.stringify(subscription.toJSON()) });
  } catch (error) {
    log.warning('failed to renew the push subscription', error);
  }
}

export function installNotificationHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('pushsubscriptionchange', (event) =>
    (event as ExtendableEvent).waitUntil(renewSubscription(scope)),
  );
  scope.addEventListener('push', (event) => event.waitUntil(showPushedMessage(scope, event)));
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openFromNotification(scope, event.notification));
  });
}
