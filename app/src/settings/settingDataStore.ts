// The settings document: one JSON object under "settings" in the preference store, held in memory after the
// first load and written back whole, 100 ms after the last change.
import { getClock, type TimerHandle } from '../platform/clock.ts';
import { getPreferenceStore, type PreferenceStore } from '../platform/preferences.ts';
import { Logger } from '../core/logging.ts';

const logger = new Logger('SettingDataStore');

export type SettingsDocument = Record<string, unknown>;

/** Delay of the coalesced write after a change, in milliseconds. */
export const SETTINGS_SAVE_DELAY_MS = 100;

/** Enumeration members are stored as their JSON names. */
function encodeValue(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !('toJSON' in value)) {
    const jsonName = (value as { jsonName?: unknown }).jsonName;
    if (typeof jsonName === 'string') return jsonName;
  }
  return value;
}

export function encodeSettingsDocument(document: SettingsDocument): string {
  return JSON.stringify(document, encodeValue);
}

/** The document in a stored text; anything but a JSON object reads as an empty document. */
export function decodeSettingsDocument(text: string | null): SettingsDocument {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    logger.warning(`settings document is not valid JSON, starting empty: ${String(e)}`);
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    logger.warning(`settings document is not a JSON object, starting empty: ${text.slice(0, 80)}`);
    return {};
  }
  return parsed as SettingsDocument;
}

export class SettingDataStore {
  readonly preferenceKey = 'settings';
  private document: SettingsDocument | null = null;
  private loading: Promise<SettingsDocument> | null = null;
  private saveTimer: TimerHandle | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: () => PreferenceStore = getPreferenceStore) {}

  /** Reads the document from the preference store; concurrent callers share one read. */
  loadFromDisk(): Promise<SettingsDocument> {
    this.loading ??= (async () => {
      try {
        const text = await this.preferences().getString(this.preferenceKey);
        this.document = decodeSettingsDocument(text);
        return this.document;
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  async getSettings(): Promise<SettingsDocument> {
    return this.document ?? (await this.loadFromDisk());
  }

  /** A plain JSON copy of the document, enumeration members as their JSON names (device sync, export). */
  async getSettingsAsJson(): Promise<Record<string, unknown>> {
    return JSON.parse(encodeSettingsDocument(await this.getSettings())) as Record<string, unknown>;
  }

  async getValue(key: string): Promise<unknown> {
    return (await this.getSettings())[key];
  }

  async setValue(key: string, value: unknown): Promise<void> {
    const document = await this.getSettings();
    document[key] = value;
    const clock = getClock();
    clock.clearTimeout(this.saveTimer);
    this.saveTimer = clock.setTimeout(() => {
      this.saveTimer = null;
      this.saving = this.save();
    }, SETTINGS_SAVE_DELAY_MS);
  }

  /** Resolves once no write is pending or running (export, tests, a background task about to end). */
  async flush(): Promise<void> {
    if (this.saveTimer !== null) {
      getClock().clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.saving = this.save();
    }
    await this.saving;
  }

  private async save(): Promise<void> {
    if (this.document === null) return;
    try {
      await this.preferences().setString(this.preferenceKey, encodeSettingsDocument(this.document));
    } catch (e) {
      logger.severe('failed to save the settings document', e);
    }
  }
}
