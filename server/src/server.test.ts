import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer.testing.ts';

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'corvane-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Corvane</title>');
  writeFileSync(join(appDir, 'assets', 'index-Bx12ab.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting()');
  // As the build writes them: compressed copies beside the file.
  writeFileSync(join(appDir, 'assets', 'main-Cz9.js'), 'plain');
  writeFileSync(join(appDir, 'assets', 'main-Cz9.js.br'), 'brotli');
  writeFileSync(join(appDir, 'assets', 'main-Cz9.js.gz'), 'gzip');
  server = await startTestServer({ appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true });
});

it.each([
  ['/', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/assets/index-Bx12ab.js', 'public, max-age=31536000, immutable'],
])('serves %s with Cache-Control %s', async (path, cacheControl) => {
  const res = await fetch(server.baseUrl + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cacheControl);
});

it.each([
  ['br, gzip', 'brotli', 'br'],
  ['gzip', 'gzip', 'gzip'],
  ['identity', 'plain', undefined],
])('sends the built file compressed for Accept-Encoding %j', async (accept, body, encoding) => {
  const res = await server.app.inject({ url: '/assets/main-Cz9.js', headers: { 'accept-encoding': accept } });
  expect(res.statusCode).toBe(200);
  expect(res.body).toBe(body);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['content-type']).toMatch(/javascript/);
  expect(res.headers.vary).toMatch(/accept-encoding/i);
});

it('answers app routes with the page and other unknown paths with a JSON 404', async () => {
  const page = await fetch(server.baseUrl + '/settings/units', { headers: { accept: 'text/html' } });
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Corvane');
  const missing = await fetch(server.baseUrl + '/assets/gone.js');
  expect(missing.status).toBe(404);
  expect(await missing.json()).toMatchObject({ error: 'not found' });
});

it('finishes a request in flight when asked to stop', async () => {
  const other = await startTestServer({ tileWorkers: 1 });
  // Stop once the request has reached the server, however long that takes on a busy machine.
  const arrived = new Promise((resolve) => other.app.server.once('request', resolve));
  const inFlight = fetch(`${other.baseUrl}/tileraster?layer=2025_light_style_background&z=6&x=16&y=23`);
  await arrived;
  const closing = other.close();
  const res = await inFlight;
  expect(res.status).toBe(200);
  expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  await closing;
});
