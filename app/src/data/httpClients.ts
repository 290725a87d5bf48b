/**
 * The client stack every request to the API server goes through, built once per process:
 * platform client → `APIClient` (identity, loading bar) → breadcrumbs → retries → attestation.
 */
import { getHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import { addBreadcrumb } from '../core/crashReports.ts';
import { Device } from './device.ts';
import { loadingIndicatorService } from './loadingIndicator.ts';
import { RetryClient } from './retryClient.ts';

/** Stamps each request with the device token and shows it on the loading bar while it is in flight. */
export class APIClient implements HttpClient {
  constructor(
    /** The platform client, looked up at each request so tests can substitute it. */
    private readonly inner: () => HttpClient = getHttpClient,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const device = await Device.getFromDisk();
    const stamped = { ...request, headers: { ...request.headers, identity: device?.token ?? '' } };
    return loadingIndicatorService.addFuture(this.inner().send(stamped));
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
 * service yet, so requests pass unchanged; a real one adds its proof here and nowhere else.
 */
export class AttestationClient implements HttpClient {
  constructor(private readonly inner: HttpClient) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.inner.send(request);
  }
}

export const apiClientWithoutRetry: HttpClient = new BreadcrumbClient(new APIClient());
export const apiClientWithRetry: HttpClient = new RetryClient(apiClientWithoutRetry);
export const attestedClient: HttpClient = new AttestationClient(apiClientWithRetry);
