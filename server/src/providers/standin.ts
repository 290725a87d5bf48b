/**
 * A local stand-in for the outside providers, for tests and benchmarks: an HTTP server on 127.0.0.1 (port 0)
 * that answers recorded responses at the providers' real paths, with ETag / Last-Modified / Expires like the
 * real services (and 304 to a matching conditional request), and hooks that make a path fail: an error status,
 * an answer held until the client gives up, a slow one, a forced 304, a body far larger than any cap, or a hang
 * after the headers.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRoute {
  /** The path (exact) or a pattern of paths this route answers; the query is not part of it. */
  path: string | RegExp;
  /** A recorded body, read once. */
  file?: string;
  /** A body made per request (wins over `file`). */
  body?: (url: URL) => string | Buffer;
  contentType?: string;
  status?: number;
  headers?: Record<string, string>;
}

export interface StandInFault {
  /** Answer this status with a short body. */
  status?: number;
  /** Wait this long before the headers (a slow answer that still comes). */
  delayMs?: number;
  /** Answer nothing at all until the client gives up and closes the connection: an answer slower than any
   *  time-out, whatever the machine's speed, that leaves no timer behind. */
  holdUntilClosed?: boolean;
  /** Send the headers, then nothing more until the client gives up. */
  hangAfterHeaders?: boolean;
  /** Send this many bytes of a JSON array of zeros, without a length, as long as the client reads. */
  hugeBytes?: number;
  /** Answer 304 whatever the request carried. */
  notModified?: boolean;
  /** Extra headers on the faulty answer (Retry-After, say). */
  headers?: Record<string, string>;
  /** Drop the connection without an answer. */
  reset?: boolean;
  /** Answer 200 with this body (an answer that breaks the provider's schema, say). */
  body?: string | Buffer;
}

export interface StandInRequest {
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
}

type Matcher = string | RegExp | ((url: URL) => boolean);

const matches = (m: Matcher, url: URL): boolean =>
  typeof m === 'string'
    ? url.pathname === m || url.pathname.startsWith(`${m.replace(/\/$/, '')}/`)
    : m instanceof RegExp
      ? m.test(url.pathname)
      : m(url);

/** Fixed so that conditional requests made with it are answered 304. */
const LAST_MODIFIED = 'Mon, 21 Dec 2026 06:00:00 GMT';

export class StandIn {
  readonly requests: StandInRequest[] = [];
  private readonly faults: Array<{ match: Matcher; fault: StandInFault }> = [];
  private readonly bodies = new Map<string, Buffer>();
  /** Seconds each answer says it stays fresh (Expires and max-age); tests of freshness change it. */
  expiresInS = 600;

  private constructor(
    private readonly server: Server,
    private readonly routes: StandInRoute[],
    readonly baseUrl: string,
  ) {}

  static async start(routes: StandInRoute[]): Promise<StandIn> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const standIn = new StandIn(server, routes, `http://127.0.0.1:${port}`);
    server.on('request', (req, res) => void standIn.answer(req, res));
    return standIn;
  }

  /** Makes requests matching `match` fail as `fault` says, until `clearFaults`. The newest fault wins. */
  fault(match: Matcher, fault: StandInFault): void {
    this.faults.unshift({ match, fault });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** Requests received whose path starts with `prefix`. */
  count(prefix = '/'): number {
    return this.requests.filter((r) => r.path.startsWith(prefix)).length;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.baseUrl);
    this.requests.push({ path: url.pathname, query: url.search, headers: req.headers });
    const fault = this.faults.find((f) => matches(f.match, url))?.fault;
    if (fault?.holdUntilClosed) {
      if (!res.destroyed) await new Promise((r) => res.once('close', r));
      return;
    }
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (res.destroyed) return;
    if (fault?.reset) return void req.socket.destroy();
    const now = Date.now();
    const common = {
      Date: new Date(now).toUTCString(),
      Expires: new Date(now + this.expiresInS * 1000).toUTCString(),
      'Last-Modified': LAST_MODIFIED,
      ...fault?.headers,
    };
    if (fault?.status) {
      res.writeHead(fault.status, { ...common, 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ status: fault.status, detail: 'stand-in fault' }));
    }
    if (fault?.notModified) return void res.writeHead(304, common).end();
    if (fault?.hangAfterHeaders) {
      res.writeHead(200, { ...common, 'Content-Type': 'application/json' });
      res.write('{');
      return;
    }
    if (fault?.hugeBytes) return this.huge(res, fault.hugeBytes, common);
    if (fault?.body !== undefined) {
      res.writeHead(200, { ...common, 'Content-Type': 'application/json' });
      return void res.end(fault.body);
    }
    const route = this.routes.find((r) => matches(r.path, url));
    if (!route) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ status: 404, detail: `no recorded answer for ${url.pathname}` }));
    }
    const body = this.bodyOf(route, url);
    const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`;
    const headers = { ...common, ETag: etag, ...route.headers };
    // As HTTP has it: a validator tag, when sent, decides alone.
    const inm = req.headers['if-none-match'];
    if (inm !== undefined ? inm === etag : req.headers['if-modified-since'] === LAST_MODIFIED) {
      return void res.writeHead(304, headers).end();
    }
    res.writeHead(route.status ?? 200, {
      ...headers,
      'Content-Type': route.contentType ?? 'application/json',
      'Content-Length': body.length,
    });
    res.end(body);
  }

  private bodyOf(route: StandInRoute, url: URL): Buffer {
    if (route.body) {
      const made = route.body(url);
      return Buffer.isBuffer(made) ? made : Buffer.from(made);
    }
    if (!route.file) return Buffer.alloc(0);
    let body = this.bodies.get(route.file);
    if (!body) {
      body = readFileSync(route.file);
      this.bodies.set(route.file, body);
    }
    return body;
  }

  private huge(res: ServerResponse, bytes: number, headers: Record<string, string>): void {
    res.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
    const chunk = Buffer.from('0,'.repeat(32 * 1024));
    let sent = 0;
    res.write('[');
    const more = (): void => {
      while (sent < bytes && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      if (!res.destroyed) res.end('0]');
    };
    res.on('close', () => (sent = bytes));
    more();
  }
}
