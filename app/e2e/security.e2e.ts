// The app under the server's security headers: every screen works with the Content-Security-Policy in force
// and none of them sets off a policy violation.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage } from './harness.ts';

const live = serverAndBrowser();

/** Every violation the page reports, from the DOM event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this very array and the callbacks below go on filling it, so it must be kept
  // by reference and not copied.
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (line: string) => void seen.push(line));
  // An init script runs in each new document before the page's own scripts, so the listener is
  // there for the earliest violation. It has no effect on a document already loaded, hence the
  // call before the first `goto`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(l: string): void }).reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  // The DOM event covers the content policy; complaints about the permissions policy show up in
  // the console. One violation may be recorded twice, which does no harm to checks for none or for
  // more than zero.
  page.on('console', (m) => {
    if (/Content Security Policy|Permissions-Policy|Permissions policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

// The steps share one page and one growing list, so a violation in an early step fails the later
// checks too. The step that provokes one on purpose has to stay last.
describe('security headers', () => {
  let page: Page;
  let violations: string[];
  stepsOnOnePage();

  beforeAll(async () => {
    page = await phonePage(live.browser, { permissions: ['geolocation', 'notifications'] });
    violations = await watchViolations(page);
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test('the page comes with the policy and the other headers', async () => {
    // `goto` gives null only when no new document is loaded, so the assertion below holds for this
    // first navigation.
    const response = await page.goto(live.server.baseUrl);
    const headers = response!.headers();
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:/);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // `[^;]*` keeps the match inside the script-src directive: 'unsafe-inline' in a style-src
    // after the semicolon would not fail this.
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toContain('camera=()');
    expect(headers['permissions-policy']).toContain('geolocation=(self)');
  });

  test('first launch, a searched place and its forecast', async () => {
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByRole('button', { name: 'Search for Location' }).click();
    await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
    await page.getByRole('button', { name: 'Change location, current: Chicago' }).waitFor();
    await page.getByText('Hourly', { exact: true }).first().waitFor();
    expect(violations).toEqual([]);
  });

  // The Level II tab is titled by its station, the nearest to the place.
  test.each([
    ['Calendar', 'Calendar'],
    ['Maps', 'Maps'],
    ['Level II', 'KLOT: Chicago, IL'],
  ])('the %s tab', async (tab, title) => {
    await page.getByRole('button', { name: tab }).click();
    await page.getByRole('heading', { name: title }).first().waitFor();
    // Give workers, tiles and lazily loaded code of the tab their moment.
    await page.waitForLoadState('networkidle');
    expect(violations).toEqual([]);
  });

  test('settings, and the service worker that keeps the app offline', async () => {
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('heading', { name: 'Theme and Style' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // A registration cannot be passed from the browser to the test, so it is reduced to a boolean
    // there.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(true);
    expect(violations).toEqual([]);
  });

  test('a script injected inline is blocked and reported, so the watch above can see one', async () => {
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.head.append(s);
    });
    // The report travels from the page to the test asynchronously, so the list may still be empty
    // right after the injection.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    // Tells blocking from mere reporting: under a report-only policy the list would fill as well,
    // but the flag would be set.
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  });
});
