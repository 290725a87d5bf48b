// The Calendar tab against the real server: calendars imported by the file picker and by drag-and-drop, their
// events with the weather of their place, the chips, the event page with its day forecast, and removal.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { homeCalendar, workCalendar } from './calendar.setup.ts';
import { openChicago } from './forecastCards.setup.ts';
import { phonePage } from './harness.ts';

/**
 * Walks one page, opened on Chicago, through the life of imported calendars, from an empty tab to
 * the removal of one of them. The tests build on each other: the picked work calendar gives three
 * tiles, the dropped home calendar brings them to seven, and the later steps count on those seven
 * until Home is removed. The event texts and dates come from the calendar set-up module, so the
 * expected titles and their order here must change together with it. Place names and weather
 * arrive after the tiles do, which is why those checks poll or wait.
 */
const live = serverAndBrowser();
let page: Page;

beforeAll(async () => {
  page = await phonePage(live.browser);
  await openChicago(page, live.server.baseUrl);
});

afterAll(async () => {
  await page?.context().close();
});

/**
 * Matches by the exact heading, and is meant for titles that occur once: "Dinner" has three tiles,
 * and Playwright's `waitFor` throws when a locator matches more than one element.
 */
const tile = (title: string) =>
  page.locator('[data-event-tile]').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * Reads the headings in page order without waiting for anything, so callers first wait for a tile
 * or poll the result.
 */
const titles = () => page.locator('[data-event-tile] h3').allTextContents();

/** Drops a file on the page as a file manager would. */
async function dropFile(name: string, text: string) {
  // A DataTransfer exists only in the browser and cannot be serialised, so it is built there and
  // kept as a handle that the drop event below can carry.
  const transfer = await page.evaluateHandle(
    ([n, t]) => {
      const dt = new DataTransfer();
      dt.items.add(new File([t], n, { type: 'text/calendar' }));
      return dt;
    },
    [name, text] as const,
  );
  await page.getByTestId('calendar-drop-zone').dispatchEvent('drop', { dataTransfer: transfer });
}

describe('calendar weather', () => {
  stepsOnOnePage();

  test('with no calendar the tab offers the import and says there are no events', async () => {
    // Without `exact` the name would match as a part of others, ignoring case, and "Import
    // calendar" would be found as well.
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    await page.getByText('No events within forecast').waitFor();
    expect(await page.getByText('No Calendar Permissions').count()).toBe(0);
    await expectAccessible(page);
  });

  test('a calendar picked from a file lists its events within the forecast, with their places', async () => {
    // Listening starts before the click, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import calendar' }).first().click();
    await (
      await chooser
    ).setFiles({ name: 'work.ics', mimeType: 'text/calendar', buffer: Buffer.from(workCalendar()) });
    await tile('Trip to Paris').waitFor();
    // The order is that of the start times: 09:00 in Berlin is 07:00 or 08:00 UTC, ahead of the
    // meeting at 15:00 UTC. The event without a summary appears under its description after a
    // colon, and the fourth event, eleven days ahead, lies outside the forecast and is not listed.
    expect(await titles()).toEqual(['Trip to Paris', ': Bring the umbrella', 'Mystery meeting']);
    // The import button's tooltip does not come back over the list when the picker hands the focus back.
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await expect
      .poll(() => tile('Trip to Paris').getByTestId('event-place').textContent(), { timeout: 20_000 })
      .toBe('Paris');
    await expect
      .poll(() => tile('Mystery meeting').getByTestId('event-place').textContent(), { timeout: 20_000 })
      .toBe('Could not find location. Using primary.');
    // This event names no location, so it falls back to the place chosen in the set-up.
    expect(await tile(': Bring the umbrella').getByTestId('event-place').textContent()).toBe('Chicago');
    // The hours shown are on Paris's clock: where the device's differs, the event's times on it are there too.
    const offsetsDiffer = await page.evaluate(() => {
      const at = new Date();
      // Both clock readings are written out as text and parsed the same way, so they are equal
      // only when the two clocks show the same time. For a browser on UTC at 12:00 in winter,
      // Paris reads 13:00 and the extra times are expected.
      const paris = new Date(at.toLocaleString('en-US', { timeZone: 'Europe/Paris' }));
      const here = new Date(at.toLocaleString('en-US'));
      return paris.getTime() !== here.getTime();
    });
    await expect
      .poll(() => tile('Trip to Paris').getByTestId('event-place-times').count(), { timeout: 20_000 })
      .toBe(offsetsDiffer ? 1 : 0);
    // Each tile shows the hours around its event.
    for (const t of ['Trip to Paris', 'Mystery meeting', ': Bring the umbrella'])
      await tile(t).getByRole('list', { name: 'Next hours' }).waitFor({ timeout: 20_000 });
    expect(
      await tile('Trip to Paris').getByRole('list', { name: 'Next hours' }).getByRole('listitem').count(),
    ).toBeGreaterThanOrEqual(4);
    await expectAccessible(page);
  });

  test('a calendar dropped on the page joins, with its floating, all-day and recurring events', async () => {
    await dropFile('home.ics', homeCalendar());
    await tile('Holiday').waitFor();
    // The single Dinner event repeats daily with a count of three, so it fills three tiles.
    expect((await titles()).filter((t) => t === 'Dinner')).toHaveLength(3);
    expect(
      await tile('Holiday')
        .getByText(/^\s*\d+\/\d+ All day$/)
        .count(),
    ).toBe(1);
    // The same file again updates the calendar kept under its name: nothing doubles.
    await dropFile('home.ics', homeCalendar());
    await page.getByRole('radiogroup', { name: 'Calendar' }).getByRole('radio').nth(2).waitFor();
    // Three work events, three dinners and the holiday make seven; a second copy of Home would
    // have given eleven.
    await expect.poll(async () => (await titles()).length).toBe(7);
    expect(await page.getByRole('radiogroup', { name: 'Calendar' }).getByRole('radio').count()).toBe(3);
    const chips = page.getByRole('radiogroup', { name: 'Calendar' });
    await chips.getByRole('radio', { name: 'Home' }).click();
    // The holiday falls on the third day and, lasting all day, comes ahead of that day's dinner at
    // 18:00.
    await expect.poll(() => titles()).toEqual(['Dinner', 'Dinner', 'Holiday', 'Dinner']);
    await chips.getByRole('radio', { name: 'Work' }).click();
    await expect.poll(() => titles()).toEqual(['Trip to Paris', ': Bring the umbrella', 'Mystery meeting']);
    await chips.getByRole('radio', { name: 'All' }).click();
    await expect.poll(async () => (await titles()).length).toBe(7);
  });

  test('a file past the size limit is refused with the limit named', async () => {
    // The padding line alone is 5,242,880 characters, well past the 2 MB named in the message.
    await dropFile('big.ics', 'BEGIN:VCALENDAR\r\n' + 'X-PAD:'.padEnd(5 * 1024 * 1024, 'x') + '\r\nEND:VCALENDAR\r\n');
    await page.getByText('big.ics is larger than 2 MB, the largest calendar file that can be imported.').waitFor();
    expect(await titles()).toHaveLength(7);
  });

  test('the event page shows the larger hourly view and opens the day forecast', async () => {
    await tile('Trip to Paris').getByRole('button', { name: 'Open Trip to Paris' }).click();
    await page.getByRole('heading', { name: 'Trip to Paris', level: 1 }).waitFor();
    await page.getByText('Hourly', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Day Forecast' }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Day Forecast' }).click();
    await page.getByRole('tablist', { name: 'Days' }).waitFor();
    // The first step back leaves the day forecast for the event page, the second leaves that for
    // the list.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await tile('Trip to Paris').waitFor();
  });

  test('calendars stay after a reload until removed', async () => {
    // The reload drops all that the page held in memory, so tiles that return must come from
    // storage. The tab has to be chosen again afterwards.
    await page.reload();
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    await tile('Holiday').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Calendars' }).click();
    await page.getByRole('button', { name: 'Remove Home' }).click();
    await expect.poll(() => titles()).toEqual(['Trip to Paris', ': Bring the umbrella', 'Mystery meeting']);
    expect(await page.getByRole('radio', { name: 'Home' }).count()).toBe(0);
  });
});
