/*
 * Checks that settings survive an export, a reset and an import, that unusable import files change
 * nothing, and that the computed labels read correctly. Each test starts with an empty in-memory
 * store and a new manager built on it, so no value carries over. Results are read from the
 * settings' cached states, or by exporting again and comparing texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Unit } from '../../model/units.ts';
import { DataType } from '../../model/dataType.ts';
import { createMemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences.ts';
import { Level, Logger } from '../../core/logging.ts';
import { SettingDataStore } from '../settingDataStore.ts';
import { SettingsManager } from '../settingsManager.ts';
import { exportSettingsText, hourLabel, importSettingsText, settingsExportFileName } from './settingsTransfer.ts';

let manager: SettingsManager;

beforeEach(async () => {
  // The preference store is replaced first, so that the data store and the manager start from the
  // empty one.
  setPreferenceStore(createMemoryPreferenceStore());
  manager = SettingsManager.replaceInstance(new SettingDataStore());
  await manager.initalize();
});

describe('settings import', () => {
  it('restores every value of an earlier export, booleans and numbers included', async () => {
    const s = manager.settings;
    await s.temperatureUnit.set(Unit.c);
    await s.useSystemBrightness.set(true);
    await s.dailyNotificationTime.set(7);
    await s.firstDailyDatapoint.set(DataType.humidity);
    const file = await exportSettingsText(manager);
    await manager.resetAllSettingsToDefault();
    // Proves that the reset took effect; otherwise the checks after the import could pass on
    // leftover values.
    expect(s.temperatureUnit.getCacheString.value).toBe(Unit.f);

    await importSettingsText(manager, file);
    await manager.updateAllSettings();
    expect(s.temperatureUnit.getCacheString.value).toBe(Unit.c);
    expect(s.useSystemBrightness.getCacheString.value).toBe(true);
    expect(s.dailyNotificationTime.getCacheString.value).toBe(7);
    expect(s.firstDailyDatapoint.getCacheString.value).toBe(DataType.humidity);
  });

  it('ignores unknown keys, and changes nothing for a file that is not JSON (logging it)', async () => {
    const severe: string[] = [];
    Logger.root.level = Level.ALL;
    // Only severe messages are collected, and the single one expected belongs to the unparsable
    // file: an unknown key is skipped silently.
    const stop = Logger.root.onRecord((r) => r.level === Level.SEVERE && severe.push(r.message));
    const before = await exportSettingsText(manager);
    await importSettingsText(manager, '{"no_such_setting": 1}');
    await importSettingsText(manager, 'not json');
    stop();
    expect(await exportSettingsText(manager)).toBe(before);
    expect(severe).toEqual(['failed to import settings; bad data']);
  });
});

describe('labels', () => {
  it('names the export file by the local date', () => {
    // Months count from 0, so 4 is May. The late hour would expose a name built from UTC: at UTC-5
    // this moment is already 4 May there.
    expect(settingsExportFileName(new Date(2024, 4, 3, 23, 30))).toBe('settings-2024-05-03.txt');
  });

  it.each([
    [0, '12 am', '0:00'],
    [1, '1 am', '1:00'],
    [11, '11 am', '11:00'],
    [12, '12 pm', '12:00'],
    [13, '1 pm', '13:00'],
    [23, '11 pm', '23:00'],
  ])('hour %i reads %s or %s', (hour, twelve, twentyFour) => {
    expect(hourLabel(hour, false)).toBe(twelve);
    expect(hourLabel(hour, true)).toBe(twentyFour);
  });
});
