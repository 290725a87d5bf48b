import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { contentSecurityPolicy, readBuildOrigins } from './security_headers.ts';
import { startTestServer } from './testServer.testing.ts';

const dir = mkdtempSync(join(tmpdir(), 'corvane-csp-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("allows the origins the app's build talks to, and nothing smuggled in with them", () => {
  writeFileSync(
    join(dir, 'build-origins.json'),
    JSON.stringify({
      connect: ['https://api.example.com', 'https://o1.ingest.sentry.io', "https://x; script-src 'unsafe-inline'"],
      img: ['https://api.example.com', 42],
    }),
  );
  const origins = readBuildOrigins(dir);
  expect(origins).toEqual({
    connect: ['https://api.example.com', 'https://o1.ingest.sentry.io'],
    img: ['https://api.example.com'],
  });
  const csp = contentSecurityPolicy(origins);
  expect(csp).toContain("connect-src 'self' https://api.example.com https://o1.ingest.sentry.io");
  expect(csp).toContain("img-src 'self' data: blob: https://api.example.com");
  expect(readBuildOrigins(join(dir, 'missing'))).toEqual({ connect: [], img: [] });
});

it('sends the security headers with API answers and errors too', async () => {
  const server = await startTestServer();
  try {
    for (const path of ['/remote_config', '/no/such/path', '/forecast?&id=corvane&lat=100&lon=0']) {
      const res = await fetch(server.baseUrl + path);
      expect([path, res.headers.get('x-content-type-options'), res.headers.get('referrer-policy')]).toEqual([
        path,
        'nosniff',
        'no-referrer',
      ]);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
  } finally {
    await server.close();
  }
});
