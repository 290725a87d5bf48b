// Plugs the background work and device sync into the seams of start-up in the page (the worker's side is
// installWorker.ts, so that the page carries none of the worker's modules). Their code loads when first run,
// so the first screen's script carries none of it: the background work once the first screen has painted and
// the page is idle.
import { setBackgroundWork, setDeviceSync, type SettingsUploader } from '../core/backgroundEntry.ts';
import { log } from '../core/logging.ts';
import { savedLocationChanges } from '../locations/locationManager.ts';
import { whenIdle } from '../ui/DeferredTooltip.tsx';
import { afterFirstScreen } from '../ui/firstScreen.ts';

const workModule = () => import('./backgroundWork.ts');
const syncModule = () => import('./deviceSync.ts');
const idle = () => afterFirstScreen().then(() => new Promise<void>((resolve) => whenIdle(resolve)));

/** The page: its own settings copy is the newest, place-list changes go to the server. */
export function installPageBackground(): void {
  setBackgroundWork(async () => {
    await idle();
    await (await workModule()).doBackgroundWork({ rereadSettings: false });
  });
  setDeviceSync(async (firstLaunch) => (await syncModule()).syncDeviceData(firstLaunch));
  savedLocationChanges.listen((list) => {
    syncModule()
      .then((m) => m.setDataCached(m.locationsDocument(list)))
      .catch((e: unknown) => log.severe('error setting device data', e));
  });
}

/** The settings uploader of the page (the device sync's), loading its code on the first change. */
export const uploadSettingsLater: SettingsUploader = async (document) => (await syncModule()).uploadSettings(document);
