/*
 * Edits the configuration file in a running server's data directory and checks what the route
 * serves after each edit. The steps build on one another: the broken edits must still show version
 * 42 from the good edit before them.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import { DEFAULT_REMOTE_CONFIG, REMOTE_CONFIG_FILE_NAME } from './remote_config.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async () => {
  const res = await fetch(server.baseUrl + '/remote_config');
  expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
  return res.json();
};

let bump = 0;
const edit = (text: string) => {
  const path = join(server.dataDir, REMOTE_CONFIG_FILE_NAME);
  writeFileSync(path, text);
  // Each edit gets a modification time further ahead than the last, so the server sees a change
  // even when two edits fall within one tick of the file system's clock.
  const t = new Date(Date.now() + ++bump * 1000);
  utimesSync(path, t, t);
};

it('serves the defaults, then the operator edits, and keeps the last good document over a broken edit', async () => {
  expect(await get()).toEqual(DEFAULT_REMOTE_CONFIG);
  edit('{"latest_version": 42, "developer_message": "Maintenance tonight"}');
  expect(await get()).toEqual({ latest_version: 42, developer_message: 'Maintenance tonight' });
  edit('{"latest_version": 43,');
  expect(await get()).toMatchObject({ latest_version: 42 });
  // Valid JSON, but not an object, so it is refused as well.
  edit('[1, 2]');
  expect(await get()).toMatchObject({ latest_version: 42 });
});
