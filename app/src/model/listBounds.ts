// The longest list each document reader accepts. The server's documents stay far below these (a forecast has 192
// hours, 11 days and a handful of condition runs; a place has a few alerts): a document over a bound is not
// weather but a fault or an attack, and is refused like any malformed one, so the last good copy stays on screen
// and no screen has to lay out tens of thousands of entries.
export const LIST_BOUNDS = {
  /** Forecast hours: 20 days. */
  hours: 480,
  /** Forecast days. */
  days: 32,
  /** Condition runs of a forecast. */
  conditions: 256,
  /** Minutes of the minutely forecast: four hours. */
  minutes: 240,
  /** Alerts in force at one place. */
  alerts: 500,
  /** Flashes of a lightning document (the server sends at most 1,000). */
  flashes: 5000,
  /** Storm cells of the world at once. */
  stormCells: 10_000,
  /** Tropical cyclones at once, and the states of one's track and forecast. */
  cyclones: 64,
  cycloneStates: 1024,
  /** Rings of a polygon, points of a ring, numbers of a position or a bounding box. */
  rings: 64,
  ringPoints: 8192,
  coordinates: 4,
  /** Air-quality places, periods of one place, pollutants, sources and stations of one period. */
  airQualityPlaces: 64,
  airQualityPeriods: 512,
  airQualityEntries: 64,
  /** Saved places, and the events of one place's alert filter. */
  savedPlaces: 100,
  alertFilter: 500,
  /** Features of a geocoding answer, and numbers of one position. */
  geocodeFeatures: 100,
} as const;
