/**
 * Retries a request that failed with an error or answered 503, with growing waits; every other answer goes back
 * to the caller as it is (a non-2xx status is not an error at this layer).
 */
import { delay as clockDelay } from '../platform/clock.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http.ts';
import { log } from '../core/logging.ts';

/** Attempts in all: the first and three retries. */
export const maxAttempts = 4;
const firstWaitMs = 500;
const waitGrowth = 1.5;

/** Wait after attempt `attemptIndex` (counted from 0) before the next: 500, 750, 1125 ms. */
export function retryWaitMs(attemptIndex: number): number {
  return firstWaitMs * waitGrowth ** attemptIndex;
}

export type Delay = (ms: number) => Promise<void>;

export class RetryClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    /** How the waits between attempts pass; the platform clock by default, so fake timers drive it. */
    private readonly delay: Delay = clockDelay,
  ) {}

  // The platform request holds its whole body as text or bytes, so every attempt sends the same bytes.
  async send(request: HttpRequest): Promise<HttpResponse> {
    for (let attemptIndex = 0; ; attemptIndex++) {
      const isLast = attemptIndex === maxAttempts - 1;
      try {
        const response = await this.inner.send(request);
        if (response.status !== 503 || isLast) return response;
      } catch (error) {
        // A request its caller cancelled is not worth repeating.
        if (isLast || request.signal?.aborted) throw error;
        log.info('network retry failed', error);
      }
      await this.delay(retryWaitMs(attemptIndex));
    }
  }
}
