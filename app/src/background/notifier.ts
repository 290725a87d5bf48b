// Shows and closes the app's notifications, in a page or in the service worker alike. The web has no
// notification channels; the channel name and the other properties travel in the notification's data.
import { log } from '../core/logging.ts';
import { delay } from '../platform/clock.ts';

/** How long a page waits for its service worker to become active before showing a notification itself. */
const WORKER_WAIT_MS = 5000;

export const appIcon = '/icons/icon-192.png';

export interface ShowOptions {
  tag: string;
  title: string;
  body: string;
  /** Replace a notification of the same tag without sound or vibration. */
  quiet: boolean;
  /** Stays until closed by the app, as far as the browser allows. */
  ongoing: boolean;
  data: Record<string, unknown>;
}

/** Shown without a service worker (a development page), kept so that they can be closed again. */
const pageNotifications = new Map<string, Notification>();

type WorkerScope = { registration: ServiceWorkerRegistration };

async function registration(): Promise<ServiceWorkerRegistration | null> {
  const scope = globalThis as unknown as Partial<WorkerScope>;
  if (scope.registration && typeof scope.registration.showNotification === 'function') return scope.registration;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.getRegistration();
  if (!reg || reg.active) return reg ?? null;
  // Still installing (the first visit): its notifications can be closed later, a page's only by this page.
  return Promise.race([navigator.serviceWorker.ready, delay(WORKER_WAIT_MS).then(() => null)]);
}

export function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export async function showNotification(o: ShowOptions): Promise<boolean> {
  if (!notificationsAllowed()) {
    log.fine(`notifications not allowed; ${o.tag} not shown`);
    return false;
  }
  const options = {
    tag: o.tag,
    body: o.body,
    icon: appIcon,
    badge: appIcon,
    silent: o.quiet,
    renotify: false,
    requireInteraction: o.ongoing,
    timestamp: Date.now(),
    data: o.data,
  } as NotificationOptions;
  const reg = await registration();
  if (reg) await reg.showNotification(o.title, options);
  else pageNotifications.set(o.tag, new Notification(o.title, options));
  return true;
}

export async function closeNotifications(tag?: string): Promise<void> {
  for (const [t, n] of pageNotifications) {
    if (tag !== undefined && t !== tag) continue;
    n.close();
    pageNotifications.delete(t);
  }
  const reg = await registration();
  for (const n of (await reg?.getNotifications(tag === undefined ? undefined : { tag })) ?? []) n.close();
}
