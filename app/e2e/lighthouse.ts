// Lighthouse (mobile, its default throttling) on the built app served by the real server, and prints the scores
// (nothing is asserted): the home page of a fresh install (the first-launch screen), and the forecast page of a
// returning user whose place is chosen, with its service worker and stored data as a real start has them.
// Run after `npm run build -w app`: `npm run lighthouse -w app`.
import { spawn, execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { openChicago } from './forecastCards.setup.ts';
import { findChromium, freePort, startServer } from './harness.ts';

const lighthouseBin = new URL('../../node_modules/.bin/lighthouse', import.meta.url).pathname;
const chromeFlags = ['--headless=new', '--no-sandbox', '--enable-unsafe-swiftshader'];

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { displayValue?: string; score: number | null; title: string }>;
}

/** The full reports go next to the screenshots (git-ignored), for a look at what each audit found. */
const reportDir = new URL('../../screenshots/', import.meta.url).pathname;

async function lighthouse(name: string, url: string, extra: string[]): Promise<Report> {
  mkdirSync(reportDir, { recursive: true });
  const out = join(reportDir, `lighthouse-${name}.json`);
  {
    await promisify(execFile)(
      lighthouseBin,
      [
        url,
        '--quiet',
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${out}`,
        ...extra,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as Report;
  }
}

function print(what: string, report: Report): void {
  const score = (id: string) => report.categories[id]?.score?.toFixed(2) ?? '-';
  const value = (id: string) => report.audits[id]?.displayValue ?? '-';
  console.log(
    `${what}: performance ${score('performance')}, accessibility ${score('accessibility')}; ` +
      `FCP ${value('first-contentful-paint')}, LCP ${value('largest-contentful-paint')}, ` +
      `TBT ${value('total-blocking-time')}, CLS ${value('cumulative-layout-shift')}`,
  );
  for (const [id, audit] of Object.entries(report.audits)) {
    if (audit.score !== null && audit.score < 0.9 && /heading|contrast|aria|label|name/.test(id))
      console.log(`  accessibility: ${audit.title}`);
  }
}

const server = await startServer();
try {
  print(
    'home page, fresh install',
    await lighthouse('home', server.baseUrl, [`--chrome-flags=${chromeFlags.join(' ')}`]),
  );

  // A returning user's profile: first launch accepted and a place chosen.
  const profile = mkdtempSync(join(tmpdir(), 'corvane-lh-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await openChicago(page, server.baseUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await context.close();

    const port = await freePort();
    const browser = spawn(
      findChromium(),
      [...chromeFlags, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: 'ignore' },
    );
    try {
      await new Promise((r) => setTimeout(r, 2000));
      print(
        'forecast page, returning user',
        await lighthouse('forecast', server.baseUrl, [`--port=${port}`, '--disable-storage-reset']),
      );
    } finally {
      browser.kill();
      await new Promise((r) => browser.once('exit', r));
    }
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
} finally {
  await server.stop();
}
