// A typed, persistent setting: one entry of the settings document with its default, allowed values and an
// optional disabling check. Its last state is kept for synchronous reads and announced on its channel.
import { ChangeChannel } from './changeChannel.ts';
import type { SettingDataStore } from './settingDataStore.ts';
import { Logger } from '../core/logging.ts';

const logger = new Logger('Setting');

export const DISABLED_WITHOUT_VALUE_MESSAGE = 'Disablable value cannot have a null disabled value';

/** The text of a setting value in logs: enumeration members by their JSON names. */
export function settingValueText(value: unknown): string {
  const jsonName = (value as { jsonName?: unknown } | null)?.jsonName;
  return typeof jsonName === 'string' ? jsonName : String(value);
}

export class SettingState<T> {
  constructor(
    readonly value: T,
    readonly isDisabled: boolean = false,
    readonly disabledReason: string | null = null,
  ) {}

  equals(other: SettingState<T>): boolean {
    return (
      Object.is(this.value, other.value) &&
      this.isDisabled === other.isDisabled &&
      this.disabledReason === other.disabledReason
    );
  }

  toString(): string {
    return `SettingState(value: ${settingValueText(this.value)}, isDisabled: ${this.isDisabled}, disabledReason: ${this.disabledReason})`;
  }
}

export interface SettingOptions<T> {
  /** Tells whether a stored value is already of type T; values that are not go through `fromJson`. */
  isType: (value: unknown) => value is T;
  checkDisabledFunction?: () => Promise<string | null | undefined>;
  disabledValue?: T;
  fromJson?: (json: unknown) => T;
  options?: readonly T[];
}

export class Setting<T> {
  readonly changes = new ChangeChannel<SettingState<T>>();
  readonly isType: (value: unknown) => value is T;
  readonly checkDisabledFunction?: () => Promise<string | null | undefined>;
  readonly disabledValue?: T;
  readonly fromJson?: (json: unknown) => T;
  readonly options?: readonly T[];
  private currentState: SettingState<T> | null = null;

  constructor(
    readonly store: SettingDataStore,
    readonly defaultValue: T,
    readonly key: string,
    options: SettingOptions<T>,
  ) {
    this.isType = options.isType;
    this.checkDisabledFunction = options.checkDisabledFunction;
    this.disabledValue = options.disabledValue;
    this.fromJson = options.fromJson;
    this.options = options.options;
  }

  /** The effective value: `disabledValue` while disabled, else the stored value when valid, else the default. */
  async get(): Promise<T> {
    if (await this.isDisabled) {
      if (this.disabledValue === undefined) throw new Error(DISABLED_WITHOUT_VALUE_MESSAGE);
      return this.disabledValue;
    }
    const stored = await this.store.getValue(this.key);
    if (stored !== undefined && stored !== null && !this.isType(stored)) {
      try {
        if (!this.fromJson) throw new TypeError(`${JSON.stringify(stored)} is not a valid value for "${this.key}"`);
        // Parsed values are taken as they are, without the options check.
        return this.fromJson(stored);
      } catch (e) {
        logger.warning(`${String(e)} ${e instanceof Error ? e.stack : ''}`);
        this.startResetToDefault();
        return this.defaultValue;
      }
    }
    if (stored !== undefined && stored !== null && this.isType(stored)) {
      if (!this.options || this.options.some((o) => Object.is(o, stored))) return stored;
    }
    // Never stored, or outside the options: the default, which is also written back.
    this.startResetToDefault();
    return this.defaultValue;
  }

  async set(value: T): Promise<void> {
    await this.store.setValue(this.key, value);
    if (this.currentState !== null && !Object.is(this.currentState.value, value)) await this.update();
  }

  /** Recomputes the state and announces it when it changed (the first state is never announced). */
  async update(): Promise<void> {
    const value = await this.get();
    const isDisabled = await this.isDisabled;
    const reason = (await this.disabledReason) ?? null;
    const state = new SettingState(value, isDisabled, reason);
    if (this.currentState?.equals(state)) return;
    const previous = this.currentState;
    this.currentState = state;
    if (previous !== null) this.changes.add(state);
  }

  resetToDefault(): Promise<void> {
    return this.set(this.defaultValue);
  }

  /** The last computed state, or the default state before the first `update`. */
  get getCacheString(): SettingState<T> {
    return this.currentState ?? new SettingState(this.defaultValue, false, null);
  }

  get isDisabled(): Promise<boolean> {
    if (!this.checkDisabledFunction) return Promise.resolve(false);
    return this.checkDisabledFunction().then((reason) => reason !== null && reason !== undefined);
  }

  get disabledReason(): Promise<string | null> {
    return this.isDisabled.then(async (disabled) =>
      disabled ? ((await this.checkDisabledFunction!()) ?? null) : null,
    );
  }

  private startResetToDefault() {
    this.resetToDefault().catch((e: unknown) => logger.warning(`${String(e)} ${e instanceof Error ? e.stack : ''}`));
  }
}
