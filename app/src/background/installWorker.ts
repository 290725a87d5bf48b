// The service worker's side of the background work: periodic sync runs it with the settings read afresh (the
// worker lives long), push messages and notification taps are handled, and the manifest's widgets are served.
import { setBackgroundWork } from '../core/backgroundEntry.ts';
import { doBackgroundWork } from './backgroundWork.ts';
import { installManifestWidgets } from './manifestWidgets.ts';
import { installNotificationHandlers } from './pushMessages.ts';

export function installWorkerBackground(scope: ServiceWorkerGlobalScope): void {
  setBackgroundWork(() => doBackgroundWork({ rereadSettings: true }));
  installNotificationHandlers(scope);
  installManifestWidgets(scope);
}
