/// <reference lib="webworker" />
// The service worker: precaches the app shell so the app opens offline, answers navigations with the
// shell, and is the background entry for periodic sync.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installWorkerBackground } from './background/installWorker.ts';
import { callbackDispatcher } from './shell/callbackDispatcher.ts';
import { skipWaitingMessage } from './platform/appUpdate.ts';
import { handlePlatformProbeMessage } from './platform/platformProbe.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// The first worker takes the open page over at once, so the first load is already controlled and a reload
// works offline. A later build's worker waits, so open pages keep the files of the build they run, until the
// update card's "Download" asks it to take over (or every window of the app has closed).
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (event.data === skipWaitingMessage) void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page navigation is the same single page, whatever its path: the app's own routes share prefixes with
// the API ("/forecast/hourly" beside "/forecast"), so the kind of request tells them apart, not the path. API
// requests are fetches, which no route here answers. The server's own web pages (help, terms, sources) are
// documents of their own, not screens of the app.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/pages\//] }));

callbackDispatcher(self);

// Browser tests compare what a page and this worker see in storage; other messages pass untouched.
self.addEventListener('message', (event) => void handlePlatformProbeMessage(event));

// Push messages, notification taps, the manifest's widgets and the background work of periodic sync.
installWorkerBackground(self);
