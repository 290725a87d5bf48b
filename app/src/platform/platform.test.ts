// HTTP against a loopback server, digests, token claims and the 24-hour flag.
import { createServer, type Server } from 'node:http';
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSystem24HourFormat, systemUses24HourFormat } from './clock.ts';
import { sha256Hex } from './crypto.ts';
import { ConnectionError, FetchHttpClient, HttpHeaders, bodyText } from './http.ts';
import { InvalidTokenError, readTokenClaims, tokenExpiry } from './jwt.ts';

describe('HTTP', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    // Replies once the request body has ended, echoing method, body and the `identity` header so
    // the test can see what arrived. "/drop" destroys the socket before any header is written,
    // which leaves fetch without a response.
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        if (req.url === '/drop') return req.socket.destroy();
        res.writeHead(req.url === '/missing' ? 404 : 200, {
          'Cache-Control': 'max-age=60',
          'X-Echo-Identity': String(req.headers.identity),
        });
        res.end(`${req.method} ${body}`);
      });
    });
    // Port 0 lets the system pick a free port, so `base` can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends headers and bodies and reads response headers without regard to case', async () => {
    const client = new FetchHttpClient();
    const res = await client.send({ method: 'POST', url: `${base}/renew`, headers: { identity: 't' }, body: 'hi' });
    expect([res.status, bodyText(res), res.headers.get('cache-control'), res.headers.get('X-ECHO-IDENTITY')]).toEqual([
      200,
      'POST hi',
      'max-age=60',
      't',
    ]);
    // An error status is still an answer: `send` resolves with it and rejects only when the
    // exchange itself fails.
    expect((await client.send({ method: 'GET', url: `${base}/missing` })).status).toBe(404);
  });

  // The URLs are functions because this table is built while tests are collected, before
  // `beforeAll` has given `base` a value.
  it.each([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/`],
    ['a dropped connection', async () => `${base}/drop`],
  ])('turns %s into a ConnectionError', async (_, url) => {
    await expect(new FetchHttpClient().send({ method: 'GET', url: await url() })).rejects.toThrow(ConnectionError);
  });

  it('joins repeated header names', () => {
    expect(
      new HttpHeaders([
        ['Set-Cookie', 'a'],
        ['set-cookie', 'b'],
      ]).get('SET-COOKIE'),
    ).toBe('a, b');
  });
});

/**
 * Binds a port the system chose and releases it again, so that a connection to it finds no
 * listener and is refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}

// Published SHA-256 digests of the empty text and "abc"; text and its UTF-8 bytes must hash alike.
it.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
])('sha256Hex(%j)', async (text, digest) => {
  expect(await sha256Hex(text)).toBe(digest);
  expect(await sha256Hex(new TextEncoder().encode(text))).toBe(digest);
});

describe('token claims', () => {
  it('reads the claims of a signed token without its key', async () => {
    const token = await new SignJWT({ id: 'device-1' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(1_800_000_000)
      .sign(new TextEncoder().encode('a server secret of thirty-two bytes!'));
    // No key is passed in: only the middle part is decoded. The expiry is in seconds, so
    // 1,800,000,000 becomes 1,800,000,000,000 milliseconds in the Date.
    const claims = readTokenClaims(token);
    expect([claims.id, tokenExpiry(claims)]).toEqual(['device-1', new Date(1_800_000_000_000)]);
    // An unsecured token ends in a dot with an empty signature, which still splits into three
    // parts; without `exp` the expiry is null.
    expect(tokenExpiry(readTokenClaims(new UnsecuredJWT({ id: 'x' }).encode()))).toBeNull();
  });

  const b64 = (text: string) => Buffer.from(text).toString('base64url');
  // The cases stop at different checks: the wrong number of parts, "b" as a base64url length that
  // cannot occur (1 modulo 4), JSON that is an array or a string, a textual `exp`, and bytes that
  // the fatal UTF-8 decoder refuses.
  it.each([
    '',
    'not a token',
    'a.b.c',
    `x.${b64('[1]')}.s`,
    `x.${b64('"text"')}.s`,
    `x.${b64('{"exp":"soon"}')}.s`,
    `x.${b64('{"id":1}')}.s.extra`,
    `x.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`,
  ])('fails on %j', (token) => {
    expect(() => readTokenClaims(token)).toThrow(InvalidTokenError);
  });
});

it('reads the 24-hour flag from the platform unless fixed', () => {
  // The expectation comes from the running locale, so the test holds on any machine; h23 and h24
  // are the two 24-hour cycles.
  const hourCycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  expect(systemUses24HourFormat()).toBe(hourCycle === 'h23' || hourCycle === 'h24');
  setSystem24HourFormat(true);
  expect(systemUses24HourFormat()).toBe(true);
  setSystem24HourFormat(null);
});
