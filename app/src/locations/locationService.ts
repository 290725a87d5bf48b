// The device position through the web's Geolocation and Permissions APIs.
// The web knows one grant ("while in use"); there is no "always", so background work never takes a fix.

export type LocationPermission = 'denied' | 'whileInUse' | 'always' | 'prompt';

export interface Position {
  lat: number;
  lon: number;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the browser prompts on the first position request); the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** One fix; `highAccuracy` stands in for the platform's other (legacy) provider on a retry. */
  getCurrentPosition(highAccuracy: boolean): Promise<Position>;
  /** Continuous positions until the returned function is called. */
  watchPosition(onPosition: (position: Position) => void): () => void;
}

const fixTimeoutMs = 20_000;

const geolocation = () => globalThis.navigator?.geolocation;

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const g = geolocation();
    if (!g) return reject(new Error('geolocation is not available'));
    g.getCurrentPosition(resolve, reject, options);
  });
}

export const webLocationService: LocationService = {
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      return geolocation() ? 'prompt' : 'denied';
    }
  },
  async requestPermission() {
    try {
      await currentPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: fixTimeoutMs });
      return 'whileInUse';
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) return 'denied';
      return this.checkPermission();
    }
  },
  async isLocationServiceEnabled() {
    return geolocation() !== undefined;
  },
  async getCurrentPosition(highAccuracy) {
    const p = await currentPosition({ enableHighAccuracy: highAccuracy, maximumAge: 60_000, timeout: fixTimeoutMs });
    return { lat: p.coords.latitude, lon: p.coords.longitude };
  },
  watchPosition(onPosition) {
    const g = geolocation();
    if (!g) return () => {};
    const id = g.watchPosition(
      (p) => onPosition({ lat: p.coords.latitude, lon: p.coords.longitude }),
      () => {},
      {
        enableHighAccuracy: false,
      },
    );
    return () => g.clearWatch(id);
  },
};

let service: LocationService = webLocationService;

export function getLocationService(): LocationService {
  return service;
}

/** Replaces the location service (tests); null returns to the browser's. */
export function setLocationService(replacement: LocationService | null): void {
  service = replacement ?? webLocationService;
}
