/**
 * A bounded GET for the object-store reads: a time-out and a byte cap, redirects refused (a bucket answers in
 * place). Used until the shared upstream layer carries the Level II reads.
 */
import type { FetchBytes } from './object_store.ts';

const DEFAULT_TIMEOUT_MS = 15_000;

export const boundedFetchBytes: FetchBytes = async (url, { maxBytes, timeoutMs }) => {
  const response = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(timeoutMs ?? DEFAULT_TIMEOUT_MS) });
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new Error(`${url}: ${declared} bytes is more than ${maxBytes}`);
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const part of response.body ?? []) {
    total += part.byteLength;
    if (total > maxBytes) throw new Error(`${url}: more than ${maxBytes} bytes`);
    parts.push(part);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.byteLength;
  }
  return { status: response.status, body };
};
