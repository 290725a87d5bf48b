// What one client may hold of the server: time to send its headers and its whole request, time idle between
// requests, connections in all and per address. A client sending a byte every few seconds is cut off at the
// request time-out instead of holding a descriptor for minutes; past the caps, new connections are closed at
// once, so the ones already open keep their service. Request lines and headers that two readers could take
// differently (HTTP/0.9 lines, two Host headers) are refused, and every answer Node or Fastify writes on
// their own carries the security headers too.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { isIP } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';

export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 8192;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 256;
/** A socket with nothing sent either way for this long is closed (a client that stopped reading its answer). */
const SOCKET_IDLE_MS = 60_000;
/** How often Node looks for requests past their time-outs. */
const TIMEOUT_CHECK_MS = 1000;
/** Longest request target; the app's longest addresses are a few hundred characters. */
export const MAX_URL_CHARS = 8192;

export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

export function httpLimits(config: ServerConfig): HttpLimits {
  const requestTimeoutMs = config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    // Node wants the header time-out inside the request's.
    headersTimeoutMs: Math.min(config.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeoutMs),
    requestTimeoutMs,
    idleTimeoutMs: config.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    maxConnections: config.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  };
}

function statusLine(status: number): string {
  const texts: Record<number, string> = {
    400: 'Bad Request',
    408: 'Request Timeout',
    431: 'Request Header Fields Too Large',
  };
  return `HTTP/1.1 ${status} ${texts[status] ?? 'Bad Request'}`;
}

/** Fastify's options for these limits; `headers` are the security headers every answer carries. */
export function httpServerOptions(
  limits: HttpLimits,
  headers: Record<string, string>,
): Partial<FastifyHttpOptions<Server>> {
  return {
    connectionTimeout: SOCKET_IDLE_MS,
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    // What Node's parser refuses before Fastify sees a request: written here so it carries the security headers.
    clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({
        error: status === 408 ? 'timeout' : 'bad request',
        message:
          status === 408
            ? 'the request was not received in time'
            : status === 431
              ? 'the request line or headers are too long'
              : 'the request could not be read',
      });
      if (socket.writable) {
        const lines = [
          statusLine(status),
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Cache-Control: no-store',
          'Connection: close',
          ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        ];
        socket.end(`${lines.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroySoon();
    },
  };
}

/** Connections are counted per address, and per /64 for IPv6, which is what one client is usually given. */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  if (isIP(address) !== 6 || address.startsWith('::ffff:')) return address;
  const head = address.split('::')[0]!.split(':');
  return head.length >= 4 ? head.slice(0, 4).join(':') + '::/64' : address;
}

/** Caps the connections open at once, in all and per client address. */
export function limitConnections(server: Server, limits: HttpLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    if (n > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Refuses requests that another reader of the same bytes (a proxy, a cache) could take for something else. */
export function refuseAmbiguousRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    const refuse = (status: number, message: string) =>
      reply
        .code(status)
        .header('Cache-Control', 'no-store')
        .header('Connection', 'close')
        .send({ error: 'bad request', message });
    if (raw.httpVersionMajor !== 1) return refuse(400, 'the request line must name HTTP/1.0 or HTTP/1.1');
    let hosts = 0;
    for (let i = 0; i < raw.rawHeaders.length; i += 2) if (raw.rawHeaders[i]!.toLowerCase() === 'host') hosts++;
    if (hosts > 1) return refuse(400, 'the request has more than one Host header');
    if ((raw.url ?? '').length > MAX_URL_CHARS)
      return refuse(414, `the address is longer than ${MAX_URL_CHARS} characters`);
    return undefined;
  });
}
