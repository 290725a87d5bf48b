// An HTTP server on 127.0.0.1 for tests of the client stack: it answers from a script of replies, one per
// request, and records what it received.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply =
  | { status: number; body?: string | Uint8Array; headers?: Record<string, string>; chunkDelayMs?: number }
  /** Closes the connection without an answer. */
  | 'drop'
  /** Sends the head and part of the body, then closes the connection. */
  | 'dropMidBody'
  /** Accepts the request and never answers (until the server closes). */
  | 'hang';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: ReceivedRequest[];
  /** Replies for the next requests, in order; when they run out, requests get 404. */
  reply(...replies: Reply[]): void;
  /** Forgets the replies not yet used and the requests received. */
  reset(): void;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startLoopbackServer(): Promise<LoopbackServer> {
  const requests: ReceivedRequest[] = [];
  const script: Reply[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    requests.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
    const reply = script.shift() ?? { status: 404, body: 'no reply scripted' };
    if (reply === 'drop') return req.socket.destroy();
    if (reply === 'hang') return;
    if (reply === 'dropMidBody') {
      res.writeHead(200, { 'content-length': '1000' });
      res.write('{"partial":');
      await wait(20);
      return req.socket.destroy();
    }
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? []);
    res.writeHead(reply.status, { 'content-length': String(body.length), ...reply.headers });
    if (!reply.chunkDelayMs) return res.end(body);
    // A slow link: the body trickles in a few bytes at a time.
    for (let i = 0; i < body.length; i += 4) {
      res.write(body.subarray(i, i + 4));
      await wait(reply.chunkDelayMs);
    }
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (...replies) => script.push(...replies),
    reset: () => {
      script.length = 0;
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A JWS compact token with the given claims and a dummy signature (the client never checks it). */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
