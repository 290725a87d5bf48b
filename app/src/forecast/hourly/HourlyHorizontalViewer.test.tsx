// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { mountEachTest } from '../../ui/render.testing.ts';
import { Forecast } from '../../model/forecast/forecast.ts';
import { sampleForecastDocument } from '../../model/forecastFixture.testing.ts';
import { ForecastResponse } from '../../model/forecastResponse.ts';
import { UnitPreferences } from '../../model/units.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences.ts';
import { SettingDataStore } from '../../settings/settingDataStore.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { HourlyHorizontalViewer } from './HourlyHorizontalViewer.tsx';

const HOUR = 3_600_000;
/**
 * The time of the first sample hour; the cases count their hours from here.
 */
const start = Date.parse('2026-06-01T05:00:00.000Z');
const forecast = Forecast.fromResponse(ForecastResponse.fromJson(sampleForecastDocument({ hours: 24, days: 1 })));

const mount = mountEachTest();

/**
 * Puts the given settings in a fresh in-memory store and then loads a new manager from it. The
 * order matters: the values must be stored before the manager initialises, and callers must await
 * this before they render.
 */
async function useSettings(values: Record<string, unknown>): Promise<void> {
  const prefs = createMemoryPreferenceStore();
  await prefs.setString('settings', JSON.stringify(values));
  setPreferenceStore(prefs);
  await SettingsManager.replaceInstance(new SettingDataStore(() => prefs)).initalize();
}

// The manager and the preference store are shared by the whole module, so both are put back, or
// one case's settings would reach the next.
afterEach(() => {
  SettingsManager.replaceInstance();
  setPreferenceStore(null);
});

it('says so when no hour of the forecast lies in the range', async () => {
  await useSettings({});
  // The 24 sample hours end 23 hours after the start, while the range asked for begins 31 hours
  // after it, so nothing matches.
  const now = start + 30 * HOUR;
  await act(async () =>
    mount.root.render(
      <HourlyHorizontalViewer
        forecast={forecast}
        start={now + HOUR}
        end={now + 49 * HOUR}
        units={new UnitPreferences()}
      />,
    ),
  );
  expect(mount.host.textContent).toBe('No hours available');
});

it('shows the value chosen for the strip under each temperature, the wind direction with its compass point', async () => {
  await useSettings({ hourly_datapoint: 'WIND_DIRECTION' });
  // The sample wind turns 15° an hour, so the nineteenth hour blows from 270°.
  const hour = start + 18 * HOUR;
  // Awaiting act lets React finish the render and its effects before the card is looked up.
  await act(async () =>
    mount.root.render(
      <HourlyHorizontalViewer forecast={forecast} start={hour} end={hour + HOUR} units={new UnitPreferences()} />,
    ),
  );
  const card = mount.host.querySelector('[role="listitem"]')!;
  // The hidden parts of a card come in the order time, icon, temperature, chosen value, so the
  // last one is the value under test: 18 × 15° = 270°, which is west.
  expect([...card.querySelectorAll('[aria-hidden="true"]')].map((e) => e.textContent).at(-1)).toBe('270° W');
});
