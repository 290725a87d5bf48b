// Shared set-up for browser tests: the real API server on a free loopback port serving the built app,
// and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

const repoRoot = new URL('../../', import.meta.url).pathname;

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

// Servers still running when the test process ends (a failed hook, a time-out) are stopped with it.
const liveServers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of liveServers) child.kill('SIGKILL');
});

/** Starts the real server (`npm start` without the build step) with a fresh data directory. */
export async function startServer(env: Record<string, string> = {}, dataDir?: string): Promise<RunningServer> {
  // A restart on the port of a stopped server gives env.PORT, so pages keep talking to the same address.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), CORVANE_DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  liveServers.add(child);
  let output = '';
  let stopping = false;
  child.once('exit', (code, signal) => {
    liveServers.delete(child);
    // A server that dies under a running test explains every failure after it; say so with its last words.
    if (!stopping) console.error(`server on port ${port} exited (${signal ?? code}) unasked:\n${output.slice(-4000)}`);
  });
  child.stdout?.on('data', (d) => (output = (output + d).slice(-100_000)));
  child.stderr?.on('data', (d) => (output = (output + d).slice(-100_000)));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    if (Date.now() > deadline) {
      // Never leave a half-started server behind when a test gives up on it.
      stopping = true;
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${output}`);
    }
    try {
      const res = await fetch(`${baseUrl}/`, { headers: { accept: 'text/html' }, signal: AbortSignal.timeout(2000) });
      if (res.status < 500) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl,
    dataDir: dir,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        if (child.exitCode !== null) return resolve();
        const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

/** A phone-sized page (390 × 844 CSS px). */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  watchPage(page);
  return page;
}

// What a page said while a test ran, for the failure report: errors, warnings, failed requests, a crash.
const pageEvents = new WeakMap<Page, string[]>();

function watchPage(page: Page): void {
  const events: string[] = [];
  pageEvents.set(page, events);
  const note = (line: string) => {
    events.push(`${new Date().toISOString()} ${line}`);
    if (events.length > 50) events.shift();
  };
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      note(`console ${message.type()}: ${message.text()}`);
  });
  page.on('requestfailed', (request) => note(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('crash', () => note('the page crashed'));
}

/** Where the page is and what it shows, with what it logged: enough to tell why a step found nothing. */
export async function describePage(page: Page): Promise<string> {
  const text = await page
    .evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 800))
    .catch((error: unknown) => `(unreadable: ${String(error)})`);
  const dialogs = await page
    .getByRole('dialog')
    .allInnerTexts()
    .catch(() => []);
  return [
    `url: ${page.url()}`,
    `text: ${text}`,
    ...(dialogs.length ? [`open dialogs: ${dialogs.map((d) => d.replace(/\s+/g, ' ')).join(' | ')}`] : []),
    ...(pageEvents.get(page) ?? []),
  ].join('\n');
}
