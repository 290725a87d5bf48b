/**
 * The one app-wide model of the place being looked at and its weather: the active place, the units, the last
 * documents fetched for it, the loading state and why the place could not be found. Screens listen to it and
 * read its fields, which are replaced whole on every change.
 */
import type { Currently } from '../model/currently.ts';
import type { Alerts } from '../model/feeds/alerts.ts';
import type { ConvectiveOutlook } from '../model/feeds/convectiveOutlook.ts';
import type { Minutely } from '../model/feeds/minutely.ts';
import type { Forecast } from '../model/forecast/forecast.ts';
import { Location, type LocationError, type LocationResponse } from '../model/location.ts';
import { UnitPreferences } from '../model/units.ts';
import type { LocationData } from '../model/locationData.ts';
import type { ChangeChannel } from '../settings/changeChannel.ts';
import { nowMs } from '../platform/clock.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { doBackgroundWork } from '../core/backgroundEntry.ts';
import { ChangeNotifier } from '../core/changeNotifier.ts';
import { log } from '../core/logging.ts';
import { namedCache } from './caches.ts';
import { type Endpoint, type EndpointResponse, FetchOptions, endpointCacheName } from './endpoint.ts';
import { convectiveOutlook } from './endpoints/convectiveOutlook.ts';
import { currently } from './endpoints/currently.ts';
import { forecastSourceId, getForecastEndpoint } from './endpoints/forecast.ts';
import { governmentAlerts } from './endpoints/governmentAlerts.ts';
import { minutely } from './endpoints/minutely.ts';
import { loadingIndicatorService } from './loadingIndicator.ts';

export type LoadingState = 'gettingLocation' | 'gettingData' | 'done';

/** What the loader needs from outside; tests give their own. */
export interface DataLoaderServices {
  settings: () => SettingsManager;
  /** The place store: which place to show, and every write of the saved list. */
  getPrimaryLocation: (background: boolean) => Promise<LocationResponse>;
  savedLocationChanges: ChangeChannel<readonly LocationData[]>;
  /** Runs after every refresh that fetched, so the notification and widgets follow the page. */
  backgroundWork: () => Promise<void>;
}

/** The place store sits beside this layer and is given by whoever makes the loader. */
type PlaceServices = Pick<DataLoaderServices, 'getPrimaryLocation' | 'savedLocationChanges'>;

const defaultServices: Omit<DataLoaderServices, keyof PlaceServices> = {
  settings: () => SettingsManager.instance,
  backgroundWork: doBackgroundWork,
};

/** When the shown copies were written, so screens can say how old the numbers are (epoch ms, null: none). */
export interface DataTimes {
  currently: number | null;
  forecast: number | null;
}

export class DataLoader extends ChangeNotifier {
  activeLocation: Location = Location.nullIsland;
  /** The settings' default units until the user's have been read. */
  units: UnitPreferences;
  loadingState: LoadingState | null = null;
  locationError: LocationError | null = null;
  /** False when the last forecast fetch fell back to the cache because the network failed. */
  upToDate = true;
  currently: Currently | null = null;
  forecast: Forecast | null = null;
  minutely: Minutely | null = null;
  alerts: Alerts | null = null;
  convectiveOutlook: ConvectiveOutlook | null = null;
  dataTimes: DataTimes = { currently: null, forecast: null };

  readonly #services: DataLoaderServices;
  readonly #stopSettings: () => void;
  readonly #stopPlaces: () => void;
  /** The store key of the forecast whose cached copies were last put on screen before a refresh. */
  #cachedShownFor: string | null = null;

  constructor(services: PlaceServices & Partial<DataLoaderServices>) {
    super();
    this.#services = { ...defaultServices, ...services };
    const s = this.#services.settings().settings;
    this.units = new UnitPreferences({
      temperature: s.temperatureUnit.defaultValue,
      distance: s.distanceUnit.defaultValue,
      amount: s.amountUnit.defaultValue,
      speed: s.speedUnit.defaultValue,
      pressure: s.pressureUnit.defaultValue,
    });
    this.#startRefresh();
    void this.#readUnitsAndNotify();
    this.#stopSettings = this.#services.settings().changes.listen(() => {
      this.#startRefresh();
      void this.#readUnitsAndNotify();
    });
    this.#stopPlaces = this.#services.savedLocationChanges.listen((list) => this.#followRename(list));
  }

  /** Stops following the settings and the saved places (the root that created the loader is going away). */
  dispose(): void {
    this.#stopSettings();
    this.#stopPlaces();
  }

  /** A saved place renamed while shown takes its new name at once; its weather stays (same coordinates). */
  #followRename(list: readonly LocationData[]): void {
    const shown = this.activeLocation;
    const saved = list.find((entry) => !entry.isDevice && entry.toLocation().id === shown.id);
    if (!saved || saved.displayName === shown.name) return;
    this.activeLocation = saved.toLocation();
    this.notifyListeners();
  }

  setActiveLocation(location: Location): void {
    this.activeLocation = location;
    this.notifyListeners();
    this.#startRefresh();
  }

  /** The forecast of the source chosen in the settings. */
  async getForecast(options: FetchOptions): Promise<EndpointResponse<Forecast>> {
    const source = await this.#services.settings().settings.primaryWeatherSource.get();
    return getForecastEndpoint(forecastSourceId(source)).get(options);
  }

  async updateActiveWeatherData(): Promise<void> {
    if (this.loadingState === null) this.loadingState = 'gettingLocation';
    this.notifyListeners();

    const { location, error } = await loadingIndicatorService.addFuture(this.#services.getPrimaryLocation(false));
    this.locationError = error;
    if (location === null) {
      // No place saved yet is the normal state of a new installation, not a fault.
      if (error === 'noLocationSet') log.fine('no location set yet');
      else log.warning('failed to update location, it was null');
      this.notifyListeners();
      return;
    }
    if (this.activeLocation.name === Location.nullIsland.name) {
      log.info('updated active location via updateActiveWeatherData');
      this.activeLocation = location;
    }
    if (this.locationError !== null) {
      this.loadingState = 'done';
      this.notifyListeners();
      return;
    }

    const place = this.activeLocation;
    const options = new FetchOptions(place, await this.#readUnits(), false);
    if (this.loadingState === 'gettingLocation') {
      this.loadingState = 'gettingData';
      this.notifyListeners();
    }
    await this.#showCachedCopies(place);

    const currentlyFetch = settled(currently.get(options));
    const outlookFetch = settled(convectiveOutlook.get(options));
    const minutelyFetch = settled(minutely.get(options));
    const forecastFetch = settled(this.getForecast(options));
    const alertsResponse = await governmentAlerts.get(options);
    this.alerts = alertsResponse.value;
    this.convectiveOutlook = (await outlookFetch).value;
    this.currently = (await currentlyFetch).value;
    this.minutely = (await minutelyFetch).value;
    const forecastResponse = await forecastFetch;
    this.forecast = forecastResponse.value;
    this.upToDate = !forecastResponse.networkFailed;
    this.dataTimes = {
      currently: this.currently && (await writtenAtMs(currently, place)),
      forecast: this.forecast && (await writtenAtMs(await this.#forecastEndpoint(), place)),
    };

    this.loadingState = 'done';
    this.notifyListeners();
    this.#services.backgroundWork().catch((e: unknown) => log.severe('background work after a refresh failed', e));
  }

  /**
   * Before the network is asked, the stored copies of a place (and source) not yet shown go on screen, so a start
   * offline or against a server that does not answer shows the last forecast at once; the network's answers
   * replace them when they come.
   */
  async #showCachedCopies(place: Location): Promise<void> {
    const forecastEndpoint = await this.#forecastEndpoint();
    const shownKey = forecastEndpoint.getStoreKey(place);
    if (this.#cachedShownFor === shownKey) return;
    this.#cachedShownFor = shownKey;
    const cached = async <T>(endpoint: Endpoint<T>): Promise<T | null> => {
      try {
        return (await endpoint.getCache(place, false)).value;
      } catch {
        // A copy that no longer reads waits for the network's answer.
        return null;
      }
    };
    const forecast = await cached(forecastEndpoint);
    // The same place under a new name (a rename meanwhile) still takes its copies.
    if (forecast === null || this.activeLocation.id !== place.id) return;
    this.forecast = forecast;
    this.currently = await cached(currently);
    this.alerts = await cached(governmentAlerts);
    this.minutely = await cached(minutely);
    this.convectiveOutlook = await cached(convectiveOutlook);
    this.dataTimes = {
      currently: this.currently && (await writtenAtMs(currently, place)),
      forecast: await writtenAtMs(forecastEndpoint, place),
    };
    this.loadingState = 'done';
    this.notifyListeners();
  }

  /** A refresh nobody awaits: its failure (a cached copy that no longer reads) is logged, not thrown. */
  #startRefresh(): void {
    this.updateActiveWeatherData().catch((e: unknown) => log.severe('failed to refresh the weather data', e));
  }

  async #readUnits(): Promise<UnitPreferences> {
    return UnitPreferences.fromSettings(this.#services.settings().settings);
  }

  async #readUnitsAndNotify(): Promise<void> {
    try {
      this.units = await this.#readUnits();
    } catch (e) {
      log.severe('failed to read the unit settings', e);
    }
    this.notifyListeners();
  }

  async #forecastEndpoint(): Promise<Endpoint<Forecast>> {
    return getForecastEndpoint(forecastSourceId(await this.#services.settings().settings.primaryWeatherSource.get()));
  }
}

/**
 * The same promise, marked as handled: fetches are started together and awaited one by one, and one that fails
 * while an earlier await is still pending must not count as an unhandled rejection.
 */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

async function writtenAtMs(endpoint: Endpoint<unknown>, location: Location): Promise<number | null> {
  const entry = await namedCache(endpointCacheName).getObject(endpoint.getStoreKey(location));
  return entry === null ? null : nowMs() - entry.age;
}
