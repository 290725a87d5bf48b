// Answers a browser test's question with this context's preference store and cache root, so a test can
// compare what the page, a worker and the service worker see.
import { getFileStore } from './files.ts';
import { getPreferenceStore } from './preferences.ts';

export interface PlatformQuery {
  op: 'getString' | 'readText' | 'setString';
  key: string;
  value?: string;
}

export type PlatformAnswer = { value: string | null } | { error: string };

/** The `type` of a message whose `query` a service worker answers through the port it carries. */
export const PLATFORM_PROBE_MESSAGE = 'corvane-platform-probe';

/**
 * For the service worker's message handler: answers a probe message and returns true, or returns false for
 * any other message. It only reads and writes this origin's own storage, which every page of it may do anyway.
 */
export function handlePlatformProbeMessage(event: { data: unknown; ports: readonly MessagePort[] }): boolean {
  const data = event.data as { type?: unknown; query?: PlatformQuery } | null;
  if (data?.type !== PLATFORM_PROBE_MESSAGE || !data.query || !event.ports[0]) return false;
  const port = event.ports[0];
  void answerPlatformQuery(data.query).then((answer) => port.postMessage(answer));
  return true;
}

export async function answerPlatformQuery({ op, key, value }: PlatformQuery): Promise<PlatformAnswer> {
  try {
    if (op === 'getString') return { value: await getPreferenceStore().getString(key) };
    if (op === 'setString') {
      await getPreferenceStore().setString(key, value ?? '');
      return { value: null };
    }
    return { value: await getFileStore().readText(key) };
  } catch (e) {
    return { error: String(e) };
  }
}
