// The background entry: the service worker's periodic-sync handler. It runs in its own context, with its own
// module-level objects; it shares only the preference store and the cache files with a running app.
import { backgroundTaskName, doBackgroundWork } from '../core/backgroundEntry.ts';
import { configureCrashReports } from '../core/crashReports.ts';
import { configLogging, log } from '../core/logging.ts';

interface PeriodicSyncEvent extends ExtendableEvent {
  tag: string;
}

/** One delivered task: set up logging and reports, run the work to completion, report success. */
export async function runBackgroundTask(): Promise<boolean> {
  configLogging();
  await configureCrashReports();
  try {
    await doBackgroundWork();
  } catch (error) {
    log.severe('background work failed', error);
  }
  return true;
}

/** Installs the handler; every delivered task runs the background work, whatever its tag. */
export function callbackDispatcher(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('periodicsync' as keyof ServiceWorkerGlobalScopeEventMap, (event) => {
    const e = event as unknown as PeriodicSyncEvent;
    if (e.tag !== backgroundTaskName) log.info(`periodic task ${e.tag} runs the background work`);
    e.waitUntil(runBackgroundTask());
  });
}
