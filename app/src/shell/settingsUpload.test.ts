/*
 * Runs the settings upload from a changed setting to the document handed to the uploader, using an
 * in-memory store and a recording uploader.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setSettingsUploader } from '../core/backgroundEntry.ts';
import { DataType } from '../model/dataType.ts';
import { Unit } from '../model/units.ts';
import { createMemoryPreferenceStore } from '../platform/preferences.ts';
import { SettingDataStore } from '../settings/settingDataStore.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { uploadSettingsAfterChanges } from './MyApp.tsx';

// The uploader is module-level state, so it is cleared to keep this recorder out of later tests.
afterEach(() => setSettingsUploader(null));

it('uploads the settings document in its JSON form after a change', async () => {
  const prefs = createMemoryPreferenceStore();
  const manager = SettingsManager.replaceInstance(new SettingDataStore(() => prefs));
  await manager.initalize();
  const uploads: unknown[] = [];
  setSettingsUploader(async (document) => void uploads.push(document));
  const stop = uploadSettingsAfterChanges(manager);
  await SettingsManager.firstDailyDatapoint.set(DataType.uvIndex);
  await SettingsManager.speedUnit.set(Unit.knot);
  // Uploads arrive some time after `set` resolves, hence the polling. Two changes give two
  // documents, and the second holds both.
  await vi.waitFor(() => expect(uploads).toHaveLength(2));
  stop();
  // Plain JSON values only: the server stores what it is handed.
  const { settings } = uploads[1] as { settings: Record<string, unknown> };
  // `theme` was not touched here, so its presence shows that unchanged settings are sent too.
  expect(settings).toMatchObject({ daily_one: 'UV_INDEX', speed_unit: 'KNOT', theme: 'default' });
  expect(Object.values(settings).filter((v) => typeof v === 'object' && v !== null)).toEqual([]);
});
