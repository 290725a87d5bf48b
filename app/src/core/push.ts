// The push-message service on the web: notification permission, and a Web Push subscription through the
// service worker standing in for the device's push token. Subscribing needs the server's application (VAPID)
// public key, which device sync asks the server for.
import { getClock } from '../platform/clock.ts';
import { log } from './logging.ts';

const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

/** Start-up step: nothing to set up in a page; messages arriving in the foreground are shown by the worker. */
export async function initialisePush(): Promise<void> {
  if (!supported()) log.info('push messages are not available in this browser');
}

/** Whether the app may show notifications; null where the browser has no notifications. */
export function notificationPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/**
 * Asks the user whether the app may show notifications. Call it from a control the user pressed: browsers
 * ignore (Safari, Firefox) or quietly block a request made without a user gesture.
 */
export async function requestNotificationPermission(): Promise<NotificationPermission | null> {
  if (typeof Notification === 'undefined') return null;
  if (Notification.permission !== 'default') return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch (error) {
    log.warning('failed to ask for notification permission', error);
    return null;
  }
}

/** The bytes of a base64url application server key, as `pushManager.subscribe` takes them. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

/**
 * How long the push token may take, in milliseconds. Where the browser has no push service (some Chromium
 * builds, privacy browsers) `pushManager.subscribe` never settles; the sync must go on without a token and
 * still fit in the 3 s start-up gives it.
 */
export const pushTokenTimeoutMs = 2000;

/** Resolves with `work`, or rejects once `ms` have passed without it settling. */
function settlesWithin<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = getClock().setTimeout(() => reject(new Error(`${what} did not settle within ${ms} ms`)), ms);
    work.then(
      (value) => {
        getClock().clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        getClock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The push token: the JSON of the Web Push subscription for the server's key `publicKey` (base64url), made
 * when needed; null without permission, push support or an active service worker. Rejects when the browser
 * fails to subscribe or does not answer within `pushTokenTimeoutMs`. A subscription made with another key
 * (the server's keys were replaced) is dropped for a new one, as its messages would be refused.
 */
export async function getPushToken(publicKey: string): Promise<string | null> {
  if (!supported() || Notification.permission !== 'granted') return null;
  return settlesWithin(subscribedToken(publicKey), pushTokenTimeoutMs, 'push subscription');
}

async function subscribedToken(publicKey: string): Promise<string | null> {
  // Not waited for while it installs (the first visit): start-up gives the sync 3 s, the next start sends it.
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.active) return null;
  const key = keyBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription.toJSON());
}

export async function deletePushToken(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration();
  await (await registration?.pushManager?.getSubscription())?.unsubscribe();
}
