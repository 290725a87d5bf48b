// Posts one push message to the address its endpoint was checked to have. The connection goes to that address
// (no lookup of its own); TLS still verifies the certificate against the endpoint's host name.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

/** Connections to push services are kept for the next message (most devices share one of a few services). */
const httpsAgent = new HttpsAgent({ keepAlive: true, maxFreeSockets: 16, timeout: 30_000 });
const httpAgent = new HttpAgent({ keepAlive: true, maxFreeSockets: 16, timeout: 30_000 });

/** A push service answers with a status and a short text; anything longer is not read. */
const MAX_ANSWER_BYTES = 4096;

export interface PushRequest {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** The status of the push service's answer; rejects on a network failure or when `timeoutMs` passes first. */
export function postToAddress(url: URL, address: string, message: PushRequest, timeoutMs: number): Promise<number> {
  const tls = url.protocol === 'https:';
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return new Promise((resolve, reject) => {
    const req = (tls ? httpsRequest : httpRequest)({
      host: address,
      port: url.port || (tls ? 443 : 80),
      path: url.pathname + url.search,
      method: message.method,
      headers: { ...message.headers, Host: url.host, 'Content-Length': String(message.body?.length ?? 0) },
      agent: tls ? httpsAgent : httpAgent,
      // The certificate must be the endpoint host's; SNI takes names only.
      ...(tls ? { servername: isIP(host) ? '' : host } : {}),
    });
    const timer = setTimeout(() => req.destroy(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.on('response', (res: IncomingMessage) => {
      let read = 0;
      res.on('data', (chunk: Buffer) => {
        read += chunk.length;
        if (read > MAX_ANSWER_BYTES) res.destroy();
      });
      res.on('close', () => {
        clearTimeout(timer);
        resolve(res.statusCode ?? 0);
      });
      res.on('error', () => undefined);
    });
    req.end(message.body);
  });
}
