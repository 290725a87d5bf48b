/*
 * Runs the settings catalogue, its manager and the data store together over an in-memory
 * preference store with fake timers. Each test in the groups calls start, which installs a new
 * manager behind the static accessors, then reads or sets settings and looks at the stored text
 * once the save delay has passed. The cases cover defaults, rejected and accepted stored values,
 * coalesced writes and change announcements. The last test builds a single setting without the
 * manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../core/logCapture.testing.ts';
import { DataType } from '../model/dataType.ts';
import { Unit } from '../model/units.ts';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferences.ts';
import { Setting, DISABLED_WITHOUT_VALUE_MESSAGE } from './setting.ts';
import { SettingDataStore } from './settingDataStore.ts';
import { SettingsManager } from './settingsManager.ts';

/**
 * The expected document in JSON form, so units and data types appear as names such as 'F'. Key
 * order matters: the first test compares it with the catalogue order, so a new setting belongs at
 * the same position in both.
 */
const defaults = {
  theme: 'default',
  theme_light: 'light',
  use_system_theme: false,
  map_style: 'dark',
  time_format: false,
  date_format: 'mm/dd',
  primary_forecast: 'CORVANE',
  default_governemnt_alerts: true,
  minutely_rain: false,
  condition_notifications: true,
  daily_notifications: true,
  daily_notification_time: 20,
  ongoing_notification: true,
  lightning_nearby: true,
  daily_one: 'PRECIP_CHANCE',
  daily_two: 'WIND_SPEED',
  daily_three: 'CLOUD_COVER',
  hourly_on_homepage: true,
  hourly_datapoint: 'PRECIP_CHANCE',
  ongoing_datapoint_one: 'PRECIP_CHANCE',
  ongoing_datapoint_two: 'NONE',
  add_widget_background: false,
  temperature_unit: 'F',
  distance_unit: 'MI',
  amount_unit: 'IN',
  speed_unit: 'MPH',
  pressure_unit: 'INHG',
};

let prefs: PreferenceStore;
let manager: SettingsManager;

/**
 * Without an argument the settings key stays absent, as on a first start; a string is stored as it
 * is, even if it is not valid JSON. Nothing is loaded here: the document is read at the first
 * access.
 */
async function start(stored?: string) {
  prefs = createMemoryPreferenceStore();
  if (stored !== undefined) await prefs.setString('settings', stored);
  manager = SettingsManager.replaceInstance(new SettingDataStore(() => prefs));
}

/** The stored document once the save timer has fired. */
async function storedDocument(): Promise<Record<string, unknown>> {
  // The step equals the save delay. The async variant also lets promises run, which the save needs
  // because it reads the stored text before writing it.
  await vi.advanceTimersByTimeAsync(100);
  return JSON.parse((await prefs.getString('settings'))!);
}

/**
 * Reduces an enumeration member to its stored name and passes plain values through, so both kinds
 * compare with the defaults table.
 */
const jsonOf = (v: unknown) => (v instanceof Object && 'jsonName' in v ? v.jsonName : v);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('settings catalogue', () => {
  it('lists all 27 settings in catalogue order with their defaults', async () => {
    await start();
    expect(manager.allSettings.map((s) => s.key)).toEqual(Object.keys(defaults));
    expect(manager.allSettings.map((s) => jsonOf(s.defaultValue))).toEqual(Object.values(defaults));
  });

  it('lets only the ongoing notification settings be disabled, and never here', async () => {
    await start();
    const disablable = manager.allSettings.filter((s) => s.checkDisabledFunction);
    expect(disablable.map((s) => [s.key, jsonOf(s.disabledValue)])).toEqual([
      ['ongoing_notification', false],
      ['ongoing_datapoint_one', 'NONE'],
      ['ongoing_datapoint_two', 'NONE'],
    ]);
    expect(await Promise.all(disablable.map((s) => s.isDisabled))).toEqual([false, false, false]);
  });

  it('writes every default about 100 ms after the first start', async () => {
    await start();
    await manager.initalize();
    // The defaults are already in memory but their write is still waiting for the timer, so the
    // store holds nothing yet.
    expect(await prefs.getString('settings')).toBeNull();
    expect(await storedDocument()).toEqual(defaults);
  });

  it('reads the initial state synchronously before start-up has finished', async () => {
    await start(JSON.stringify({ temperature_unit: 'C' }));
    const state = SettingsManager.temperatureUnit.getCacheString;
    // The cached state starts as the default, Unit.f, although 'C' is stored; only the evaluation
    // during start-up replaces it.
    expect([state.value, state.isDisabled, state.disabledReason]).toEqual([Unit.f, false, null]);
    await manager.initalize();
    expect(SettingsManager.temperatureUnit.getCacheString.value).toBe(Unit.c);
  });
});

describe('stored values', () => {
  // Each row fails a different check: names are case-sensitive ('c'), hours end at 23, 7.5 is not
  // an integer, 'purple' is text but not an offered theme, and 'true' is a string.
  it.each([
    ['temperature_unit', 'X', Unit.f, 'F'],
    ['temperature_unit', 'c', Unit.f, 'F'],
    ['daily_notification_time', 25, 20, 20],
    ['daily_notification_time', 24, 20, 20],
    ['daily_notification_time', 7.5, 20, 20],
    ['theme', 'purple', 'default', 'default'],
    ['use_system_theme', 'true', false, false],
    ['ongoing_datapoint_two', 'BOGUS', DataType.none, 'NONE'],
  ])('replaces %s = %j by the default', async (key, stored, expected, expectedJson) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start(JSON.stringify({ ...defaults, [key]: stored }));
    const setting = manager.allSettings.find((s) => s.key === key)!;
    expect(await setting.get()).toBe(expected);
    // The default does not just stand in for the bad value on reading; it is also written back
    // over it.
    expect((await storedDocument())[key]).toBe(expectedJson);
  });

  // These values look doubtful but are valid. MAX_TEMPERATURE is not among the offered hourly
  // types and C is no distance, yet both are known members, which is enough for data types and
  // units. Hour 0 must not be taken for a missing value.
  it.each([
    ['daily_one', 'NONE', DataType.none],
    ['ongoing_datapoint_one', 'NONE', DataType.none],
    ['hourly_datapoint', 'MAX_TEMPERATURE', DataType.maxTemperature],
    ['distance_unit', 'C', Unit.c],
    ['daily_notification_time', 0, 0],
    ['primary_forecast', 'NWS', SettingsManager.primaryWeatherSource.fromJson!('NWS')],
  ])('accepts %s = %j', async (key, stored, expected) => {
    await start(JSON.stringify({ [key]: stored }));
    expect(await manager.allSettings.find((s) => s.key === key)!.get()).toBe(expected);
  });

  it('logs the parse error of an unknown unit', async () => {
    const logs = captureLogs();
    try {
      await start(JSON.stringify({ temperature_unit: 'X' }));
      await SettingsManager.temperatureUnit.get();
      expect(logs.lines[0]).toMatch(/^WARNING .*X is not a valid unit/);
    } finally {
      logs.stop();
    }
  });

  // Covers text that does not parse and JSON that is not an object. The save decodes the stored
  // text again, so it too must start from an empty document; keys set on an array, for one, would
  // be lost when it is written as JSON.
  it.each(['{"theme": ', 'not json', '[1, 2]', '42', 'null', '"default"'])(
    'treats the stored document %j as empty and overwrites it at the next write',
    async (stored) => {
      await start(stored);
      expect(await SettingsManager.theme.get()).toBe('default');
      await SettingsManager.mapStyle.set('light');
      expect(await storedDocument()).toMatchObject({ theme: 'default', map_style: 'light' });
    },
  );
});

describe('writes', () => {
  it('coalesces ten writes within 100 ms into one write of the final document', async () => {
    await start();
    const write = vi.spyOn(prefs, 'setString');
    // The sets happen at 0, 9, ... 81 ms and the loop ends at 90 ms, before even the first delay
    // could run out. Each set restarts the timer, so the single write falls due at 181 ms and
    // carries hour 9.
    for (let hour = 0; hour < 10; hour++) {
      await SettingsManager.dailyNotificationTime.set(hour);
      await vi.advanceTimersByTimeAsync(9);
    }
    expect(write).not.toHaveBeenCalled();
    expect((await storedDocument()).daily_notification_time).toBe(9);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('stores enumeration members by their JSON names', async () => {
    await start();
    await SettingsManager.speedUnit.set(Unit.knot);
    await SettingsManager.firstDailyDatapoint.set(DataType.uvIndex);
    // Memory holds the member objects, so the names must come from the encoding, both in this copy
    // and in the stored text. Without start-up only the two touched keys exist.
    expect(await manager.store.getSettingsAsJson()).toEqual({ speed_unit: 'KNOT', daily_one: 'UV_INDEX' });
    expect(await storedDocument()).toEqual({ speed_unit: 'KNOT', daily_one: 'UV_INDEX' });
  });

  it('resets every setting to its default', async () => {
    await start(JSON.stringify({ ...defaults, theme: 'ice', temperature_unit: 'C', daily_notification_time: 6 }));
    await manager.initalize();
    await manager.resetAllSettingsToDefault();
    expect(await storedDocument()).toEqual(defaults);
    expect(SettingsManager.theme.getCacheString.value).toBe('default');
  });
});

describe('change notification', () => {
  it('announces a change once on the setting and once on the app-wide channel, never the first state', async () => {
    await start();
    const perSetting: unknown[] = [];
    const appWide: string[] = [];
    // Both listeners are attached before start-up, so an announcement of a first state would be
    // caught.
    SettingsManager.temperatureUnit.changes.listen((s) => perSetting.push(s.value));
    manager.changes.listen((s) => appWide.push(s.key));
    await manager.initalize();
    await vi.advanceTimersByTimeAsync(0);
    expect([perSetting, appWide]).toEqual([[], []]);

    // Taken before the set so the announcement cannot be missed. The manager evaluates all
    // settings again before it announces app-wide, and that second pass must not add another
    // event.
    const announced = manager.changes.next();
    await SettingsManager.temperatureUnit.set(Unit.c);
    await announced;
    expect([perSetting, appWide]).toEqual([[Unit.c], ['temperature_unit']]);
  });

  it('writes but announces nothing when the value is unchanged', async () => {
    await start();
    await manager.initalize();
    const events: unknown[] = [];
    SettingsManager.theme.changes.listen((s) => events.push(s));
    await SettingsManager.theme.set('default');
    // Gives a late event the chance to arrive before the list is checked for being empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect((await storedDocument()).theme).toBe('default');
  });
});

// The text returned by the check both disables the setting and serves as its reason. With no
// disabledValue, get must reject rather than fall back to the default true, while the reason stays
// readable.
it('fails to read a disabled setting that has no disabled value', async () => {
  const store = new SettingDataStore(() => createMemoryPreferenceStore());
  const setting = new Setting<boolean>(store, true, 'x', {
    isType: (v): v is boolean => typeof v === 'boolean',
    checkDisabledFunction: async () => 'not here',
  });
  await expect(setting.get()).rejects.toThrow(DISABLED_WITHOUT_VALUE_MESSAGE);
  expect(await setting.disabledReason).toBe('not here');
});
