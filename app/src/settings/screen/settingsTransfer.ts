// Export and import of the settings document as a text file, and the labels of the settings screen that
// are computed rather than listed.
import { encodeSettingsDocument } from '../settingDataStore.ts';
import type { SettingsManager } from '../settingsManager.ts';
import { log } from '../../core/logging.ts';

/** The file name of an export made on `date`: "settings-2024-05-03.txt". */
export function settingsExportFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `settings-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.txt`;
}

export async function exportSettingsText(manager: SettingsManager): Promise<string> {
  return encodeSettingsDocument(await manager.store.getSettings());
}

/**
 * Sets every setting whose key the file has, with the value as it stands in the file; other keys are
 * ignored. A file that is not a JSON object changes nothing; a failure part way keeps what was set.
 */
export async function importSettingsText(manager: SettingsManager, text: string): Promise<void> {
  try {
    const document: unknown = JSON.parse(text);
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new TypeError('the settings file is not a JSON object');
    }
    for (const [key, value] of Object.entries(document)) {
      for (const setting of manager.allSettings) {
        if (setting.key === key) await setting.set(value);
      }
    }
  } catch (error) {
    log.severe('failed to import settings; bad data', error);
  }
}

/** The label of an hour of the day: "0:00" … "23:00" on a 24-hour clock, else "12 am" … "11 pm". */
export function hourLabel(hour: number, use24HourFormat: boolean): string {
  if (use24HourFormat) return `${hour}:00`;
  if (hour === 0) return '12 am';
  if (hour < 12) return `${hour} am`;
  if (hour === 12) return '12 pm';
  return `${hour - 12} pm`;
}
