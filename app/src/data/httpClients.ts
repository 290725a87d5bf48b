/**
 * The client stack every request to the API server goes through, built once per process:
 * platform client → `APIClient` (identity, time-out per attempt, loading bar) → breadcrumbs → retries;
 * attestation (for registration and renewal) over the client without retries.
 */
import { getClock } from '../platform/clock.ts';
import {
  getHttpClient,
  RequestTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http.ts';
import { addBreadcrumb } from '../core/crashReports.ts';
import { Device } from './device.ts';
import { loadingIndicatorService } from './loadingIndicator.ts';
import { RetryClient } from './retryClient.ts';

/**
 * How long one attempt of a request may take unless it says otherwise, in milliseconds. A server that accepts
 * the connection and never answers would otherwise hold the caller (and the loading bar) for ever.
 */
export const requestTimeoutMs = 10_000;

/**
 * Sends one attempt, bounded by `timeoutMs`: past it the request is aborted and fails with
 * `RequestTimeoutError`, which the retry client counts as a failed attempt. The caller's own cancellation
 * passes through unchanged.
 */
export function sendWithTimeout(client: HttpClient, request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  const callerSignal = request.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort, { once: true });
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = getClock().setTimeout(() => {
      const error = new RequestTimeoutError(request.url, timeoutMs);
      controller.abort(error);
      // A client that ignores the signal still lets go of the caller here.
      reject(error);
    }, timeoutMs);
    client.send({ ...request, signal: controller.signal }).then(
      (response) => {
        getClock().clearTimeout(timer);
        callerSignal?.removeEventListener('abort', forwardAbort);
        resolve(response);
      },
      (error: unknown) => {
        getClock().clearTimeout(timer);
        callerSignal?.removeEventListener('abort', forwardAbort);
        reject(controller.signal.reason instanceof RequestTimeoutError ? controller.signal.reason : error);
      },
    );
  });
}

/**
 * Stamps each request with the device token, bounds each attempt in time and shows it on the loading bar while
 * it is in flight.
 */
export class APIClient implements HttpClient {
  constructor(
    /** The platform client, looked up at each request so tests can substitute it. */
    private readonly inner: () => HttpClient = getHttpClient,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const device = await Device.getFromDisk();
    const stamped = { ...request, headers: { ...request.headers, identity: device?.token ?? '' } };
    return loadingIndicatorService.addFuture(
      sendWithTimeout(this.inner(), stamped, request.timeoutMs ?? requestTimeoutMs),
    );
  }
}

/** Leaves a crash-report breadcrumb per request; the URL and status only, never the identity header. */
export class BreadcrumbClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await this.inner.send(request);
      void addBreadcrumb(`${request.method} ${request.url} ${response.status}`);
      return response;
    } catch (error) {
      void addBreadcrumb(`${request.method} ${request.url} failed: ${String(error)}`);
      throw error;
    }
  }
}

/**
 * Where the app attestation for "/device/register" and "/device/renew" belongs. The web has no attestation
 * service yet, so requests pass unchanged; a real one adds its proof here and nowhere else. It sits on the
 * client without retries: start-up makes one attempt and tries again when the network returns
 * (`authorizeAtStart`), instead of a burst of failing posts on every offline start.
 */
export class AttestationClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.inner.send(request);
  }
}

export const apiClientWithoutRetry: HttpClient = new BreadcrumbClient(new APIClient());
export const apiClientWithRetry: HttpClient = new RetryClient(apiClientWithoutRetry);
export const attestedClient: HttpClient = new AttestationClient(apiClientWithoutRetry);
