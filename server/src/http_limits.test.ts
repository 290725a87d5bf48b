/*
 * Exercises the client limits in three ways: settings parsed from an environment object,
 * hand-written bytes sent to a server inside the test process, and a real server process that is
 * told to stop. Raw sockets are used because fetch can neither send malformed requests nor stall
 * halfway through one. Each group that needs a server starts its own, and the slow-client group
 * gets short time-outs and small caps so that its limits are reached quickly. Connections count
 * against those caps until they close, so a case has to let go of the ones it opened.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, configFromEnv } from './config.ts';
import { DEVICE_DB_FILE_NAME } from './devices/store.ts';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, httpLimits } from './http_limits.ts';
import { startTestServer, type TestServer } from './testServer.testing.ts';

/** Sends `text` on a fresh connection and collects everything the server writes until it closes. */
function exchange(port: number, text: string, localAddress?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Binding to another 127.0.0.x address lets one machine appear to the server as several
    // clients.
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let got = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot garble the text.
    socket.on('data', (d) => (got += d.toString('latin1')));
    // A reset is one way the server may cut a connection. It is not a failure here: 'close' still
    // follows and resolves with whatever had arrived, possibly an empty string.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
    socket.on('close', () => resolve(got));
    socket.write(text);
  });
}

function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // This listener stays after the connection is made. A later reset then calls reject on a
    // settled promise, which does nothing, instead of being thrown as an unhandled 'error' event.
    socket.on('error', reject);
  });
}

/** Resolves when the server has closed the connection (what it sent is read and dropped). */
const closed = (socket: Socket) =>
  new Promise<void>((r) => {
    // A socket that is already destroyed may have emitted its 'close' before, and waiting for
    // another would hang.
    if (socket.destroyed) return r();
    socket.once('close', () => r());
    // Unread data would keep the socket from reaching its end, and so from closing.
    socket.resume();
  });

const portOf = (server: TestServer) => Number(new URL(server.baseUrl).port);

describe('the settings of client limits and push hosts', () => {
  it('reads seconds, counts and host names, with the defaults when absent', () => {
    // Time-outs are given in seconds, fractions included, and kept in milliseconds. The header
    // time-out of 5 s is cut by Math.min(5000, 2500) to 2500. The cap per address is not set, so
    // its default must appear.
    const config = configFromEnv({
      CORVANE_HEADERS_TIMEOUT: '5',
      CORVANE_REQUEST_TIMEOUT: '2.5',
      CORVANE_IDLE_TIMEOUT: '8',
      CORVANE_MAX_CONNECTIONS: '100',
      CORVANE_PUSH_HOSTS: 'fcm.googleapis.com, .push.apple.com',
    });
    // The header time-out stays inside the request's, as Node requires.
    expect(httpLimits(config)).toEqual({
      headersTimeoutMs: 2500,
      requestTimeoutMs: 2500,
      idleTimeoutMs: 8000,
      maxConnections: 100,
      maxConnectionsPerAddress: DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    });
    expect(config.pushHosts).toEqual(['fcm.googleapis.com', '.push.apple.com']);
    // Without the setting the list stays undefined rather than becoming an empty array.
    expect(configFromEnv({}).pushHosts).toBeUndefined();
  });

  // Each row breaks a different rule: zero, not a number, negative, a fraction where a count is
  // needed, and a URL where a bare host name is needed.
  it.each([
    ['CORVANE_HEADERS_TIMEOUT', '0'],
    ['CORVANE_REQUEST_TIMEOUT', 'soon'],
    ['CORVANE_MAX_CONNECTIONS', '-1'],
    ['CORVANE_MAX_CONNECTIONS_PER_ADDRESS', '1.5'],
    ['CORVANE_PUSH_HOSTS', 'https://fcm.googleapis.com/'],
  ])('refuses %s=%s naming it', (name, value) => {
    // The error is caught by hand so that its setting field can be read. If nothing is thrown it
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      configFromEnv({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).setting).toBe(name);
  });
});

describe('requests read two ways and answers written outside the routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The two long rows are refused at different stages. An address of about 9000 characters fits
  // Node's default 16 KiB header limit, reaches the onRequest hook and exceeds MAX_URL_CHARS
  // (8192), giving 414. A header of 20,000 overflows the parser itself, giving 431 from
  // clientErrorHandler.
  it.each([
    ['two Host headers', 400, 'GET /remote_config HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n'],
    ['an HTTP/0.9 request line', 400, 'GET /remote_config\r\n\r\n'],
    ['a broken percent escape', 400, 'GET /forecast/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'an over-long address',
      414,
      `GET /remote_config?x=${'a'.repeat(9000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    ['over-long headers', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a request Node cannot parse', 400, 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
  ])('%s: answered %s with the security headers', async (_name, status, request) => {
    const answer = await exchange(portOf(server), request);
    expect(answer.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    // Header names are matched without regard to case, since the answers come from different
    // writers. The leading line break ties each match to the start of a header line.
    expect(answer).toMatch(/\r\ncontent-security-policy: default-src 'self'/i);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(answer).toMatch(/\r\nreferrer-policy: no-referrer/i);
  });

  it('still answers one Host header and HTTP/1.0', async () => {
    // exchange resolves only when the connection closes, so an HTTP/1.1 request asks for that;
    // otherwise it would wait for the idle time-out. HTTP/1.0 closes by default and needs no Host
    // header.
    expect(
      await exchange(portOf(server), 'GET /remote_config HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'),
    ).toMatch(/^HTTP\/1\.1 200 /);
    expect(await exchange(portOf(server), 'GET /remote_config HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Node looks for expired requests once per TIMEOUT_CHECK_MS (1000 ms), so a cut-off can come
    // up to about a second after the limit set here.
    server = await startTestServer({
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      maxConnections: 8,
      maxConnectionsPerAddress: 3,
    });
  });
  afterAll(() => server.close());

  it('are cut off when the body does not arrive in time', async () => {
    const socket = await open(portOf(server));
    let got = '';
    socket.on('data', (d) => (got += d));
    socket.write(
      'POST /device/settings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // One byte every 100 ms would need almost 10 s to complete the 100-byte body. The connection
    // is never idle meanwhile, so it is the limit on the whole request that has to end it.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100);
    await closed(socket);
    clearInterval(drip);
    expect(got).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('are cut off when the headers do not arrive in time, and so is a connection that sends nothing', async () => {
    const silent = await open(portOf(server));
    const partial = await open(portOf(server));
    partial.write('GET /remote_config HTTP/1.1\r\nHo');
    const answers = ['', ''];
    silent.on('data', (d) => (answers[0] += d));
    partial.on('data', (d) => (answers[1] += d));
    // Both waits start together, so neither close can be missed while waiting for the other.
    await Promise.all([closed(silent), closed(partial)]);
    expect(answers.map((a) => a.split('\r\n')[0])).toEqual([
      'HTTP/1.1 408 Request Timeout',
      'HTTP/1.1 408 Request Timeout',
    ]);
  });

  it('may hold only so many connections per address and in all', async () => {
    const port = portOf(server);
    const mine = await Promise.all([open(port), open(port), open(port)]);
    // One more from the same address is closed unanswered; another address is still served.
    expect(await exchange(port, 'GET /remote_config HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toBe('');
    expect(
      await exchange(port, 'GET /remote_config HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.2'),
    ).toMatch(/^HTTP\/1\.1 200 /);
    // With the three above this makes 3 + 2 + 2 + 1 = 8, the total cap, while no address goes
    // beyond 3. The next refusal can therefore come only from the total.
    const others = await Promise.all(
      ['127.0.0.3', '127.0.0.3', '127.0.0.4', '127.0.0.4', '127.0.0.5'].map((a) => open(port, a)),
    );
    // Eight open: the ninth from a fresh address is closed too.
    expect(
      await exchange(port, 'GET /remote_config HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '127.0.0.6'),
    ).toBe('');
    for (const s of [...mine, ...others]) s.destroy();
    await Promise.all([...mine, ...others].map(closed));
  });
});

describe('stopping with a slow client connected', () => {
  let dataDir: string;
  beforeAll(() => {
    // A fresh directory means that a write-ahead log found in it was made by this case's server.
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-stop-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('closes the slow connection after the grace period and the device store before exiting', async () => {
    // Listening on port 0 makes the system pick a free port. The probe is closed again before the
    // child starts, because the child has to bind that same port.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as { port: number }).port;
    await new Promise((r) => probe.close(r));
    // A process of its own is needed to observe a real SIGTERM and an exit code. The working
    // directory is the parent of src, from which src/main.ts resolves.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        CORVANE_DATA_DIR: dataDir,
        CORVANE_APP_DIR: '/nonexistent',
        CORVANE_ALERT_PUSH_INTERVAL: '0',
        LOG_LEVEL: 'silent',
      },
      stdio: 'ignore',
    });
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      // A refused connection counts as status 0, so polling goes on until the server listens.
      // Starting may take up to 30 s of the 60 s the case is allowed.
      await expect
        .poll(
          () =>
            fetch(`http://127.0.0.1:${port}/device/register`).then(
              (r) => r.status,
              () => 0,
            ),
          {
            timeout: 30_000,
            interval: 100,
          },
        )
        .toBe(200);
      // A device was written, so the store has a write-ahead log until it is closed.
      expect(existsSync(join(dataDir, `${DEVICE_DB_FILE_NAME}-wal`))).toBe(true);
      const slow = await open(port);
      slow.on('error', () => {});
      // The body never completes, so this request is still in progress when SIGTERM arrives and
      // the server cannot simply wait for it to finish.
      slow.write(
        'POST /device/settings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      const drip = setInterval(() => slow.writable && slow.write(' '), 500);
      child.kill('SIGTERM');
      const code = await exited;
      clearInterval(drip);
      // The code would be null had a signal killed the process, so 0 shows that it handled SIGTERM
      // and exited by itself.
      expect(code).toBe(0);
      expect(existsSync(join(dataDir, `${DEVICE_DB_FILE_NAME}-wal`))).toBe(false);
    } finally {
      // After a normal exit this does nothing; when an expectation fails earlier, it keeps the
      // child from outliving the test.
      child.kill('SIGKILL');
    }
  }, 60_000);
});
