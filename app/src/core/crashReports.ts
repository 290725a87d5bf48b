// The crash-report service. It is Sentry, loaded on first use and only when a reporting address was given at
// build time (VITE_SENTRY_DSN); without one every call does nothing and Sentry never reaches the bundle.
type Sentry = typeof import('@sentry/browser');
type Integration = { name: string };

/**
 * Sentry's own catchers of uncaught errors (window handlers, wrapped timers and listeners). They are left out:
 * uncaught errors reach the service through the logging hook, once each, and failed connections never do.
 */
const OWN_ERROR_CATCHERS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** The integrations to install: Sentry's defaults without its own error catchers, then `extra`. */
export function crashReportIntegrations<I extends Integration>(defaults: readonly I[], extra: readonly I[] = []): I[] {
  return [...defaults.filter((i) => !OWN_ERROR_CATCHERS.has(i.name)), ...extra];
}

/** The reporting address, a build setting; absent in Node and in builds without one. */
const dsn: string | undefined = import.meta.env?.VITE_SENTRY_DSN || undefined;

/** Share of sessions traced. */
const TRACES_SAMPLE_RATE = 0.2;

let sentry: Promise<Sentry | null> | null = null;

function load(): Promise<Sentry | null> {
  if (!dsn) return Promise.resolve(null);
  sentry ??= import('@sentry/browser')
    .then((s) => {
      // Request tracing needs a window; a worker context reports exceptions only.
      const extra = typeof window === 'undefined' ? [] : [s.browserTracingIntegration()];
      s.init({
        dsn,
        tracesSampleRate: TRACES_SAMPLE_RATE,
        integrations: (defaults) => crashReportIntegrations(defaults, extra),
      });
      return s;
    })
    .catch((e: unknown) => {
      console.error('crash reports unavailable', e);
      return null;
    });
  return sentry;
}

/**
 * Initialises the service (nothing without a reporting address), then ties reports to the device id when
 * `deviceId` finds a valid stored token.
 */
export async function configureCrashReports(deviceId?: () => Promise<string | null>): Promise<void> {
  const s = await load();
  if (!s || !deviceId) return;
  const id = await deviceId().catch(() => null);
  if (id !== null) s.setUser({ id });
}

/** Ties later reports to the device id (from the stored device token), or to nobody with null. */
export async function setCrashReportUserId(id: string | null): Promise<void> {
  (await load())?.setUser(id === null ? null : { id });
}

export async function addBreadcrumb(message: string): Promise<void> {
  (await load())?.addBreadcrumb({ message });
}

/** Marks the end of application start. */
export async function markAppStartEnd(endMs: number = Date.now()): Promise<void> {
  (await load())?.addBreadcrumb({ category: 'app.start', message: 'app start end', timestamp: endMs / 1000 });
}

/** Sends an exception with its stack trace; used by the logging hook for records of SEVERE and above. */
export function reportException(error: unknown, stackTrace?: string): void {
  if (!dsn) return;
  void load().then((s) => {
    if (!s) return;
    const exception = error instanceof Error ? error : new Error(String(error));
    if (stackTrace && !(error instanceof Error)) exception.stack = stackTrace;
    s.captureException(exception);
  });
}
