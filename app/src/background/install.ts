// Plugs the background work and device sync into the seams of start-up in the page (the worker's side is
// installWorker.ts, so that the page carries none of the worker's modules).
import { setBackgroundWork, setDeviceSync } from '../core/backgroundEntry.ts';
import { log } from '../core/logging.ts';
import { savedLocationChanges } from '../locations/locationManager.ts';
import { doBackgroundWork } from './backgroundWork.ts';
import { locationsDocument, setDataCached, syncDeviceData } from './deviceSync.ts';

/** The page: its own settings copy is the newest, place-list changes go to the server. */
export function installPageBackground(): void {
  setBackgroundWork(() => doBackgroundWork({ rereadSettings: false }));
  setDeviceSync(syncDeviceData);
  savedLocationChanges.listen((list) => {
    setDataCached(locationsDocument(list)).catch((e: unknown) => log.severe('error setting device data', e));
  });
}
