/*
 * Fetches the server's own pages over HTTP from one shared test server and checks their status,
 * type and text. The server runs without live providers, so the sources page is the one for the
 * synthetic world. The tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (path: string) => {
  const res = await fetch(server.baseUrl + path);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

it.each([
  ['/pages/help', 'Help'],
  ['/pages/terms-and-privacy', 'Terms and Privacy'],
  ['/pages/sources', 'synthetic world'],
])('serves %s as a page of its own', async (path, text) => {
  const page = await get(path);
  expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
  expect(page.text).toContain(text);
  expect(page.text).not.toMatch(/<script/i);
});

it('shows the device id the app passes, and nothing it could not be', async () => {
  const id = 'b3f1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
  expect((await get(`/pages/help?deviceid=${id}`)).text).toContain(`<code>${id}</code>`);
  // The markup is encoded so that it arrives whole as one parameter value. It does not fit the
  // pattern for device ids, so the page falls back to the sentence without an id, which the last
  // expectation recognises.
  const hostile = await get(`/pages/help?deviceid=${encodeURIComponent('<img src=x onerror=alert(1)>')}`);
  expect(hostile.text).not.toContain('<img');
  expect(hostile.text).toContain('see your device id');
});

it('credits every source the app names', async () => {
  const text = (await get('/pages/sources')).text;
  for (const name of ['OpenStreetMap contributors', 'OpenMapTiles', 'Vaisala Xweather', 'RainViewer', 'Real Earth']) {
    expect(text).toContain(name);
  }
});
