// The dedicated worker of the browser-test hook: a context without `window`, like the service worker.
import { answerPlatformQuery, type PlatformQuery } from './platformProbe.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PlatformQuery>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = async (event) => scope.postMessage(await answerPlatformQuery(event.data));
