// Shows and closes the app's notifications, in a page or in the service worker alike. The web has no
// notification channels; the channel name and the other properties travel in the notification's data.
import { log } from '../core/logging.ts';
import { delay } from '../platform/clock.ts';

/** How long a page waits for its service worker to become active before showing a notification itself. */
const WORKER_WAIT_MS = 5000;

export const appIcon = '/icons/icon-192.png';

export interface ShowOptions {
  tag: string;
  /** The small monochrome icon of the status bar; the app icon when absent. */
  badge?: string;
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
    badge: o.badge ?? appIcon,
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

const BADGE_PX = 96;

/** The degrees of a status-bar icon name ("degree_icon_72", "degree_icon_negative5"), or null for the app icon. */
export function badgeDegrees(smallIcon: string): number | null {
  const m = /^degree_icon_(negative)?(\d+)$/.exec(smallIcon);
  return m ? (m[1] ? -1 : 1) * Number(m[2]) : null;
}

/**
 * The status-bar icon of a temperature, drawn as the number on a transparent square (the platform shows
 * badges as a mask). The app icon where nothing can be drawn.
 */
export async function temperatureBadge(smallIcon: string): Promise<string> {
  const degrees = badgeDegrees(smallIcon);
  if (degrees === null || typeof OffscreenCanvas === 'undefined') return appIcon;
  try {
    const canvas = new OffscreenCanvas(BADGE_PX, BADGE_PX);
    const ctx = canvas.getContext('2d');
    if (!ctx) return appIcon;
    const text = `${degrees}°`;
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `bold ${text.length > 3 ? 40 : 54}px sans-serif`;
    ctx.fillText(text, BADGE_PX / 2, BADGE_PX / 2, BADGE_PX - 4);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `data:image/png;base64,${btoa(binary)}`;
  } catch (error) {
    log.fine(`could not draw the temperature badge: ${String(error)}`);
    return appIcon;
  }
}
