/*
 * Checks that two stores sharing one preference store merge their writes instead of overwriting
 * each other. Each case loads both stores first, so each works from its own in-memory copy, then
 * changes and flushes them in a set order. News of a write travels over a broadcast channel and
 * arrives asynchronously, so the tests that depend on it poll.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore, type PreferenceStore } from '../platform/preferences.ts';
import { SettingDataStore } from './settingDataStore.ts';
import { SettingsManager } from './settingsManager.ts';

const opened: SettingDataStore[] = [];
// splice(0) empties the list while handing over its stores, so no store is closed again after a
// later test.
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

/**
 * Gives each pair its own channel name (settings-test-0, settings-test-1), so a late message
 * cannot reach the stores of another test.
 */
let channelCount = 0;

/** Two windows' stores over one preference store, talking on a channel of their own. */
function twoWindows(prefs: PreferenceStore = createMemoryPreferenceStore()) {
  const channel = `settings-test-${channelCount++}`;
  const a = new SettingDataStore(() => prefs, channel);
  const b = new SettingDataStore(() => prefs, channel);
  opened.push(a, b);
  return { prefs, a, b };
}

const stored = async (prefs: PreferenceStore) => JSON.parse((await prefs.getString('settings')) ?? '{}') as object;

describe('settings in two windows', () => {
  it('keeps the changes of both when each writes a different key', async () => {
    const { prefs, a, b } = twoWindows();
    await a.getSettings();
    await b.getSettings();
    await a.setValue('temperature_unit', 'C');
    await b.setValue('theme', 'black');
    // b loaded before this write, so saving its whole copy would drop temperature_unit; its save
    // must merge into the stored text.
    await a.flush();
    await b.flush();
    expect(await stored(prefs)).toEqual({ temperature_unit: 'C', theme: 'black' });
    expect(await b.getValue('temperature_unit')).toBe('C');
  });

  it('lets the last change of a key win, and tells the other window', async () => {
    const { prefs, a, b } = twoWindows();
    await a.getSettings();
    await b.getSettings();
    const told = vi.fn<() => void>();
    a.onExternalChange(told);
    await a.setValue('theme', 'ice');
    await a.flush();
    await b.setValue('theme', 'black');
    await b.flush();
    expect(await stored(prefs)).toEqual({ theme: 'black' });
    await vi.waitFor(() => expect(told).toHaveBeenCalled());
    expect(await a.getValue('theme')).toBe('black');
  });

  it('keeps a change not yet written over what another window wrote', async () => {
    const { a, b } = twoWindows();
    await a.getSettings();
    await b.getSettings();
    await a.setValue('theme', 'ice');
    await b.setValue('theme', 'black');
    await b.flush();
    // Called directly because a has no open channel yet: it neither listens nor has saved. The
    // unsaved 'ice' is laid over the stored 'black'.
    await a.readOthersChanges();
    expect(await a.getValue('theme')).toBe('ice');
  });

  it('re-evaluates the settings of a window when another one changed them', async () => {
    const { a, b } = twoWindows();
    const manager = SettingsManager.replaceInstance(a);
    await manager.initalize();
    // The defaults its first reads wrote are stored before the other window opens.
    await a.flush();
    const announced: string[] = [];
    manager.changes.listen((setting) => announced.push(setting.key));
    await b.getSettings();
    await b.setValue('temperature_unit', 'C');
    await b.flush();
    await vi.waitFor(() => expect(manager.settings.temperatureUnit.getCacheString.value.jsonName).toBe('C'));
    expect(announced).toContain('temperature_unit');
  });
});
