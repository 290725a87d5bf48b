// Stand-in for the weather data loader until it lands: it keeps the active place and resolves the primary
// place the same way (foreground request, the null-island placeholder replaced once), and fetches no weather.
import { getPrimaryLocation, type LocationError } from '../locations/locationManager.ts';
import { loadingIndicatorService } from '../data/loadingIndicator.ts';
import { Location } from '../model/location.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import { log } from './logging.ts';

export class PlaceLoader extends ChangeNotifier {
  activeLocation: Location = Location.nullIsland;
  locationError: LocationError | null = null;
  upToDate = true;

  constructor() {
    super();
    void this.updateActiveWeatherData();
  }

  setActiveLocation(location: Location): void {
    this.activeLocation = location;
    this.notifyListeners();
    void this.updateActiveWeatherData();
  }

  async updateActiveWeatherData(): Promise<void> {
    this.notifyListeners();
    const { location, error } = await loadingIndicatorService.addFuture(getPrimaryLocation(false));
    this.locationError = error;
    if (!location) {
      log.warning('failed to update location, it was null');
    } else if (this.activeLocation.name === Location.nullIsland.name) {
      log.info('updated active location via updateActiveWeatherData');
      this.activeLocation = location;
    }
    this.notifyListeners();
  }
}
