// Browser tests drive the real platform layer through `window.__corvane`. main.tsx loads this chunk only when
// the page is opened with ?corvane-test-hook, so ordinary visits never fetch it; it grants nothing the page's
// own scripts could not already do.
import { getFileStore } from './files.ts';
import { getPreferenceStore } from './preferences.ts';
import { sha256Hex } from './crypto.ts';
import { PLATFORM_PROBE_MESSAGE, type PlatformAnswer, type PlatformQuery } from './platformProbe.ts';

function unwrap(answer: PlatformAnswer): string | null {
  if ('error' in answer) throw new Error(answer.error);
  return answer.value;
}

/** Asks a dedicated worker (a context without `window`, like the service worker) through the same modules. */
function askWorker(query: PlatformQuery): Promise<string | null> {
  const worker = new Worker(new URL('./testHook.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<string | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PlatformAnswer>) => {
      try {
        resolve(unwrap(event.data));
      } catch (e) {
        reject(e);
      }
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(query);
  }).finally(() => worker.terminate());
}

/** Asks the controlling service worker, when it answers `PLATFORM_PROBE_MESSAGE` messages. */
async function askServiceWorker(query: PlatformQuery): Promise<string | null> {
  const registration = await navigator.serviceWorker.ready;
  const target = navigator.serviceWorker.controller ?? registration.active;
  if (!target) throw new Error('no active service worker');
  const channel = new MessageChannel();
  const answer = new Promise<PlatformAnswer>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<PlatformAnswer>) => resolve(event.data);
  });
  target.postMessage({ type: PLATFORM_PROBE_MESSAGE, query }, [channel.port2]);
  return unwrap(await answer);
}

const hook = {
  preferences: getPreferenceStore(),
  files: getFileStore(),
  sha256Hex,
  askWorker,
  askServiceWorker,
};

declare global {
  interface Window {
    __corvane?: typeof hook;
  }
}

window.__corvane = hook;
