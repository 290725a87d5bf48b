// Updating the installed app: on the web a new build is a new service worker, which waits until the page asks
// it to take over; the page then reloads into the new build.

/** The message a waiting service worker takes as the word to activate. */
export const skipWaitingMessage = 'corvane-skip-waiting';

/**
 * Looks for a new build, lets its waiting worker take over and reloads the page once it controls it. Without a
 * service worker, or with no newer build waiting, it reloads, which fetches the newest page there is.
 */
export async function activateUpdate(reload: () => void = () => location.reload()): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  const registration = await container?.getRegistration().catch(() => undefined);
  if (!container || !registration) return reload();
  await registration.update().catch(() => {});
  const installing = registration.installing;
  if (installing && !registration.waiting) {
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (installing.state !== 'installing') resolve();
      };
      installing.addEventListener('statechange', settled);
      settled();
    });
  }
  const waiting = registration.waiting;
  if (!waiting) return reload();
  container.addEventListener('controllerchange', () => reload(), { once: true });
  waiting.postMessage(skipWaitingMessage);
}
