/*
 * Drives the device routes over HTTP against one server started for the whole file, then checks
 * the answers and what was left on disk. Tests that store documents register a device of their
 * own, because the server and its data directory are shared and stored keys would otherwise carry
 * over. Some open the SQLite store or load the signing secret straight from that directory, to see
 * what was written or to sign tokens with the server's own key. The log test starts a second
 * server with captured output, and the secret tests call loadSigningSecret without a server.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '@corvane/app/data/device.ts';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { DeviceTokens, SECRET_FILE_NAME, TOKEN_LIFETIME_SECONDS, loadSigningSecret } from './identity.ts';
import { MAX_VALUE_BYTES, MAX_VALUE_DEPTH } from '../routes/device.ts';
import { DEVICE_DB_FILE_NAME, DeviceStore } from './store.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The device token travels in the identity header. Without a body the Content-Type is left out
 * too, since an empty body declared as JSON is itself an error, as a later test shows for
 * /device/settings.
 */
const post = (path: string, identity: string, body?: unknown) =>
  fetch(server.baseUrl + path, {
    method: 'POST',
    headers: body === undefined ? { identity } : { identity, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('device identity', () => {
  it('registers, renews and stores the merged device document', async () => {
    const registered = await fetch(server.baseUrl + '/device/register');
    expect(registered.status).toBe(200);
    const token = await registered.text();
    const claims = decodeJwt(token);
    expect(claims.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(Device.fromToken(token).id).toBe(claims.id);
    // exp counts seconds while Date.now() counts milliseconds. Of the 2,592,000 seconds of
    // lifetime more than 2,591,940 must be left, which allows a minute for the request.
    expect(claims.exp! - Date.now() / 1000).toBeGreaterThan(TOKEN_LIFETIME_SECONDS - 60);

    const renewed = await post('/device/renew', token);
    expect(renewed.status).toBe(200);
    const fresh = await renewed.text();
    expect(decodeJwt(fresh).id).toBe(claims.id);

    // The two uploads share just the version key. The merge must keep settings from the first, add
    // the empty locations list from the second and move version from 3 to 4.
    expect((await post('/device/settings', fresh, { settings: { map_style: 'dark' }, version: 3 })).status).toBe(200);
    expect((await post('/device/settings', fresh, { locations: [], version: 4 })).status).toBe(200);
    // A second handle on the database file the running server has open, so the check sees what was
    // stored and not what a route reports.
    const store = new DeviceStore(server.dataDir);
    expect(store.get(claims.id as string)).toEqual({ settings: { map_style: 'dark' }, locations: [], version: 4 });
    store.close();
  });

  it('keeps the secret and the device database owner-only', () => {
    // The write-ahead log can hold recently written rows, so it needs the same mode as the
    // database itself. statSync throws if one of the three is absent.
    const names = [SECRET_FILE_NAME, DEVICE_DB_FILE_NAME, `${DEVICE_DB_FILE_NAME}-wal`];
    // The mask drops the file type bits, so 0o100600 compares as 0o600. Keeping the name beside
    // the mode makes a mismatch say which file it is.
    const modes = names.map((name) => [name, statSync(join(server.dataDir, name)).mode & 0o777]);
    expect(modes).toEqual(names.map((name) => [name, 0o600]));
  });

  it('rejects missing, forged, expired and malformed tokens', async () => {
    // The server's own key. The expired and noExpiry tokens are signed with it, so their
    // signatures are good and the expiry is the one thing to refuse.
    const secret = loadSigningSecret(server.dataDir, undefined);
    // Issued a lifetime and 60 seconds ago, the token ran out a minute before now.
    const past = Date.now() - (TOKEN_LIFETIME_SECONDS + 60) * 1000;
    const expired = await new DeviceTokens(secret, () => past).issue('d1');
    const forged = await new DeviceTokens(new TextEncoder().encode('x'.repeat(32))).issue('d1');
    // An unsigned token: its header names no algorithm and the part after the last dot is empty.
    // DeviceTokens.verify refuses it because it accepts HS256 alone.
    const noneAlg = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"id":"d1"}').toString('base64url')}.`;
    const noExpiry = await new SignJWT({ id: 'd1' }).setProtectedHeader({ alg: 'HS256' }).sign(secret);
    for (const token of ['', 'garbage', expired, forged, noneAlg, noExpiry]) {
      for (const path of ['/device/renew', '/device/settings']) {
        // The settings route gets a well-formed document, so a refusal can come from the token
        // alone.
        const res = await post(path, token, path === '/device/settings' ? { version: 1 } : undefined);
        expect(res.status, `${path} with ${token.slice(0, 20)}`).toBe(401);
      }
    }
  });

  // Each row pairs a document with the parameter the answer must name. An array has no keys to
  // blame, so the body as a whole is named.
  it.each([
    [[1, 2], 'body'],
    [{ version: 'three' }, 'version'],
    [{ settings: [] }, 'settings'],
  ])('answers 400 for the document %j', async (body, parameter) => {
    const token = await (await fetch(server.baseUrl + '/device/register')).text();
    const res = await post('/device/settings', token, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ parameter });
  });

  // A value nested n levels deep, written as text so the test itself never recurses.
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Depth is counted from the key's value, not from the enclosing document: MAX_VALUE_DEPTH + 1 is
  // refused here, and MAX_VALUE_DEPTH under the same key is accepted in the next test. With 65
  // keys no single one is at fault, so the answer names the body.
  it.each([
    ['settings nested 4,100 levels', `{"settings": {"a": ${nested(4100)}}}`, 'settings'],
    ['an unknown key nested 4,100 levels', `{"version": 3, "extra": ${nested(4100)}}`, 'extra'],
    ['a key one level too deep', `{"extra": ${nested(MAX_VALUE_DEPTH + 1)}}`, 'extra'],
    ['a value past its size', JSON.stringify({ locations: ['x'.repeat(MAX_VALUE_BYTES)] }), 'locations'],
    ['too many keys', JSON.stringify(Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`k${i}`, i]))), 'body'],
  ])('answers 400 naming the key for %s, storing nothing', async (_name, text, parameter) => {
    const registered = await (await fetch(server.baseUrl + '/device/register')).text();
    // Sent with fetch directly, because post would run JSON.stringify over the text and turn it
    // into one JSON string.
    const res = await fetch(server.baseUrl + '/device/settings', {
      method: 'POST',
      headers: { identity: registered, 'Content-Type': 'application/json' },
      body: text,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'bad request', parameter });
    const store = new DeviceStore(server.dataDir);
    // An empty document shows that no part of the refused upload was kept.
    expect(store.get(decodeJwt(registered).id as string)).toEqual({});
    store.close();
  });

  it('accepts values up to the depth limit, and keeps the stored document bounded across uploads', async () => {
    const token = await (await fetch(server.baseUrl + '/device/register')).text();
    const deepest = JSON.parse(nested(MAX_VALUE_DEPTH)) as unknown;
    expect((await post('/device/settings', token, { extra: deepest })).status).toBe(200);
    // Each chunk stays under the limit for one value, so a refusal can come only from the size of
    // the stored document as a whole.
    const chunk = 'y'.repeat(MAX_VALUE_BYTES - 100);
    const statuses = [];
    // One upload at a time, because the expected statuses depend on order: four parts fit beside
    // extra, and the fifth would take the document past its total.
    for (let i = 0; i < 5; i++) statuses.push((await post('/device/settings', token, { [`part${i}`]: chunk })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 400]);
    // Replacing a key it has is still fine.
    expect((await post('/device/settings', token, { part0: 'small' })).status).toBe(200);
  });

  // One text breaks off before its closing brace, the other is empty. Neither parses, so there is
  // no key to name.
  it.each(['{"version": 3', ''])('answers 400 naming the body for the unreadable JSON %j', async (text) => {
    const token = await (await fetch(server.baseUrl + '/device/register')).text();
    const res = await fetch(server.baseUrl + '/device/settings', {
      method: 'POST',
      headers: { identity: token, 'Content-Type': 'application/json' },
      body: text,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'bad request', parameter: 'body' });
  });

  it('refuses oversized bodies', async () => {
    const token = await (await fetch(server.baseUrl + '/device/register')).text();
    // The value alone is 1,048,576 bytes and the JSON around it adds 11. The request as a whole is
    // too large, which is answered with 413 and not with the 400 of a single oversized value.
    const res = await post('/device/settings', token, { name: 'x'.repeat(1024 * 1024) });
    expect(res.status).toBe(413);
  });

  it('answers unknown paths with 404', async () => {
    const res = await fetch(server.baseUrl + '/no/such/thing');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'not found' });
  });
});

describe('request logs', () => {
  it('record requests without the device token or the signing secret', async () => {
    const lines: string[] = [];
    const logged = await startTestServer(
      { logLevel: 'info' },
      { logger: true, logStream: { write: (line) => void lines.push(line) } },
    );
    const token = await (await fetch(logged.baseUrl + '/device/register')).text();
    await fetch(logged.baseUrl + '/device/renew', { method: 'POST', headers: { identity: token } });
    // Covers the path where the token is refused, whose log entries could differ from those of a
    // successful request.
    await fetch(logged.baseUrl + '/device/settings', { method: 'POST', headers: { identity: 'forged' }, body: '' });
    const secret = new TextDecoder().decode(loadSigningSecret(logged.dataDir, undefined));
    await logged.close();
    const text = lines.join('');
    // Proves that the log was captured at all; with no lines the three checks below would pass
    // without testing anything.
    expect(text).toContain('/device/renew');
    expect(text).not.toContain(token);
    // The signature is looked for separately, so a log that kept just part of the token would
    // still be noticed.
    expect(text).not.toContain(token.split('.')[2]);
    expect(text).not.toContain(secret);
  });
});

describe('signing secret', () => {
  it('tightens a secret file that was left readable by others', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-secret-'));
    // 43 characters is the length of 32 random bytes in base64url, as a generated secret has.
    // Since the file exists, loadSigningSecret must keep its text and change the mode alone: 0o644
    // & 0o077 is 0o044, not zero, so it applies 0o600.
    writeFileSync(join(dir, SECRET_FILE_NAME), 'y'.repeat(43), { mode: 0o644 });
    expect(new TextDecoder().decode(loadSigningSecret(dir, undefined))).toBe('y'.repeat(43));
    expect(statSync(join(dir, SECRET_FILE_NAME)).mode & 0o777).toBe(0o600);
    rmSync(dir, { recursive: true });
  });

  it('refuses a short secret from the environment', () => {
    // The length of a given secret is checked before the directory is touched, so the path need
    // not exist. The word has 5 bytes where 32 are needed.
    expect(() => loadSigningSecret('/nonexistent', 'short')).toThrow(/at least 32/);
  });
});
