// Writes PNGs of the shell's screens at phone size, dark and light, into screenshots/ (git-ignored).
// Run through `npm run screenshots`, which builds the app first.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { shootForecastCards } from './forecastCards.screens.ts';
import { shootForecastPage } from './forecast.screens.ts';
import { shootConditions } from './conditions.screens.ts';
import { shootNotificationCard } from './shell.screens.ts';
import { shootLightning } from './lightning.screens.ts';
import { overlayShots, shootMaps, shootTropical } from './maps.screens.ts';
import { shootCalendar } from './calendar.screens.ts';
import { launchBrowser, phonePage, startServer } from './harness.ts';
import { shootLevel2 } from './level2.screens.ts';

/**
 * Resolved from this module's own address, not the working directory: two levels up from app/e2e/
 * is the folder that holds app/, wherever the command is started.
 */
const outDir = new URL('../../screenshots/', import.meta.url).pathname;

/**
 * Finished and paused animations count as settled, and a page with none passes at once. One that
 * runs without end would hold this up until Playwright's timeout fails the run.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(150);
}

/**
 * Also handed as a callback to the shoot functions of the other modules, so their pictures settle
 * first and land in the same folder. A repeated name overwrites the earlier PNG, which is why
 * names used in both passes end in the mode.
 */
async function shoot(page: Page, name: string) {
  await settle(page);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
  console.log(`screenshots/${name}.png`);
}

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page.getByRole('textbox', { name: 'Search for a place' }).waitFor();
}

/**
 * Needs a screen with the Settings button and returns to it. Playwright matches names by substring
 * unless told otherwise, so without `exact` the Theme box could be confused with one named Light
 * Theme.
 */
async function setTheme(page: Page, label: string) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

/**
 * One page walks the whole route, so its saved place and theme carry over from step to step and
 * the order matters.
 */
async function run(browser: Browser, baseUrl: string) {
  const page = await phonePage(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 41.8781, longitude: -87.6298 },
  });
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Accept' }).waitFor();
  // A fixed wait on top of `settle`, which sees CSS and Web Animations but not timers or canvas
  // drawing.
  await page.waitForTimeout(3600);
  await shoot(page, 'first-launch-dark');
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('No location set. Please add a location.').waitFor();
  await shoot(page, 'home-empty-dark');

  await openSearch(page);
  await shoot(page, 'search-no-saved-places-dark');
  await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
  await page.getByRole('button', { name: /^Chicago Illinois$/ }).waitFor();
  await shoot(page, 'search-suggestions-dark');
  await page.getByRole('textbox', { name: 'Search for a place' }).fill('45.5, -122.6');
  await page.getByText('Latitude, Longitude: 45.5, -122.6').waitFor();
  await shoot(page, 'search-coordinates-dark');
  // The coordinates were typed for the picture only. Chicago has to be the place chosen, because
  // the steps below look for its name.
  await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
  await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
  await page.getByRole('button', { name: 'Change location, current: Chicago' }).waitFor();

  // Dark runs on the theme the page started with; light is set at the start of the second pass and
  // stays on for the wide picture after the loop.
  for (const mode of ['dark', 'light'] as const) {
    if (mode === 'light') await setTheme(page, 'Light');
    await shoot(page, `home-${mode}`);
    await shootForecastCards(page, mode, shoot);
    await shootForecastPage(page, baseUrl, mode, shoot);
    await shootMaps(page, mode, shoot, overlayShots(baseUrl));
    for (const tab of ['Calendar', 'Level II']) {
      await page.getByRole('button', { name: tab }).click();
      // The Level II tab is titled with its station.
      await page
        .getByRole('heading', { name: tab === 'Level II' ? /^[A-Z0-9]{4}: / : tab })
        .first()
        .waitFor({ timeout: 30_000 });
      // 'Level II' in dark gives tab-levelii-dark. A string pattern replaces just the first space,
      // which is enough for these two names.
      await shoot(page, `tab-${tab.toLowerCase().replace(' ', '')}-${mode}`);
    }
    await page.getByRole('button', { name: 'Home' }).click();

    await openSearch(page);
    await shoot(page, `saved-places-${mode}`);
    await page.getByRole('button', { name: 'Edit Chicago' }).click();
    await page.getByRole('dialog').waitFor();
    await shoot(page, `edit-location-${mode}`);
    await page.getByRole('button', { name: 'Rename' }).click();
    await page.getByRole('textbox', { name: 'Name' }).waitFor();
    await shoot(page, `rename-location-${mode}`);
    // Cancelling keeps the name Chicago, which the second pass looks for again.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    // The dialog has to be gone before Back is pressed, so that the press reaches the page under
    // it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Theme and Style' }).waitFor();
    await shoot(page, `settings-${mode}`);
    // The settings list scrolls inside the page; one screen further each time.
    for (let part = 2; part <= 5; part++) {
      await page.evaluate(() => {
        // An element that is not displayed has no offsetParent, so this picks the `main` that is
        // on show.
        const main = [...document.querySelectorAll('main')].find((m) => m.offsetParent !== null);
        // Keeps 48 pixels of the previous picture at the top: a list 700 pixels high moves by 652.
        // At the end of the list the browser stops the scroll by itself.
        main?.scrollBy(0, main.clientHeight - 48);
      });
      await shoot(page, `settings-${part}-${mode}`);
    }
    // Widgets over their backdrop: bare in dark, with the widget backgrounds in light (the next run applies it).
    if (mode === 'light') await page.getByRole('switch', { name: 'Add Backgrounds to Widgets' }).check();
    await page.getByRole('button', { name: 'Show Widgets' }).click();
    await page.getByRole('region', { name: 'Next days widget' }).getByText('Today').waitFor();
    if (mode === 'light') await page.waitForTimeout(1500);
    await shoot(page, `widgets-${mode}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Reset All Settings to Default' }).click();
    await shoot(page, `reset-confirm-${mode}`);
    // A confirmed reset would drop the Light theme before the last picture of the pass.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.goto(`${baseUrl}/no/such/screen`);
    await page.getByText('404! Screen not found. Please report this issue.').waitFor();
    await shoot(page, `unknown-route-${mode}`);
    // Loads the app afresh, so the place has to come back from storage before the next pass starts
    // on the home screen.
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Change location, current: Chicago' }).waitFor();
  }

  await page.setViewportSize({ width: 900, height: 700 });
  await page.getByRole('tablist', { name: 'Tabs' }).waitFor();
  await shoot(page, 'home-wide-light');
  await page.context().close();
}

const server = await startServer();
const browser = await launchBrowser();
try {
  await mkdir(outDir, { recursive: true });
  await run(browser, server.baseUrl);
  await shootNotificationCard(browser, server.baseUrl, shoot);
  await shootConditions(browser, server.baseUrl, shoot);
  await shootLightning(browser, server.baseUrl, shoot);
  // A second server with its own CORVANE_TIME serves the tropical pictures alone. The inner
  // `finally` stops it even when they fail, while the first server stays up for the calendar.
  const september = await startServer({ CORVANE_TIME: '2026-09-05T18:00:00Z' });
  try {
    const page = await phonePage(browser);
    await shootTropical(page, september.baseUrl, shoot);
    await page.context().close();
  } finally {
    await september.stop();
  }
  await shootCalendar(browser, server.baseUrl, shoot);
  await shootLevel2(browser, shoot);
} finally {
  // Reached after a failed step too, so browser and server do not outlive the run, and the error
  // still ends it.
  await browser.close();
  await server.stop();
}
