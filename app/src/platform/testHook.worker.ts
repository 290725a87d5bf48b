// The worker side of the browser-test hook: answers with the platform modules as a worker sees them.
import { getFileStore } from './files.ts';
import { getPreferenceStore } from './preferences.ts';
import type { WorkerQuery } from './testHook.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerQuery>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<WorkerQuery>) => {
  const { op, key, value } = event.data;
  try {
    if (op === 'getString') scope.postMessage({ value: await getPreferenceStore().getString(key) });
    else if (op === 'setString') {
      await getPreferenceStore().setString(key, value ?? '');
      scope.postMessage({ value: null });
    } else scope.postMessage({ value: await getFileStore().readText(key) });
  } catch (e) {
    scope.postMessage({ error: String(e) });
  }
};
