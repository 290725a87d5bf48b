// The app against a live-mode server whose weather providers (MET Norway, Open-Meteo, NWS, SPC, NHC, MeteoAlarm)
// are the local stand-in serving recorded-format answers: the forecast page of Oklahoma City shows their
// figures, alerts and outlook, and the data-sources page names the providers.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROVIDER_URL_SETTINGS } from '../../server/src/config.ts';
import type { StandIn } from '../../server/src/providers/standin.ts';
import { FIXTURE_TIME_MS, startLiveStandIn } from '../../server/src/providers/standin_fixtures.ts';
import { stepsOnOnePage } from './checks.ts';
import { launchBrowser, phonePage, startServer, type RunningServer } from './harness.ts';

let standIn: StandIn;
let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const s = await startLiveStandIn();
  standIn = s.standIn;
  // Every provider address at the stand-in, those without recorded answers too: no test reaches the internet.
  const env: Record<string, string> = Object.fromEntries(
    Object.values(PROVIDER_URL_SETTINGS).map(({ setting }) => [setting, `${standIn.baseUrl}/none`]),
  );
  const names: Record<string, keyof typeof PROVIDER_URL_SETTINGS> = {
    CORVANE_METNO_URL: 'metno',
    CORVANE_NWS_URL: 'nws',
    CORVANE_OPENMETEO_URL: 'openMeteo',
    CORVANE_OPENMETEO_AQ_URL: 'openMeteoAq',
    CORVANE_SPC_URL: 'spc',
    CORVANE_NHC_URL: 'nhc',
    CORVANE_METEOALARM_URL: 'meteoalarm',
  };
  for (const [setting, name] of Object.entries(names)) env[setting] = s.providers[name]!;
  server = await startServer({
    ...env,
    CORVANE_WEATHER: 'live',
    CORVANE_CONTACT: 'e2e@example.org',
    // The server's clock and the page's at the instant the recorded answers were issued.
    CORVANE_TIME: new Date(FIXTURE_TIME_MS).toISOString(),
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await standIn?.close();
});

describe('the forecast page on live providers', () => {
  stepsOnOnePage(() => page);

  beforeAll(async () => {
    page = await phonePage(browser);
    await page.clock.install({ time: FIXTURE_TIME_MS });
    await page.goto(server.baseUrl);
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('No location set. Please add a location.').waitFor();
    await page.getByRole('button', { name: 'Search for Location' }).click();
    await page.getByRole('textbox', { name: 'Search for a place' }).fill('Oklahoma City');
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: /^Oklahoma City Oklahoma$/ })
      .first()
      .click();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  test("shows Open-Meteo's current conditions and the blended forecast", async () => {
    // 26.8 °C observed, in the units customary there.
    await page.getByText('80°F', { exact: true }).first().waitFor();
    await page.getByText('Hourly', { exact: true }).first().waitFor();
    expect(await page.getByText('Some data failed to load or is stale').count()).toBe(0);
    // Tuesday's storms of the blended hours, as a condition of the forecast.
    await page.getByText('Thunderstorms', { exact: true }).first().waitFor();
  });

  test("shows the NWS alerts in force, the polygon one and the one drawn from its zone's outline", async () => {
    await page
      .getByText(/Heat Advisory/)
      .first()
      .waitFor();
    await page
      .getByText(/Severe Thunderstorm Watch/)
      .first()
      .waitFor();
    expect(await page.getByText(/Heat Advisory|Severe Thunderstorm Watch/).count()).toBeGreaterThanOrEqual(2);
  });

  test("shows SPC's day-1 outlook for the place", async () => {
    const outlook = page.getByText('Slight Risk (2/5) of severe thunderstorms').first();
    await outlook.waitFor();
    expect(await outlook.isVisible()).toBe(true);
  });

  test('names the live providers on the data-sources page', async () => {
    const sources = await page.context().newPage();
    await sources.goto(`${server.baseUrl}/pages/sources`);
    const text = await sources.locator('body').innerText();
    for (const credit of ['Data from MET Norway', 'Weather data by Open-Meteo.com', 'National Weather Service (NOAA)'])
      expect(text).toContain(credit);
    await sources.close();
  });
});
