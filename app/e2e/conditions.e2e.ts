// The custom condition screens in a real browser: the sample list, the editor reached by its address and by the
// list's last entry, and the controls that change nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, serverAndBrowser, stepsOnOnePage } from './checks.ts';
import { phonePage } from './harness.ts';

/**
 * Checks the custom condition screens on one page, entering them both by typed addresses and by
 * the controls of the list. The set-up accepts the opening prompt first, so the later addresses
 * lead straight to their screens. Most checks show that nothing is kept: a saved title is gone
 * when the editor is opened again, and the switch and edit button of a sample leave the list as it
 * was.
 */
const live = serverAndBrowser();
let page: Page;

beforeAll(async () => {
  page = await phonePage(live.browser);
  await page.goto(live.server.baseUrl);
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Search for Location' }).waitFor();
});

afterAll(async () => {
  await page?.context().close();
});

describe('custom conditions', () => {
  stepsOnOnePage();

  test('the address of a condition opens its editor on the Where tab', async () => {
    await page.goto(`${live.server.baseUrl}/conditions/abc`);
    const title = page.getByRole('textbox', { name: 'Condition title' });
    await title.waitFor();
    // The title is made from the last part of the address, so "abc" gives "Condition Id: abc".
    expect(await title.inputValue()).toBe('Condition Id: abc');
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('Where');
    await page.getByText('Add locations that are on your device').waitFor();
    await expectAccessible(page);

    await page.getByRole('tab', { name: 'What' }).click();
    await page
      .getByText(
        'Define when this condition occurs; like: hour.0.TEMP > 30 && hour.1.TEMP >= 33. This would only trigger wth rising temperature',
      )
      .waitFor();
    await page.getByRole('tab', { name: 'When' }).click();
    await page.getByText('What times of day; days of week; is it day or night;').waitFor();

    // The title can be edited and saving keeps nothing: the editor opened again starts afresh.
    await title.fill('Rain later');
    await page.getByRole('button', { name: 'Save' }).click();
    // Loading the address again starts the app anew, so a title that had been stored would show up
    // here.
    await page.goto(`${live.server.baseUrl}/conditions/abc`);
    await title.waitFor();
    expect(await title.inputValue()).toBe('Condition Id: abc');
  });

  test('the list shows five samples whose controls change nothing, and its last entry opens a new one', async () => {
    await page.goto(`${live.server.baseUrl}/conditions`);
    await page.getByRole('heading', { name: 'Conditions' }).waitFor();
    expect(await page.getByText('ASDF', { exact: true }).count()).toBe(5);
    expect(
      await page
        .getByText('Text desrribing hiss condition. it is quite long but usually is supposed to be short.')
        .count(),
    ).toBe(5);
    // The samples share one name, so the first is picked out explicitly; it must read as on both
    // before and after the click.
    const first = page.getByRole('switch', { name: 'ASDF enabled' }).first();
    expect(await first.isChecked()).toBe(true);
    await first.click();
    expect(await first.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Edit ASDF' }).first().click();
    // The address is compared by path alone, which shows that the edit button did not leave the
    // list.
    expect(new URL(page.url()).pathname).toBe('/conditions');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Create new condition' }).click();
    const title = page.getByRole('textbox', { name: 'Condition title' });
    await title.waitFor();
    // A new condition opens under the path "/conditions/edit", and the title rule takes "edit" as
    // its id.
    expect(await title.inputValue()).toBe('Condition Id: edit');
    expect(new URL(page.url()).pathname).toBe('/conditions/edit');
    // Going back must land on the list, recognised by its last entry.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Create new condition' }).waitFor();
  });
});
