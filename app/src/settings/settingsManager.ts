// The catalogue of every setting and the registry that keeps their states current. The members are static
// accessors onto the one manager, so `SettingsManager.temperatureUnit.get()` works from anywhere.
import { DataType } from '../model/dataType.ts';
import { Unit } from '../model/units.ts';
import { WeatherSource } from '../model/weather.ts';
import { setDateFormatReader } from '../model/time/time.ts';
import { Logger } from '../core/logging.ts';
import { ChangeChannel } from './changeChannel.ts';
import { Setting, type SettingOptions, type SettingState } from './setting.ts';
import { SettingDataStore } from './settingDataStore.ts';

const logger = new Logger('SettingsManager');

/** Theme identifiers in the order of the theme dropdown. */
export const themeIdentifiers = ['default', 'defaultnotsystemcolor', 'black', 'orangeaccent', 'ice', 'light'] as const;

export const mapStyles = ['dark', 'light'] as const;
export const dateFormats = ['mm/dd', 'dd/mm'] as const;

/** Values offered for the three values of a day card. */
export const dailyDataTypes: readonly DataType[] = [
  DataType.maxFeelsLike,
  DataType.minFeelsLike,
  DataType.precipChance,
  DataType.rain,
  DataType.snow,
  DataType.windDirection,
  DataType.windSpeed,
  DataType.windGustSpeed,
  DataType.pressure,
  DataType.humidity,
  DataType.uvIndex,
  DataType.cloudCover,
  DataType.dewPoint,
  DataType.none,
];

/** Values offered under the hours and in the ongoing notification. */
export const hourlyDataTypes: readonly DataType[] = [
  DataType.temperature,
  DataType.precipChance,
  DataType.feelsLike,
  DataType.windSpeed,
  DataType.windGustSpeed,
  DataType.rain,
  DataType.snow,
  DataType.cloudCover,
  DataType.uvIndex,
  DataType.humidity,
  DataType.dewPoint,
  DataType.pressure,
  DataType.visibility,
  DataType.none,
];

/** The disabling check of the ongoing notification settings: every feature they need exists here. */
export async function notSupportedOnIos(): Promise<string | null> {
  return null;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isMemberOf =
  <T>(values: readonly T[]) =>
  (v: unknown): v is T =>
    values.includes(v as T);

type Options<T> = Omit<SettingOptions<T>, 'isType'>;

function createCatalogue(store: SettingDataStore) {
  const bool = (def: boolean, key: string, o: Options<boolean> = {}) =>
    new Setting<boolean>(store, def, key, { isType: isBool, ...o });
  const int = (def: number, key: string, o: Options<number> = {}) =>
    new Setting<number>(store, def, key, { isType: isInt, ...o });
  const text = (def: string, key: string, options: readonly string[]) =>
    new Setting<string>(store, def, key, { isType: isText, options });
  const dataType = (def: DataType, key: string, options: readonly DataType[], o: Options<DataType> = {}) =>
    new Setting<DataType>(store, def, key, {
      isType: isMemberOf(DataType.values),
      fromJson: (v) => DataType.fromJson(v),
      options,
      ...o,
    });
  // Unit settings take any known unit, even of another kind (an imported document may hold one).
  const unit = (def: Unit, key: string) =>
    new Setting<Unit>(store, def, key, { isType: isMemberOf(Unit.values), fromJson: (v) => Unit.fromJson(v) });
  const ongoing = { checkDisabledFunction: notSupportedOnIos };

  return {
    theme: text('default', 'theme', themeIdentifiers),
    lightTheme: text('light', 'theme_light', themeIdentifiers),
    useSystemBrightness: bool(false, 'use_system_theme'),
    mapStyle: text('dark', 'map_style', mapStyles),
    /** True means a 24-hour clock; mirrors the system flag for code without a screen. */
    timeFormat: bool(false, 'time_format'),
    dateFormat: text('mm/dd', 'date_format', dateFormats),
    primaryWeatherSource: new Setting<WeatherSource>(store, WeatherSource.corvane, 'primary_forecast', {
      isType: isMemberOf(WeatherSource.values),
      fromJson: (v) => WeatherSource.fromJson(v),
    }),
    // The stored key keeps its historical spelling: documents already saved and synced use it.
    defaultGovernmentAlerts: bool(true, 'default_governemnt_alerts'),
    minutelyRaintNotifications: bool(false, 'minutely_rain'),
    conditionsNotifications: bool(true, 'condition_notifications'),
    dailyNotifications: bool(true, 'daily_notifications'),
    dailyNotificationTime: int(20, 'daily_notification_time', { options: Array.from({ length: 24 }, (_, h) => h) }),
    ongoingNotification: bool(true, 'ongoing_notification', { ...ongoing, disabledValue: false }),
    lightningStrikeNotifications: bool(true, 'lightning_nearby'),
    firstDailyDatapoint: dataType(DataType.precipChance, 'daily_one', dailyDataTypes),
    secondDailyDatapoint: dataType(DataType.windSpeed, 'daily_two', dailyDataTypes),
    thirdDailyDatapoint: dataType(DataType.cloudCover, 'daily_three', dailyDataTypes),
    hourlyOnHomePage: bool(true, 'hourly_on_homepage'),
    horizontalHourlyDatapoint: dataType(DataType.precipChance, 'hourly_datapoint', hourlyDataTypes),
    ongoingDatapointOne: dataType(DataType.precipChance, 'ongoing_datapoint_one', hourlyDataTypes, {
      ...ongoing,
      disabledValue: DataType.none,
    }),
    ongoingDatapointTwo: dataType(DataType.none, 'ongoing_datapoint_two', hourlyDataTypes, {
      ...ongoing,
      disabledValue: DataType.none,
    }),
    widgetBackgrounds: bool(false, 'add_widget_background'),
    temperatureUnit: unit(Unit.f, 'temperature_unit'),
    distanceUnit: unit(Unit.mi, 'distance_unit'),
    amountUnit: unit(Unit.in_, 'amount_unit'),
    speedUnit: unit(Unit.mph, 'speed_unit'),
    pressureUnit: unit(Unit.inhg, 'pressure_unit'),
  };
}

export type SettingsCatalogue = ReturnType<typeof createCatalogue>;

// oxlint-disable-next-line typescript/no-explicit-any -- the catalogue mixes value types
export type AnySetting = Setting<any>;

export class SettingsManager {
  private static _instance: SettingsManager | null = null;

  /** The app-wide channel of settings whose state changed. */
  readonly changes = new ChangeChannel<AnySetting>();
  readonly settings: SettingsCatalogue;
  private initialized = false;

  private constructor(readonly store: SettingDataStore) {
    this.settings = createCatalogue(store);
  }

  static get instance(): SettingsManager {
    SettingsManager._instance ??= new SettingsManager(new SettingDataStore());
    return SettingsManager._instance;
  }

  /** A fresh manager over `store` (tests; a new process context gets one anyway). */
  static replaceInstance(store: SettingDataStore = new SettingDataStore()): SettingsManager {
    SettingsManager._instance = new SettingsManager(store);
    return SettingsManager._instance;
  }

  /** Every setting in catalogue order. */
  get allSettings(): AnySetting[] {
    return Object.values(this.settings);
  }

  /** Loads the document, subscribes to every setting and computes their first states; once per process. (Spelt as
   * its callers know it.) */
  async initalize(): Promise<void> {
    if (!this.initialized) {
      this.initialized = true;
      // Loads only when no reader has yet, so changes not yet written are never replaced by the stored copy.
      void this.store.getSettings().catch((e: unknown) => logger.severe('failed to load the settings', e));
      // Another window changed a setting: every setting is evaluated again and announces its change.
      this.store.onExternalChange(() => {
        this.updateAllSettings().catch((e: unknown) =>
          logger.severe('failed to apply the settings of another window', e),
        );
      });
      for (const setting of this.allSettings) {
        setting.changes.listen((state) => {
          this.onSettingChange(setting, state).catch((e: unknown) =>
            logger.severe(`failed to apply the change of ${setting.key}`, e),
          );
        });
      }
    }
    await this.updateAllSettings();
  }

  async updateAllSettings(): Promise<void> {
    for (const setting of this.allSettings) await setting.update();
  }

  async onSettingChange(setting: AnySetting, state: SettingState<unknown>): Promise<void> {
    logger.info(`${setting.key} has changed to ${state.toString()}`);
    await this.updateAllSettings();
    this.changes.add(setting);
  }

  async resetAllSettingsToDefault(): Promise<void> {
    for (const setting of this.allSettings) await setting.resetToDefault();
  }

  static get theme() {
    return SettingsManager.instance.settings.theme;
  }
  static get lightTheme() {
    return SettingsManager.instance.settings.lightTheme;
  }
  static get useSystemBrightness() {
    return SettingsManager.instance.settings.useSystemBrightness;
  }
  static get mapStyle() {
    return SettingsManager.instance.settings.mapStyle;
  }
  static get timeFormat() {
    return SettingsManager.instance.settings.timeFormat;
  }
  static get dateFormat() {
    return SettingsManager.instance.settings.dateFormat;
  }
  static get primaryWeatherSource() {
    return SettingsManager.instance.settings.primaryWeatherSource;
  }
  static get defaultGovernmentAlerts() {
    return SettingsManager.instance.settings.defaultGovernmentAlerts;
  }
  static get minutelyRaintNotifications() {
    return SettingsManager.instance.settings.minutelyRaintNotifications;
  }
  static get conditionsNotifications() {
    return SettingsManager.instance.settings.conditionsNotifications;
  }
  static get dailyNotifications() {
    return SettingsManager.instance.settings.dailyNotifications;
  }
  static get dailyNotificationTime() {
    return SettingsManager.instance.settings.dailyNotificationTime;
  }
  static get ongoingNotification() {
    return SettingsManager.instance.settings.ongoingNotification;
  }
  static get lightningStrikeNotifications() {
    return SettingsManager.instance.settings.lightningStrikeNotifications;
  }
  static get firstDailyDatapoint() {
    return SettingsManager.instance.settings.firstDailyDatapoint;
  }
  static get secondDailyDatapoint() {
    return SettingsManager.instance.settings.secondDailyDatapoint;
  }
  static get thirdDailyDatapoint() {
    return SettingsManager.instance.settings.thirdDailyDatapoint;
  }
  static get hourlyOnHomePage() {
    return SettingsManager.instance.settings.hourlyOnHomePage;
  }
  static get horizontalHourlyDatapoint() {
    return SettingsManager.instance.settings.horizontalHourlyDatapoint;
  }
  static get ongoingDatapointOne() {
    return SettingsManager.instance.settings.ongoingDatapointOne;
  }
  static get ongoingDatapointTwo() {
    return SettingsManager.instance.settings.ongoingDatapointTwo;
  }
  static get widgetBackgrounds() {
    return SettingsManager.instance.settings.widgetBackgrounds;
  }
  static get temperatureUnit() {
    return SettingsManager.instance.settings.temperatureUnit;
  }
  static get distanceUnit() {
    return SettingsManager.instance.settings.distanceUnit;
  }
  static get amountUnit() {
    return SettingsManager.instance.settings.amountUnit;
  }
  static get speedUnit() {
    return SettingsManager.instance.settings.speedUnit;
  }
  static get pressureUnit() {
    return SettingsManager.instance.settings.pressureUnit;
  }
}

/** The shared settings document of this process. */
export function settingDataStore(): SettingDataStore {
  return SettingsManager.instance.store;
}

setDateFormatReader(() => SettingsManager.dateFormat.getCacheString.value);
