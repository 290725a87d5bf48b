import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from './config.ts';
import { DEVICE_DB_FILE_NAME } from './devices/store.ts';
import { startTestServer } from './testServer.testing.ts';

const serverDir = new URL('..', import.meta.url).pathname;

/** Runs `npm start`'s server with `env` until it exits. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, HOST: '127.0.0.1', CORVANE_APP_DIR: '/nonexistent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Every case here fails before listening; one that starts after all (it says so) is stopped at once.
    child.stdout.on('data', (d) => {
      stdout += d;
      if (stdout.includes('Corvane listening on')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (stderr += d));
    child.once('exit', (code) => resolve({ code, stderr, stdout }));
  });
}

let dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-start-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

describe('fatal start-up errors', () => {
  let taken: Server;
  let takenPort: number;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    takenPort = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => taken.close(() => r())));

  it.each([
    [
      'a port in use',
      () => ({ PORT: String(takenPort), CORVANE_DATA_DIR: tempDir() }),
      /port 127\.0\.0\.1:\d+ .*in use.*set PORT/,
    ],
    ['a bad PORT', () => ({ PORT: '80a', CORVANE_DATA_DIR: tempDir() }), /bad setting PORT: .*"80a"/],
    [
      'a bad worker count',
      () => ({ PORT: '0', CORVANE_FORECAST_WORKERS: 'four', CORVANE_DATA_DIR: tempDir() }),
      /CORVANE_FORECAST_WORKERS/,
    ],
    [
      'live weather without a contact',
      () => ({ PORT: '0', CORVANE_WEATHER: 'live', CORVANE_DATA_DIR: tempDir() }),
      /bad setting CORVANE_CONTACT: CORVANE_WEATHER=live needs CORVANE_CONTACT/,
    ],
    [
      'an unknown weather mode',
      () => ({ PORT: '0', CORVANE_WEATHER: 'real', CORVANE_DATA_DIR: tempDir() }),
      /bad setting CORVANE_WEATHER: .*synthetic, live.*"real"/,
    ],
    [
      'a provider address that is not http',
      () => ({ PORT: '0', CORVANE_METNO_URL: 'file:///etc', CORVANE_DATA_DIR: tempDir() }),
      /bad setting CORVANE_METNO_URL: .*http or https/,
    ],
    [
      'a device database that is not PostgreSQL',
      () => ({ PORT: '0', DATABASE_URL: 'mysql://corvane:hunter2@db.internal/corvane', CORVANE_DATA_DIR: tempDir() }),
      /bad setting DATABASE_URL: .*postgres:\/\/user:password@host:port\/database, got a mysql: address$/m,
    ],
    [
      'a data directory that cannot be made',
      () => {
        const file = join(tempDir(), 'a-file');
        writeFileSync(file, '');
        return { PORT: '0', CORVANE_DATA_DIR: join(file, 'data') };
      },
      /data directory .*a-file\/data .*set CORVANE_DATA_DIR/,
    ],
  ])('%s is one line naming the cause and what to do, and exits non-zero', async (_name, env, line) => {
    const { code, stderr } = await runMain(env());
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(line);
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(stderr).not.toMatch(/hunter2/);
  });

  it('keeps a damaged device store aside, never writing it', async () => {
    const dir = tempDir();
    const garbage = Buffer.from('not a database, but somebody cares about these bytes'.repeat(200));
    writeFileSync(join(dir, DEVICE_DB_FILE_NAME), garbage);
    const { code, stderr } = await runMain({ PORT: '0', CORVANE_DATA_DIR: dir });
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(/device store .*devices\.sqlite is damaged.*moved to .*devices\.sqlite\.damaged-/);
    const aside = readdirSync(dir).filter((f) => f.startsWith(`${DEVICE_DB_FILE_NAME}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!))).toEqual(garbage);
    // The next start begins with an empty store and leaves the damaged copy alone.
    const server = await startTestServer({ dataDir: dir });
    expect((await fetch(server.baseUrl + '/device/register')).status).toBe(200);
    await server.close();
    expect(readFileSync(join(dir, aside[0]!))).toEqual(garbage);
  });
});

it('makes an existing data directory owner-only and says so in the log', async () => {
  const dir = tempDir();
  chmodSync(dir, 0o755);
  const lines: string[] = [];
  const server = await startTestServer(
    { dataDir: dir },
    { logger: true, logStream: { write: (l) => void lines.push(l) } },
  );
  await server.close();
  expect(statSync(dir).mode & 0o777).toBe(0o700);
  expect(lines.join('')).toMatch(/data directory .*\(mode 755\).*owner-only \(mode 700\)/);
});

describe('request logs', () => {
  it.each([
    [undefined, 0],
    ['info', 2],
  ] as const)('at LOG_LEVEL %s write %i lines for two requests', async (level, expected) => {
    const lines: string[] = [];
    const dataDir = tempDir();
    mkdirSync(dataDir, { recursive: true });
    const config = configFromEnv({ LOG_LEVEL: level, CORVANE_DATA_DIR: dataDir });
    const server = await startTestServer(
      { dataDir, logLevel: config.logLevel },
      { logger: true, logStream: { write: (l) => void lines.push(l) } },
    );
    await fetch(server.baseUrl + '/remote_config');
    await fetch(server.baseUrl + '/no/such/path');
    await server.close();
    const requests = lines.filter((l) => l.includes('"msg":"request"'));
    expect(requests).toHaveLength(expected);
    const last = requests.slice(1).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(last.map(({ method, url, status }) => ({ method, url, status }))).toEqual(
      expected ? [{ method: 'GET', url: '/no/such/path', status: 404 }] : [],
    );
  });
});

describe('npm start', () => {
  it('says where it listens, answers its health checks, and a SIGTERM to npm ends it and frees the port', async () => {
    const dir = tempDir();
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CORVANE_DATA_DIR: dir, CORVANE_APP_DIR: '/nonexistent' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    try {
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        npm.stdout.on('data', (d) => {
          out += d;
          const found = /^Corvane listening on .*$/m.exec(out);
          if (found) resolve(found[0]);
        });
        void exited.then((code) => reject(new Error(`npm start exited (${code}) before listening: ${out}`)));
      });
      const escaped = dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(line).toMatch(
        new RegExp(`^Corvane listening on http://127\\.0\\.0\\.1:\\d+ \\(data: ${escaped}, device store: sqlite\\)$`),
      );
      const base = /http:\/\/[^ ]+/.exec(line)![0];
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      expect((await fetch(`${base}/readyz`)).status).toBe(200);
      npm.kill('SIGTERM');
      await exited;
      await expect(fetch(`${base}/healthz`)).rejects.toThrow('fetch failed');
    } finally {
      npm.kill('SIGKILL');
    }
  });
});
