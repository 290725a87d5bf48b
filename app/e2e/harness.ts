// Shared set-up for browser tests: the real API server on a free loopback port serving the built app,
// and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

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

/**
 * Whole-number preferences the test build stores before its start-up reads them (where still absent). The
 * launch counter starts past the 7th start, so the feedback prompt never covers a test's screens; a test of
 * that prompt passes its own.
 */
export type StartupPresets = Record<string, number>;
const defaultPresets: StartupPresets = { launch_counter_v3: 100 };

/** A phone-sized page (390 × 844 CSS px), traced for the failure report. */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
  presets: StartupPresets = defaultPresets,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  // An init script runs before any of the page's own, so the presets are there before start-up begins.
  await context.addInitScript((text) => {
    try {
      localStorage.setItem('corvane-test-presets', text);
    } catch {
      // a frame without storage (about:blank)
    }
  }, JSON.stringify(presets));
  // Only under the test runner: the measuring and screenshot scripts use these pages too.
  if (process.env.VITEST) await traceForFailures(context);
  const page = await context.newPage();
  watchPage(page);
  return page;
}

// What a page said while a test ran, for the failure report: errors, warnings, the app's log lines, failed
// requests, a crash.
const pageEvents = new WeakMap<Page, string[]>();

function watchPage(page: Page): void {
  const events: string[] = [];
  pageEvents.set(page, events);
  const note = (line: string) => {
    events.push(`${new Date().toISOString()} ${line}`);
    if (events.length > 200) events.shift();
  };
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  // The app prints its own records (warnings and worse) with console.log.
  page.on('console', (message) => {
    if (['error', 'warning', 'log'].includes(message.type())) note(`console ${message.type()}: ${message.text()}`);
  });
  page.on('requestfailed', (request) => note(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('crash', () => note('the page crashed'));
}

// Failure evidence. Every context records a Playwright trace in chunks, one per test; when a test fails,
// each of its pages leaves a screenshot, its log and the chunk under test-results/, named for the test. A
// context closed inside the test leaves them at its close (kept only if the test then fails).
export const resultsDir = join(repoRoot, 'app', 'test-results');
const tracedContexts = new Set<BrowserContext>();
let pendingEvidence: string[] = [];

async function traceForFailures(context: BrowserContext): Promise<void> {
  await context.tracing.start({ snapshots: true, screenshots: false, sources: false });
  await context.tracing.startChunk();
  tracedContexts.add(context);
  const close = context.close.bind(context);
  context.close = async (options) => {
    if (tracedContexts.delete(context)) {
      // A folder of its own: test files run in parallel processes.
      mkdirSync(join(resultsDir, '.pending'), { recursive: true });
      const dir = mkdtempSync(join(resultsDir, '.pending', 'context-'));
      await saveEvidence(context, dir).catch(() => {});
      pendingEvidence.push(dir);
    }
    return close(options);
  };
  context.on('close', () => tracedContexts.delete(context));
}

async function saveEvidence(context: BrowserContext, dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const [i, page] of context.pages().entries()) {
    await page.screenshot({ path: join(dir, `page-${i}.png`), timeout: 5000 }).catch(() => {});
    writeFileSync(join(dir, `page-${i}.log`), await describePage(page));
  }
  await context.tracing.stopChunk({ path: join(dir, 'trace.zip') });
}

/** After each test: keeps the evidence of a failed one under `name` and says where; drops that of a passed one. */
export async function endTestEvidence(name: string, failed: boolean): Promise<void> {
  const pending = pendingEvidence;
  pendingEvidence = [];
  if (!failed) {
    for (const context of tracedContexts) await context.tracing.stopChunk().catch(() => {});
    for (const dir of pending) rmSync(dir, { recursive: true, force: true });
  } else {
    const target = join(resultsDir, name.replace(/[^\w.-]+/g, '_').slice(0, 120));
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
    let n = 0;
    for (const context of tracedContexts) await saveEvidence(context, join(target, `context-${++n}`)).catch(() => {});
    for (const dir of pending) renameSync(dir, join(target, `context-${++n}`));
    const logs: string[] = [];
    for (let i = 1; i <= n; i++)
      for (let p = 0; existsSync(join(target, `context-${i}`, `page-${p}.log`)); p++)
        logs.push(`context ${i}, page ${p}:\n${readFileSync(join(target, `context-${i}`, `page-${p}.log`), 'utf8')}`);
    console.error(
      `${logs.join('\n\n')}\n\nscreenshots, page logs and Playwright traces (open with the trace viewer) of the failure: ${target}`,
    );
  }
  for (const context of tracedContexts) await context.tracing.startChunk().catch(() => {});
}

/** A value of the app's preference store, read straight from IndexedDB. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('corvane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('preferences').objectStore('preferences').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
          get.transaction!.oncomplete = () => db.close();
        };
      }),
    key,
  );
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
