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
import { NavigatorProvider } from '../../ui/navigation.tsx';
import { DayCard } from './DayCard.tsx';

const mount = mountEachTest();

afterEach(() => {
  SettingsManager.replaceInstance();
  setPreferenceStore(null);
});

/** The first day card of a one-day forecast, under the given settings, and the texts of its value cells. */
async function renderCard(
  settings: Record<string, unknown>,
  withoutHigh = false,
  conditions: unknown[] = [],
): Promise<string[]> {
  // The settings must be stored and loaded before the first render, because the card reads its
  // daily values from the SettingsManager instance in place at that time.
  const prefs = createMemoryPreferenceStore();
  await prefs.setString('settings', JSON.stringify(settings));
  setPreferenceStore(prefs);
  await SettingsManager.replaceInstance(new SettingDataStore(() => prefs)).initalize();
  const document = sampleForecastDocument({ hours: 24, days: 1 });
  // The high is removed from the raw document before parsing, so the day is built without it, as
  // from a response that lacks the value.
  if (withoutHigh) delete (document['daily'] as { data: Record<string, unknown> }[])[0]!.data['high'];
  document['conditions'] = conditions;
  const forecast = Forecast.fromResponse(ForecastResponse.fromJson(document));
  const day = forecast.days[0]!;
  const units = new UnitPreferences();
  await act(async () =>
    mount.root.render(
      <NavigatorProvider
        isFirstLaunch={false}
        renderRoute={() => <DayCard day={day} forecast={forecast} units={units} />}
      />,
    ),
  );
  // The result follows the order of this list, not the order on screen; it tells which labels are
  // present and nothing about their placing.
  return ['Precip Chance', 'Wind', 'Cloud Cover'].filter((label) =>
    [...mount.host.querySelectorAll('span')].some((e) => e.textContent === label),
  );
}

it.each([
  ['the three daily values', {}, ['Precip Chance', 'Wind', 'Cloud Cover']],
  ['"daily_one" at NONE', { daily_one: 'NONE' }, ['Wind', 'Cloud Cover']],
  ['every daily value at NONE', { daily_one: 'NONE', daily_two: 'NONE', daily_three: 'NONE' }, []],
])('with %s shows those cells and still the colour strip', async (_name, settings, cells) => {
  expect(await renderCard(settings)).toEqual(cells);
  // The strip hangs on its own setting, so it has to stay even when all three value cells are
  // gone.
  expect(mount.host.querySelector('canvas')).not.toBeNull();
});

it('shows "MAX_TEMP" in place of a missing high', async () => {
  await renderCard({}, true);
  // Only the high falls back to its placeholder; the low of the sample day is still formatted
  // beside it.
  expect(mount.host.textContent).toContain('MAX_TEMP/16°');
});

it('lists a brief text once when the day has two runs of it', async () => {
  // Chicago is five hours behind UTC in June, so hours 8 to 20 run from 03:00 to 15:00 local time
  // and all the runs stay on June 1.
  const at = (h: number) => ({ time: `2026-06-01T${String(h).padStart(2, '0')}:00:00.000Z`, zone: 'America/Chicago' });
  const condition = (id: string, brief: string, h: number) => ({
    id,
    priority: 1,
    shouldNotify: true,
    icon: 'snow',
    start: at(h),
    end: at(h + 2),
    relevantDatapoint: null,
    brief,
    detailed: `${brief} from ${h}.`,
  });
  await renderCard({}, false, [condition('a', 'Snow', 8), condition('b', 'Rain', 12), condition('c', 'Snow', 18)]);
  const rows = [...mount.host.querySelectorAll('.MuiListItemText-primary')].map((e) => e.textContent);
  // All priorities are equal and the sort is stable, so the rows keep the document's order: the
  // first "Snow" stays and the one at 18 is dropped.
  expect(rows).toEqual(['Snow', 'Rain']);
});
