// A thin layer over fetch: whole bodies as bytes, header names without regard to case, and network failures
// turned into `ConnectionError` so callers (and the crash reporter) can tell them from other faults.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  signal?: AbortSignal;
  /** How long one attempt may take, headers and body together, in milliseconds; the API client's default when absent. */
  timeoutMs?: number;
}

export class HttpHeaders {
  private readonly map = new Map<string, string>();

  constructor(entries: Iterable<[string, string]> = []) {
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const previous = this.map.get(key);
      this.map.set(key, previous === undefined ? value : `${previous}, ${value}`);
    }
  }

  /** The header's value, names compared without regard to case; null when absent. */
  get(name: string): string | null {
    return this.map.get(name.toLowerCase()) ?? null;
  }
  has(name: string): boolean {
    return this.map.has(name.toLowerCase());
  }
  /** Lower-cased names with their values. */
  entries(): [string, string][] {
    return [...this.map.entries()];
  }
}

export interface HttpResponse {
  status: number;
  url: string;
  headers: HttpHeaders;
  /** The whole body; decoding (charset) is the caller's. */
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that never got a response: refused, reset, unreachable host, DNS failure. */
export class ConnectionError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`connection failed for ${url}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ConnectionError';
  }
}

/** A request that got no whole answer within its time: a server that accepts the connection and never answers. */
export class RequestTimeoutError extends ConnectionError {
  constructor(url: string, timeoutMs: number) {
    super(url, new Error(`no answer within ${timeoutMs} ms`));
    this.name = 'RequestTimeoutError';
  }
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
        redirect: 'follow',
        // The app keeps its own disk cache with the server's lifetimes; the browser's HTTP cache would only
        // answer for a server that is gone and hide the failure from the fallback logic.
        cache: 'no-store',
      });
    } catch (e) {
      if (isAbort(e)) throw e;
      throw new ConnectionError(request.url, e);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      if (isAbort(e)) throw e;
      // The connection dropped while the body was arriving.
      throw new ConnectionError(request.url, e);
    }
    return { status: response.status, url: request.url, headers: new HttpHeaders(response.headers), body };
  }
}

const isAbort = (e: unknown) => e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError');

let client: HttpClient | null = null;

export function getHttpClient(): HttpClient {
  client ??= new FetchHttpClient();
  return client;
}

/** Replaces the process-wide client (tests); null resets it. */
export function setHttpClient(replacement: HttpClient | null): void {
  client = replacement;
}

/** The body as UTF-8 text. */
export function bodyText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}
