// Builds forecast documents of any length for tests and benchmarks (plain JSON, as the server sends).

const hourMs = 3_600_000;

/**
 * Each option may be left out; the defaults give 240 hours and 10 days from local midnight in
 * Chicago. `start` is independent of `zone`, so changing only the zone keeps the instants and
 * moves the days off local midnight.
 */
export interface ForecastDocumentOptions {
  hours?: number;
  days?: number;
  zone?: string;
  /** First hour, ISO-8601 in UTC. */
  start?: string;
}

/** A forecast document with every quantity filled, `hours` hourly and `days` daily snapshots and two conditions. */
export function sampleForecastDocument({
  hours = 240,
  days = 10,
  zone = 'America/Chicago',
  start = '2026-06-01T05:00:00.000Z',
}: ForecastDocumentOptions = {}): Record<string, unknown> {
  const t0 = Date.parse(start);
  const time = (ms: number) => ({ time: new Date(ms).toISOString(), zone });
  // Values depend only on the index, so equal options give equal documents. Hours 0, 7, 14 and so
  // on are rainy, and weather, icon, summary and rain amount switch together. Wind direction turns
  // 15 degrees an hour and is back at 0 at hour 24.
  const hourly = Array.from({ length: hours }, (_, i) => ({
    time: time(t0 + i * hourMs),
    weather: i % 7 === 0 ? 'RAIN' : null,
    icon: i % 7 === 0 ? 'rain' : 'partly_cloudy_day',
    summary: i % 7 === 0 ? 'Rain' : 'Partly Cloudy',
    isPoor: false,
    data: {
      temp: 20 + 5 * Math.sin(i / 4),
      feelsLike: 19.5 + 5 * Math.sin(i / 4),
      precipChance: (i % 10) / 10,
      dewPoint: 12.25,
      humidity: 0.61,
      pressure: 1013.2 + (i % 5) / 10,
      wind: 12.5 + (i % 9),
      windGusts: 20.25 + (i % 9),
      windDirection: (i * 15) % 360,
      cloudCover: 0.45,
      uvi: i % 11,
      visibility: 16.09,
      rain: i % 7 === 0 ? 0.12 : 0,
      snow: 0,
    },
  }));
  // Days are fixed 24-hour steps, so a range across a clock change would drift from local
  // midnight. With ten days, only indexes 8 and 9 are marked poor.
  const daily = Array.from({ length: days }, (_, d) => ({
    time: time(t0 + d * 24 * hourMs),
    weather: null,
    icon: 'mostly_sunny_day',
    summary: 'Mostly Sunny',
    isPoor: d > 7,
    data: {
      precipChance: 0.2,
      humidity: 0.55,
      pressure: 1012,
      wind: 14,
      windGusts: 25,
      windDirection: 200,
      cloudCover: 0.3,
      uvi: 7,
      rain: 0.3,
      snow: 0,
      high: 27.5,
      low: 16.25,
      feelsLikeHigh: 28.5,
      feelsLikeLow: 15.75,
    },
  }));
  // The first condition fills its optional fields and the second sends them as null, covering both
  // forms. The second starts 30 hours in, which is past the hourly steps of a short document.
  const conditions = [
    {
      id: 'rain-1',
      priority: 1,
      shouldNotify: true,
      icon: 'rain',
      start: time(t0 + 2 * hourMs),
      end: time(t0 + 5 * hourMs),
      relevantDatapoint: 'PRECIP_CHANCE',
      brief: 'Rain starting soon',
      detailed: 'Rain is expected from 2 until 5.',
    },
    {
      id: 'wind-1',
      priority: 2,
      shouldNotify: false,
      icon: null,
      start: time(t0 + 30 * hourMs),
      end: null,
      relevantDatapoint: null,
      brief: 'Windy',
      detailed: 'Strong winds ahead.',
    },
  ];
  return { lon: -87.65, lat: 41.85, zone, hourly, daily, conditions };
}
