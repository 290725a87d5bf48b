// The frame of the app in a real browser: first launch, places, settings with export and import, the device
// position and unknown routes, each screen checked for accessibility.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  expectAccessible,
  homeOffersDecided,
  seriousViolations,
  serverAndBrowser,
  stepsOnOnePage,
  storedAfter,
} from './checks.ts';
import { phonePage } from './harness.ts';

/**
 * The tests of this file share this server and its data directory. What one writes into
 * remote_config.json reaches the pages of the next, so the two tests that change it put it back in
 * a `finally`.
 */
const live = serverAndBrowser();

/** Waits for the page to catch up: start-up offline retries its requests for a few seconds. */
const poll = { timeout: 20_000 };

/** A fresh phone page; the save-as dialog is hidden so exports arrive as downloads. */
async function freshPage(options: Parameters<typeof phonePage>[1] = {}): Promise<Page> {
  // The options come last in the spread, so a test can override the download setting as well as
  // add its own permissions or viewport.
  const page = await phonePage(live.browser, { acceptDownloads: true, ...options });
  // Runs in each new document before the app's scripts, so the picker stays hidden after a reload
  // too.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  return page;
}

// Pages of single tests, closed after each test whatever its outcome.
const testPages: Page[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its pages, so the next test does not close them
  // a second time. Closing the context also closes further windows a test opened in it.
  await Promise.all(testPages.splice(0).map((p) => p.context().close()));
});

/** A fresh page for one test, closed when the test ends. */
async function pageForThisTest(options: Parameters<typeof phonePage>[1] = {}): Promise<Page> {
  const page = await freshPage(options);
  // Listed before the test gets hold of the page, so a failed assertion later on still leads to
  // its closing.
  testPages.push(page);
  return page;
}

/**
 * Needs a page whose context has not accepted yet, otherwise the Accept button does not come. It
 * ends on the home screen with no place set.
 */
async function acceptFirstLaunch(page: Page) {
  await page.goto(live.server.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
}

/**
 * A locator is looked up anew at each use, so the same expression works across reloads. The
 * accessible name carries the "Change location" prefix, while the text read from it is the bare
 * place name.
 */
const placeTitle = (page: Page) => page.getByRole('button', { name: /^Change location, current:/ });

/**
 * Works from the home screen with or without a place. Waiting for the text box lets callers type
 * at once.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search for Location' }).click();
  await page.getByRole('textbox', { name: 'Search for a place' }).waitFor();
}

// One page goes through these steps in order, and each builds on what the one before left behind:
// Chicago is saved, then renamed to Windy City, then exported under that name. Moving or skipping
// a step breaks those after it.
describe('shell', () => {
  let page: Page;
  stepsOnOnePage();

  beforeAll(async () => {
    // Notifications allowed, so the notification switches can be operated.
    page = await freshPage({ permissions: ['notifications'] });
  });

  afterAll(async () => {
    // `page` is still undefined when `beforeAll` failed; the optional call keeps that failure from
    // being followed by a second one here.
    await page?.context().close();
  });

  test('first launch asks to accept, then opens the home screen on the Home tab', async () => {
    await page.goto(live.server.baseUrl);
    await page.getByText('Private, No Compromise Forecasts').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('No location set. Please add a location.').waitFor();
    // The class attribute holds further class names next to the state class that Material UI sets
    // on the selected entry, so it is searched and not compared whole.
    expect(await page.getByRole('button', { name: 'Home' }).getAttribute('class')).toContain('Mui-selected');
    await expectAccessible(page);
  });

  test('a searched place becomes primary and is saved', async () => {
    await openSearch(page);
    await expectAccessible(page);
    await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Chicago');

    await openSearch(page);
    const saved = page.getByRole('list', { name: 'Saved locations' });
    await saved.getByText('Primary').waitFor();
    // Without `exact` the name would also match the "Edit Chicago" button by substring, and the
    // count would be wrong.
    expect(await saved.getByRole('button', { name: 'Chicago', exact: true }).count()).toBe(1);
    await expectAccessible(page);

    // The browser's back button closes a dialog first and leaves the page under it open.
    await page.getByRole('button', { name: 'Edit Chicago' }).click();
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The entry is still in the list, so going back took away the dialog alone and not the search
    // page with it.
    expect(await saved.getByText('Primary').count()).toBe(1);
  });

  test('a renamed place keeps its name after a reload', async () => {
    await page.getByRole('button', { name: 'Edit Chicago' }).click();
    // A text locator matches by substring, so further decimals of the latitude do not matter.
    await page.getByRole('dialog').getByText('Latitude: 41.8').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Rename' }).click();
    const name = page.getByRole('textbox', { name: 'Name' });
    await name.fill('Windy City');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The new name shows at once, in the place list and on the forecast page.
    await page.getByRole('listitem').filter({ hasText: 'Viewing Location' }).getByText('Windy City').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Windy City');
    // Up to here the name could have come from memory; after the reload it has to come from
    // storage.
    await page.reload();
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Windy City');
  });

  test('the temperature unit survives a reload', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Theme and Style' }).waitFor();
    await expectAccessible(page);
    const temperature = page.getByRole('radiogroup', { name: 'Temperature' });
    // The settings document is written a moment after the last change.
    await storedAfter(page, 'settings', () => temperature.getByRole('radio', { name: '°C' }).click());
    await expect
      .poll(() => temperature.getByRole('radio', { name: '°C' }).getAttribute('aria-checked'), poll)
      .toBe('true');
    // Settings have an address of their own, so the reload comes back to this page and the
    // headings can be awaited without opening it again.
    await page.reload();
    await page.getByRole('heading', { name: 'Units' }).waitFor();
    const after = page.getByRole('radiogroup', { name: 'Temperature' }).getByRole('radio', { name: '°C' });
    await expect.poll(() => after.getAttribute('aria-checked'), poll).toBe('true');
    // The browser's back button closes the settings page.
    await page.goBack();
    await page.getByRole('button', { name: 'Search for Location' }).waitFor();
    // Opens the settings again because the next step starts on them.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Units' }).waitFor();
  });

  test('an exported settings file brings every value back after a reset', async () => {
    const minutely = page.getByRole('switch', { name: 'Minutely Rain' });
    // Minutely Rain is off by default, so switching it on gives the file a second value, next to
    // °C, that the reset visibly changes. The write is awaited before the export.
    await storedAfter(page, 'settings', () => minutely.check());

    // The wait for the download starts before the click. Started after it, the event could already
    // have passed and the wait would run into its timeout.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export Settings' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^settings-\d{4}-\d{2}-\d{2}\.txt$/);
    // The server's data directory serves as the place for the file, which is read here and fed to
    // the import further down.
    const path = join(live.server.dataDir, file.suggestedFilename());
    await file.saveAs(path);
    const exported = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
    // Compares these two keys and ignores the others in the file, so new settings do not break the
    // check.
    expect(exported).toMatchObject({ temperature_unit: 'C', minutely_rain: true });

    await page.getByRole('button', { name: 'Reset All Settings to Default' }).click();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Confirm' }).click();
    const celsius = page.getByRole('radiogroup', { name: 'Temperature' }).getByRole('radio', { name: '°C' });
    // Both values have to be seen falling back before the import. Otherwise the checks after it
    // could pass on values that were never reset.
    await expect.poll(() => celsius.getAttribute('aria-checked'), poll).toBe('false');
    await expect.poll(() => minutely.isChecked(), poll).toBe(false);

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import Settings' }).click(),
    ]);
    // The file goes in unchanged, so export and import are checked against each other and not
    // against a format written out here.
    await chooser.setFiles(path);
    await expect.poll(() => celsius.getAttribute('aria-checked'), poll).toBe('true');
    await expect.poll(() => minutely.isChecked(), poll).toBe(true);
  });

  test('saved places go out to a file and come back from one, names with non-ASCII letters included', async () => {
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export Saved Locations' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^locations-\d{4}-\d{2}-\d{2}\.txt$/);
    const path = join(live.server.dataDir, file.suggestedFilename());
    await file.saveAs(path);
    const places = JSON.parse(await readFile(path, 'utf8')) as { custom_name: string | null }[];
    // Exactly one place, under the name given by the rename step. The field is null for a place
    // that was not renamed.
    expect(places.map((p) => p.custom_name)).toEqual(['Windy City']);

    // The exported file is edited before it goes back in. Imported unchanged it would give what is
    // stored already, and the check could not tell whether the import did anything.
    places[0].custom_name = 'Zürich Süd';
    await writeFile(path, JSON.stringify(places));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import Saved Locations' }).click(),
    ]);
    // The next line loads the app anew, so the import has to be in storage by then or the old name
    // would come back.
    await storedAfter(page, 'location_data', () => chooser.setFiles(path));
    await page.goto(live.server.baseUrl);
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Zürich Süd');
  });

  test('every theme keeps the settings, search and place screens accessible', async () => {
    // Each round of the loop starts on the settings page and has to end there, since the theme box
    // is looked for first.
    await page.getByRole('button', { name: 'Settings' }).click();
    for (const theme of ['Black', 'Orange Accent', 'Ice', 'Light', 'Default (System colors)']) {
      await page.getByRole('combobox', { name: 'Theme', exact: true }).click();
      await page.getByRole('option', { name: theme, exact: true }).click();
      // The open list of options would otherwise still be part of the page when it is scanned.
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await openSearch(page);
      await page
        .getByRole('button', { name: /^Edit / })
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Back' }).click();
      // Back to where the next round begins. After the last round this leaves the settings open in
      // the last theme, which the scan below the loop then covers.
      await page.getByRole('button', { name: 'Settings' }).click();
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    // Five themes with three accessibility scans each; a busy machine needs more than the default minute.
  }, 150_000);

  test('an unknown route shows the 404 screen', async () => {
    // A full load of an address that the app itself does not link to, so the server has to answer
    // it with the app for the message to appear.
    await page.goto(`${live.server.baseUrl}/no/such/screen`);
    const message = page.getByText('404! Screen not found. Please report this issue.');
    await message.waitFor();
    expect(await page.getByRole('heading', { name: '404' }).count()).toBe(1);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Search for Location' }).waitFor();
  });
});

test('a first launch writes no warnings or errors to the console, before and after the first place', async () => {
  // A page of its own, because the shared one has long passed its first launch.
  const page = await pageForThisTest();
  // The listeners are attached before the first navigation, so messages from start-up are caught
  // too.
  const said: string[] = [];
  page.on('console', (message) => {
    // The app's own log prints its records as "LEVEL: time: message" lines.
    const logged = /^(WARNING|SEVERE|SHOUT): /.test(message.text());
    // The prefix is checked beside the type because a log record may be printed with plain
    // `console.log`: "SEVERE: ..." of type log is kept, while "INFO: ..." of the same type is
    // passed over.
    if (logged || message.type() === 'warning' || message.type() === 'error')
      said.push(`${message.type()}: ${message.text()}`);
  });
  // Uncaught exceptions arrive as this event and not as console messages.
  page.on('pageerror', (error) => said.push(`page error: ${error.message}`));
  await acceptFirstLaunch(page);
  await page.getByText('No location set. Please add a location.').waitFor();
  await openSearch(page);
  await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
  await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
  await page.getByText('Powered by Multiple Sources').waitFor(poll);
  // The cards below the first screen and the disk cache's writes come a moment later.
  await page
    .getByRole('button', { name: /, high .*, low / })
    .first()
    .waitFor(poll);
  // Comparing the whole list puts the collected messages into the failure report, which a count
  // would not.
  expect(said).toEqual([]);
});

test('every screen has its address: a reload stays there and back returns where the user came from', async () => {
  const page = await pageForThisTest();
  // Only the path is compared, so the port of the test server and a query string play no part.
  const path = () => new URL(page.url()).pathname;
  // Finds the selected entry of the bottom bar, so it serves the phone layout; the wide one has a
  // tab list in its place.
  const selectedTab = () => page.locator('nav[aria-label="Tabs"] button.Mui-selected').textContent();
  await acceptFirstLaunch(page);
  await openSearch(page);
  expect(path()).toBe('/search');
  await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
  await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
  await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Chicago');
  expect(path()).toBe('/');

  for (const [row, address, heading] of [
    ['Lightning Tracker', '/lightning/americas', /Lightning Tracker$/],
    ['Convective Outlook', '/outlook', 'SPC Convective Outlook'],
  ] as const) {
    // Looked up inside the More navigation, so that the same words elsewhere on the home screen
    // cannot be hit.
    await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: row }).click();
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    expect(path()).toBe(address);
    // The reload drops what the app holds in memory, so the screen must come from its address
    // alone. The step back afterwards shows that the history entry for the home screen outlived
    // it.
    await page.reload();
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    await page.goBack();
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Chicago');
    expect(path()).toBe('/');
  }

  // The tabs: each at its address, kept by a reload; back from any of them returns to Home, not out of the app.
  await page.getByRole('button', { name: 'Maps' }).click();
  // Nothing on the Maps screen is awaited after the click, so the address is polled until it
  // changes.
  await expect.poll(path).toBe('/maps');
  await page.getByRole('button', { name: 'Level II' }).click();
  await expect.poll(path).toBe('/level2');
  await page.reload();
  await expect.poll(selectedTab, poll).toBe('Level II');
  await page.getByRole('button', { name: 'Calendar' }).click();
  await expect.poll(path).toBe('/calendar');
  // Maps, Level II and Calendar were opened in turn, yet one step back is expected to land on Home
  // and not on Level II. Tab changes therefore must not pile up in the history.
  await page.goBack();
  await expect.poll(selectedTab).toBe('Home');
  expect(path()).toBe('/');
  await placeTitle(page).waitFor();
});

test('following the device location names the place from the granted position', async () => {
  // With the permission granted up front no prompt comes up, and the browser reports this fixed
  // position.
  const page = await pageForThisTest({
    permissions: ['geolocation'],
    geolocation: { latitude: 41.8781, longitude: -87.6298 },
  });
  await acceptFirstLaunch(page);
  await openSearch(page);
  await page.getByRole('button', { name: 'Follow Device Location' }).click();
  // No name was typed, so this one has to be found from the coordinates.
  await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Chicago');
  await openSearch(page);
  const saved = page.getByRole('list', { name: 'Saved locations' });
  // The anchored pattern wants the whole name: the fixed label of the device entry followed by the
  // place it stands for at the moment.
  await saved.getByRole('button', { name: /^Follow Device Location Chicago$/ }).waitFor();
});

test('the tabs are a rail on a 700-pixel window and a bottom bar on a phone', async () => {
  const page = await pageForThisTest({ viewport: { width: 700, height: 900 } });
  await acceptFirstLaunch(page);
  // Only the rail has the tab list role; the phone's bar is a navigation with plain buttons. The
  // role therefore tells the two layouts apart.
  await page.getByRole('tablist', { name: 'Tabs' }).waitFor();
  expect(await page.getByRole('tablist', { name: 'Tabs' }).getAttribute('aria-orientation')).toBe('vertical');
  await expectAccessible(page);
  await page.setViewportSize({ width: 400, height: 800 });
  // The window shrinks without a reload, so the layout has to follow the size while the app is
  // running.
  await page.getByRole('tablist').waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: 'Maps' }).count()).toBe(1);
});

test('a reload works offline once the service worker has the app', async () => {
  const page = await pageForThisTest();
  await acceptFirstLaunch(page);
  // An active worker is not enough. Until it controls the page, requests go past it, and the
  // offline reload would have nothing to load from.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await page.context().setOffline(true);
  await page.reload();
  // `count` answers at once with 0 or 1, so the poll's longer limit decides how long start-up may
  // take.
  await expect.poll(() => page.getByRole('button', { name: 'Search for Location' }).count(), poll).toBe(1);
});

test('the update and developer message cards follow the remote configuration and stay dismissed', async () => {
  // Written before the page is opened, so the app finds the new configuration at its first
  // request.
  await writeFile(
    join(live.server.dataDir, 'remote_config.json'),
    JSON.stringify({ latest_version: 42, developer_message: 'Status at www.example.com/status. Thanks' }),
  );
  // Not left to `afterEach`, because the `finally` below closes the page before it puts the
  // configuration back.
  const page = await freshPage();
  try {
    await acceptFirstLaunch(page);
    const update = page.getByRole('region', { name: 'Update Available!' });
    const message = page.getByRole('region', { name: 'Developer Message' });
    await update.waitFor();
    const link = message.getByRole('link', { name: 'www.example.com/status.' });
    expect(await link.getAttribute('href')).toBe('https://www.example.com/status');
    await expectAccessible(page);
    // Each dismissal is awaited in storage under its own key. A reload that came sooner would show
    // the card again.
    await storedAfter(page, 'dismissedVersion', () => update.getByRole('button', { name: 'Dismiss' }).click());
    await storedAfter(page, 'last_dev_message', () => message.getByRole('button', { name: 'Dismiss' }).click());
    await message.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('button', { name: 'Search for Location' }).waitFor();
    // Without this wait a count of 0 would prove little, since the cards might simply not have
    // come yet.
    await homeOffersDecided(page);
    expect(await update.count()).toBe(0);
    expect(await message.count()).toBe(0);
  } finally {
    await page.context().close();
    // Later tests use the same server and would otherwise find these cards on their home screens.
    await writeFile(join(live.server.dataDir, 'remote_config.json'), JSON.stringify({ latest_version: 0 }));
  }
});

test('notification permission is asked only from a pressed control: the home card the first time, then settings', async () => {
  const page = await pageForThisTest();
  // The wrapper goes in before the app's scripts can call the original. It runs again for each
  // document with a new array, so the record starts empty after a reload.
  await page.addInitScript(() => {
    const asks: boolean[] = [];
    (window as { permissionAsks?: boolean[] }).permissionAsks = asks;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      // `isActive` is true for a short while after a click or key press, so the record shows
      // whether a request came from one. The request still goes through to the browser.
      asks.push(navigator.userActivation.isActive);
      return original();
    };
  });
  // Fetches the record from the page at each call; a value read once would not show later
  // requests.
  const asks = () => page.evaluate(() => (window as { permissionAsks?: boolean[] }).permissionAsks);
  await acceptFirstLaunch(page);
  const card = page.getByRole('region', { name: 'Allow Notifications?' });
  await card.waitFor();
  await homeOffersDecided(page);
  // The card is up and the start-up decisions are made, yet the browser has not been asked.
  expect(await asks()).toEqual([]);
  await expectAccessible(page);
  // It comes with the forecast only: over the map it would cover a third of it.
  await page.getByRole('button', { name: 'Maps' }).click();
  await card.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Home' }).click();
  await card.waitFor();
  await card.getByRole('button', { name: 'Allow' }).click();
  await card.waitFor({ state: 'detached' });
  // One entry, and it is true: a single request was made, at the press of Allow.
  expect(await asks()).toEqual([true]);

  await page.reload();
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
  await homeOffersDecided(page);
  // The card stays away although the permission was not granted, so an answer given once is
  // remembered.
  expect(await card.count()).toBe(0);
  expect(await asks()).toEqual([]);
  await page.goto(`${live.server.baseUrl}/settings`);
  // Headless Chromium answers a request without a granted permission with a refusal.
  await page.getByText('Blocked; allow them in the browser’s site settings').waitFor();
});

/** How the notification card lies: its own box and its buttons against the tab bar and the window. */
async function notificationCardFit(page: Page) {
  // Measured in the browser and returned as plain values, since elements cannot be handed to the
  // test. Both the card and the bottom bar have to be on the page.
  return page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('section[aria-label="Allow Notifications?"]')!;
    const tabs = document.querySelector<HTMLElement>('nav[aria-label="Tabs"]')!.getBoundingClientRect();
    // Rectangles are relative to the window, so their edges compare directly. With the tab bar
    // starting at 584, a card that ends at 584.4 passes the half-pixel allowance and one that ends
    // at 585 does not.
    const box = card.getBoundingClientRect();
    const buttons = [...card.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    return {
      // Nothing of the card is cut off: it is as tall as what it holds.
      clipped: card.scrollHeight - card.clientHeight > 1,
      height: Math.round(box.height),
      aboveTabs: box.top >= 0 && box.bottom <= tabs.top + 0.5,
      buttonsShown:
        buttons.length === 2 && buttons.every((b) => b.height > 0 && b.top >= box.top && b.bottom <= tabs.top),
    };
  });
}

// The narrower width makes the text wrap into more lines, which is where a card of limited height
// would be cut off first.
describe.each([320, 390])('the notification card at %i px', (width) => {
  test('is whole above the tab bar without a place and once a place exists', async () => {
    const page = await pageForThisTest({ viewport: { width, height: 640 } });
    await acceptFirstLaunch(page);
    const card = page.getByRole('region', { name: 'Allow Notifications?' });
    await card.waitFor();
    await page.getByText('No location set. Please add a location.').waitFor();
    // Leaves the height out, as it depends on the width; `toMatchObject` ignores fields that are
    // not listed here.
    const whole = { clipped: false, aboveTabs: true, buttonsShown: true };
    expect(await notificationCardFit(page)).toMatchObject(whole);
    // Measured on the nearly empty home screen, as the yardstick for the one with a forecast.
    const emptyHeight = (await notificationCardFit(page)).height;

    await openSearch(page);
    await page.getByRole('textbox', { name: 'Search for a place' }).fill('Chicago');
    await page.getByRole('button', { name: /^Chicago Illinois$/ }).click();
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe('Chicago');
    // The forecast has to be on the page before the second measurement, or the card would be
    // measured without the content that competes with it for room.
    await page.getByText('Powered by Multiple Sources').waitFor(poll);
    await card.waitFor();
    // The same height as before means that the forecast does not squeeze the card.
    expect(await notificationCardFit(page)).toMatchObject({ ...whole, height: emptyHeight });
  });
});

test('notification switches show off, with the reason, until the browser lets notifications come', async () => {
  // No permission is granted here, in contrast to the pages of other tests that operate these
  // switches.
  const page = await pageForThisTest();
  await acceptFirstLaunch(page);
  await page.goto(`${live.server.baseUrl}/settings`);
  const conditions = page.getByRole('switch', { name: 'Conditions' });
  await conditions.waitFor();
  const switches = ['Minutely Rain', 'Conditions', 'Daily Brief', 'Ongoing Notification', 'Lightning Flash Alerts'];
  // Gives name, checked and enabled for each switch, so a mismatch in the comparison names the
  // switch concerned.
  const states = () =>
    Promise.all(
      switches.map(async (name) => {
        const s = page.getByRole('switch', { name, exact: true });
        return [name, await s.isChecked(), await s.isEnabled()];
      }),
    );
  // Off and disabled, whatever is stored: most of them are on by default, as the second half of
  // the test shows.
  expect(await states()).toEqual(switches.map((name) => [name, false, false]));
  // The reason is counted against the list, so it has to appear once for each of the five
  // switches.
  expect(await page.getByText('Allow notifications above to get these.').count()).toBe(switches.length);
  // The time belongs to the daily brief, so it is not offered while that switch shows off.
  expect(await page.getByRole('combobox', { name: 'Time', exact: true }).count()).toBe(0);
  await expectAccessible(page);

  // Allowed, they show what is stored (every one of them on by default but Minutely Rain) and can be switched.
  await page.context().grantPermissions(['notifications']);
  // The page is loaded again so that it starts with the new permission.
  await page.reload();
  await conditions.waitFor();
  // For 'Minutely Rain' this expects off and enabled, for the other four on and enabled.
  expect(await states()).toEqual(switches.map((name) => [name, name !== 'Minutely Rain', true]));
  await page.getByRole('combobox', { name: 'Time', exact: true }).waitFor();
});

test("two windows keep each other's settings and show each other's changes", async () => {
  // Notifications allowed, so the notification switches can be operated.
  const first = await pageForThisTest({ permissions: ['notifications'] });
  await acceptFirstLaunch(first);
  // A page of the same context shares its storage, as two windows of one browser do. Two calls of
  // `pageForThisTest` would give separate storages that cannot influence each other.
  const second = await first.context().newPage();
  for (const page of [first, second]) {
    await page.goto(`${live.server.baseUrl}/settings`);
    await page.getByRole('heading', { name: 'Units' }).waitFor();
  }
  // Takes the page as a parameter so that both windows are asked in the same way.
  const celsius = (page: Page) =>
    page.getByRole('radiogroup', { name: 'Temperature' }).getByRole('radio', { name: '°C' });
  const minutely = (page: Page) => page.getByRole('switch', { name: 'Minutely Rain' });

  // The two windows change different settings without a reload between them. If the second saved
  // the whole document as it was when it opened, the °C chosen here would be lost.
  await celsius(first).click();
  // The switch follows the setting, which changes a moment after the click.
  await minutely(second).click();
  await expect.poll(() => minutely(second).isChecked(), poll).toBe(true);
  // Each window shows the other's change without a reload.
  await expect.poll(() => celsius(second).getAttribute('aria-checked'), poll).toBe('true');
  await expect.poll(() => minutely(first).isChecked(), poll).toBe(true);
  // The last change of a key wins in both.
  await storedAfter(first, 'settings', () =>
    first.getByRole('radiogroup', { name: 'Temperature' }).getByRole('radio', { name: '°F' }).click(),
  );
  // Goes the other way from the earlier check: the second window showed °C a moment ago and has to
  // give it up.
  await expect.poll(() => celsius(second).getAttribute('aria-checked'), poll).toBe('false');

  // With the second window gone, the reloaded first one can take its values from storage alone.
  await second.close();
  await first.reload();
  await first.getByRole('heading', { name: 'Units' }).waitFor();
  await expect.poll(() => minutely(first).isChecked(), poll).toBe(true);
  // Fahrenheit was chosen last, so °C must be off while the switch set in the other window is
  // still on.
  expect(await celsius(first).getAttribute('aria-checked')).toBe('false');
});

test("the update card's Download lets the waiting new build take over and reloads into it", async () => {
  // This is the built worker on disk. The test changes it to play a new build, so it must not run
  // beside something else that uses the same build.
  const swPath = new URL('../dist/sw.js', import.meta.url).pathname;
  // Read before the `try`, so the `finally` has the original text to write back whatever fails in
  // between.
  const built = await readFile(swPath, 'utf8');
  await writeFile(join(live.server.dataDir, 'remote_config.json'), JSON.stringify({ latest_version: 42 }));
  try {
    const page = await pageForThisTest();
    await acceptFirstLaunch(page);
    // The first worker has to be in control before the second arrives. With no page under an older
    // worker, a new one would become active straight away and there would be nothing waiting to
    // test.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // A new build: its worker differs by a byte, installs and waits while this page is open.
    await writeFile(swPath, `${built}\n// a newer build\n`);
    // Makes the browser fetch the worker's script now instead of at a time of its own choosing;
    // the changed text is what makes it install the new one.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
    });
    // Installed but held back, because the old worker still controls this open page.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
    // A reload does not end the wait, since the old worker keeps the page throughout. The card
    // therefore meets a new worker that is ready to take over.
    await page.reload();
    const update = page.getByRole('region', { name: 'Update Available!' });
    await update.waitFor();
    // `timeOrigin` is fixed for the life of a document, so a different value later proves a real
    // reload and not just a redrawn screen.
    const loadedAt = await page.evaluate(() => performance.timeOrigin);
    await update.getByRole('button', { name: 'Download' }).click();
    await page.waitForFunction((before) => performance.timeOrigin !== before, loadedAt, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Search for Location' }).waitFor();
    expect(
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        // Reduced to booleans because workers and registrations cannot be passed to the test.
        return { waiting: registration.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ waiting: false, controlled: true });
    // The download must not have opened another tab or window.
    expect(page.context().pages()).toHaveLength(1);
  } finally {
    // Other pages of this file are served from the same build, so the original worker goes back
    // even after a failure.
    await writeFile(swPath, built);
    await writeFile(join(live.server.dataDir, 'remote_config.json'), JSON.stringify({ latest_version: 0 }));
  }
});

test('the place list offers saving up to ten places, coordinates come first, and the device entry has no rename', async () => {
  // Notifications allowed, so their switches can be operated.
  const page = await freshPage({ permissions: ['notifications'] });
  const saved = page.getByRole('list', { name: 'Saved locations' });
  const results = page.getByRole('list', { name: 'Search results' });
  const search = page.getByRole('textbox', { name: 'Search for a place' });
  // The text has to be written the way the app prints it, "45.5, -122.6" for example, because it
  // is compared with both the result and the title. Needs the home screen and ends there.
  const chooseCoordinates = async (text: string) => {
    await openSearch(page);
    await search.fill(text);
    // Coordinates come before any geocoder feature.
    await expect
      .poll(() => results.getByRole('button').first().textContent(), poll)
      .toBe(`Latitude, Longitude: ${text}`);
    await results.getByRole('button').first().click();
    await expect.poll(() => placeTitle(page).textContent(), poll).toBe(text);
  };
  try {
    await acceptFirstLaunch(page);
    // No place is saved yet, so this first one is saved without asking.
    await chooseCoordinates('45.5, -122.6');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Theme and Style' }).waitFor();

    // Conditional rows follow their switches at once.
    const lightTheme = page.getByRole('combobox', { name: 'Light Theme' });
    // The row is absent, not just disabled, until the switch below is on.
    expect(await lightTheme.count()).toBe(0);
    await page.getByRole('switch', { name: 'Follow system brightness' }).check();
    await lightTheme.waitFor();
    const time = page.getByRole('combobox', { name: 'Time', exact: true });
    await time.waitFor();
    await page.getByRole('switch', { name: 'Daily Brief' }).uncheck();
    await time.waitFor({ state: 'detached' });

    // A browser has no battery optimisation to ask about.
    expect(await page.getByRole('button', { name: 'Disable Battery Optimization' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Clear Notifications' }).click();
    await page.getByText('Cleared all notifications.').waitFor();

    // Nine saved places, the device entry last.
    const places = Array.from({ length: 8 }, (_, i) => ({
      id: `${i + 1}.0${i + 2}.0`,
      generated_name: `Place ${i + 1}`,
      custom_name: null,
      lat: i + 1,
      lon: i + 2,
      alert_notifications: false,
      alert_filter: [],
    }));
    // Takes the remaining fields from the first entry and overrides the rest. This id makes it the
    // device entry, listed as "Follow Device Location" and not under its generated name. The
    // others get ids of latitude and longitude run together, "1.02.0" for the first.
    places.push({ ...places[0], id: 'gps_location', generated_name: 'GPS Location', lat: 0, lon: 0 });
    const path = join(live.server.dataDir, 'nine-places.txt');
    await writeFile(path, JSON.stringify(places));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import Saved Locations' }).click(),
    ]);
    // The import replaces the list. Were the nine added to the place saved above, there would be
    // ten and the Save button further down could not appear.
    await storedAfter(page, 'location_data', () => chooser.setFiles(path));
    await page.getByRole('button', { name: 'Back' }).click();

    // A one-character query shows the saved places.
    await openSearch(page);
    // "Place 8" does not contain a 4, so finding it shows that such a short query does not filter
    // the list either.
    await search.fill('4');
    await saved.getByRole('button', { name: 'Place 8', exact: true }).waitFor();

    // The device entry's dialog has no rename button.
    await saved.getByRole('button', { name: 'Edit Follow Device Location' }).click();
    await page.getByRole('dialog').getByText('Latitude: 0.0', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Rename' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();

    // Chosen while places are saved, a place is not saved; with nine saved it can be.
    await chooseCoordinates('10, 20');
    await openSearch(page);
    // The list has to be filled before the count of 0 below means anything.
    await saved.getByRole('button', { name: 'Place 8', exact: true }).waitFor();
    expect(await saved.getByRole('button', { name: '10, 20', exact: true }).count()).toBe(0);
    await saved.getByRole('button', { name: 'Save', exact: true }).click();
    await saved.getByRole('button', { name: '10, 20', exact: true }).waitFor();
    // The place is in the list now, so there is nothing left to save. It is the tenth.
    expect(await saved.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    // With ten saved, another place cannot be saved.
    await chooseCoordinates('45.5, -122.6');
    await openSearch(page);
    // This place was saved at the start, but the import dropped it, so it counts as a new one and
    // meets the limit.
    await saved.getByText('Max saved locations.').waitFor();
    expect(await saved.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0);
  } finally {
    await page.context().close();
  }
});

test('the feedback prompt comes on the 7th start only', async () => {
  const page = await pageForThisTest();
  await acceptFirstLaunch(page);
  // The query string is what makes the app put its test object on the window, which the next line
  // waits for.
  await page.goto(`${live.server.baseUrl}/?corvane-test-hook`);
  await page.waitForFunction(() => window.__corvane !== undefined);
  // Once the home screen shows, this start has been counted.
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
  // Stored as six starts, so the reload counts as the seventh. Set before this start was counted,
  // the value could be overwritten or raised too early.
  await page.evaluate(() => window.__corvane!.preferences.setInt('launch_counter_v3', 6));
  await page.reload();
  await page.getByRole('dialog', { name: 'Enjoying Corvane?' }).waitFor();
  // The refusal does not end the matter: a second dialog follows, and it has to close on Escape as
  // well.
  await page.getByRole('button', { name: 'NO' }).click();
  const sorry = page.getByRole('dialog', { name: 'Sorry to hear that' });
  await sorry.getByText('Please email us feeback so we can help improve the app. We want to help you.').waitFor();
  await page.keyboard.press('Escape');
  await sorry.waitFor({ state: 'detached' });

  // This is the eighth start, one past the number that brings the prompt.
  await page.reload();
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
  // Gives the prompt its chance to come before its absence is checked.
  await homeOffersDecided(page);
  expect(await page.getByRole('dialog').count()).toBe(0);
});
