// Plugs the background work and device sync into the seams of start-up, in the page and in the worker.
import { setBackgroundWork, setDeviceSync } from '../core/backgroundEntry.ts';
import { log } from '../core/logging.ts';
import { savedLocationChanges } from '../locations/locationManager.ts';
import { doBackgroundWork } from './backgroundWork.ts';
import { locationsDocument, setDataCached, syncDeviceData } from './deviceSync.ts';
import { installNotificationHandlers } from './pushMessages.ts';

/** The page: its own settings copy is the newest, place-list changes go to the server. */
export function installPageBackground(): void {
  setBackgroundWork(() => doBackgroundWork({ rereadSettings: false }));
  setDeviceSync(syncDeviceData);
  savedLocationChanges.listen((list) => {
    setDataCached(locationsDocument(list)).catch((e: unknown) => log.severe('error setting device data', e));
  });
}

/** The service worker: periodic sync runs the work with the settings read afresh; push messages are shown. */
export function installWorkerBackground(scope: ServiceWorkerGlobalScope): void {
  setBackgroundWork(() => doBackgroundWork({ rereadSettings: true }));
  installNotificationHandlers(scope);
}
