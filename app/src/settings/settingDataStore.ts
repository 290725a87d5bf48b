// The settings document: one JSON object under "settings" in the preference store, held in memory after the
// first load and written back 100 ms after the last change. Several windows (and the service worker) share the
// stored document: a write merges this window's changed keys into what is stored, and the other windows are
// told to read it again, so the last change of each key wins wherever it was made.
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

/** The channel on which windows of the app say that they wrote the settings document. */
export const settingsChannelName = 'corvane-settings';

/** The name of the cross-window lock around a read-merge-write of the document. */
const settingsLockName = 'corvane-settings-write';

const encodedValue = (value: unknown) => JSON.stringify(value, encodeValue);

/** Runs `work` while holding the app-wide settings lock where the browser has Web Locks, else at once. */
function underLock(work: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? locks.request(settingsLockName, work) : work();
}

export class SettingDataStore {
  readonly preferenceKey = 'settings';
  private document: SettingsDocument | null = null;
  private loading: Promise<SettingsDocument> | null = null;
  private saveTimer: TimerHandle | null = null;
  private saving: Promise<void> = Promise.resolve();
  /** Keys changed here and not yet written, with their values. */
  private readonly unsaved = new Map<string, unknown>();
  private readonly externalListeners = new Set<() => void>();
  private channel: BroadcastChannel | null = null;

  constructor(
    private readonly preferences: () => PreferenceStore = getPreferenceStore,
    /** The channel shared with the other windows; null keeps this store to itself. */
    private readonly channelName: string | null = typeof BroadcastChannel === 'undefined' ? null : settingsChannelName,
  ) {}

  /**
   * Calls `listener` whenever another window's write changed a value of the document here; returns the
   * unsubscribe function.
   */
  onExternalChange(listener: () => void): () => void {
    this.externalListeners.add(listener);
    this.#openChannel();
    return () => this.externalListeners.delete(listener);
  }

  /** Stops listening to the other windows. */
  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  #openChannel(): void {
    if (this.channel || this.channelName === null) return;
    this.channel = new BroadcastChannel(this.channelName);
    // A process (a test run, a worker) does not stay alive for this channel alone.
    (this.channel as { unref?: () => void }).unref?.();
    this.channel.onmessage = () => {
      this.readOthersChanges().catch((e: unknown) => logger.severe('failed to read the settings of another window', e));
    };
  }

  /**
   * Reads the stored document again after another window wrote it; this window's unsaved changes stay on top.
   * Resolves true when a value here changed (the listeners have then been told).
   */
  async readOthersChanges(): Promise<boolean> {
    if (this.document === null) return false;
    const stored = decodeSettingsDocument(await this.preferences().getString(this.preferenceKey));
    for (const [key, value] of this.unsaved) stored[key] = value;
    if (!this.#replaceDocument(stored)) return false;
    for (const listener of this.externalListeners) listener();
    return true;
  }

  /** Makes the in-memory document hold exactly `next`, in place (readers may hold it); true when it differed. */
  #replaceDocument(next: SettingsDocument): boolean {
    const document = this.document;
    if (document === null) return false;
    let changed = false;
    for (const key of Object.keys(document)) {
      if (!(key in next)) {
        delete document[key];
        changed = true;
      }
    }
    for (const [key, value] of Object.entries(next)) {
      if (!(key in document) || encodedValue(document[key]) !== encodedValue(value)) {
        document[key] = value;
        changed = true;
      }
    }
    return changed;
  }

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
    this.unsaved.set(key, value);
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

  /**
   * Writes this window's changed keys over the stored document (which other windows may have changed since it
   * was read), takes their changes in, and tells them.
   */
  private async save(): Promise<void> {
    if (this.document === null || this.unsaved.size === 0) return;
    const changes = new Map(this.unsaved);
    this.unsaved.clear();
    let othersChanged = false;
    try {
      await underLock(async () => {
        const stored = decodeSettingsDocument(await this.preferences().getString(this.preferenceKey));
        for (const [key, value] of changes) stored[key] = value;
        await this.preferences().setString(this.preferenceKey, encodeSettingsDocument(stored));
        for (const [key, value] of this.unsaved) stored[key] = value;
        othersChanged = this.#replaceDocument(stored);
      });
    } catch (e) {
      // Kept for the next write, unless a newer change of the key came meanwhile.
      for (const [key, value] of changes) if (!this.unsaved.has(key)) this.unsaved.set(key, value);
      logger.severe('failed to save the settings document', e);
      return;
    }
    this.#openChannel();
    this.channel?.postMessage({ keys: [...changes.keys()] });
    if (othersChanged) for (const listener of this.externalListeners) listener();
  }
}
