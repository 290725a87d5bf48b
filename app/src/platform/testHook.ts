// Browser tests drive the real platform layer through `window.__corvane`. main.tsx loads this chunk only when
// the page is opened with ?corvane-test-hook, so ordinary visits never fetch it; it grants nothing the page's
// own scripts could not already do.
import { getFileStore } from './files.ts';
import { getPreferenceStore } from './preferences.ts';
import { sha256Hex } from './crypto.ts';

export interface WorkerQuery {
  op: 'getString' | 'readText' | 'setString';
  key: string;
  value?: string;
}

/** Asks a dedicated worker (a context without `window`, like the service worker) through the same modules. */
function askWorker(query: WorkerQuery): Promise<string | null> {
  const worker = new Worker(new URL('./testHook.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<string | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ value?: string | null; error?: string }>) => {
      if (event.data.error !== undefined) reject(new Error(event.data.error));
      else resolve(event.data.value ?? null);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(query);
  }).finally(() => worker.terminate());
}

const hook = {
  preferences: getPreferenceStore(),
  files: getFileStore(),
  sha256Hex,
  askWorker,
};

declare global {
  interface Window {
    __corvane?: typeof hook;
  }
}

window.__corvane = hook;
