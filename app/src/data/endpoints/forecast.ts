// The hourly and daily forecast of one provider. Each provider's copy is cached apart, so switching back
// to a source finds its last copy still there.
import { Forecast } from '../../model/forecast/forecast.ts';
import { ForecastResponse } from '../../model/forecastResponse.ts';
import { WeatherSource } from '../../model/weather.ts';
import { Endpoint, SmartUpdateFrequency } from '../endpoint.ts';
import { pointUrl, seconds } from './pointQuery.ts';

/** The provider ids the server knows, by the source the user chose. */
export const forecastSourceIds: ReadonlyMap<WeatherSource, string> = new Map([
  [WeatherSource.corvane, 'corvane'],
  [WeatherSource.xWeather, 'aerisweather'],
  [WeatherSource.metno, 'metno'],
  [WeatherSource.weatherbit, 'weatherbit'],
  [WeatherSource.nws, 'nws_forecast'],
  [WeatherSource.weatherKit, 'apple_weatherkit'],
]);

export function forecastSourceId(source: WeatherSource): string {
  return forecastSourceIds.get(source) ?? 'corvane';
}

export function parseForecast(text: string): Forecast {
  return Forecast.fromResponse(ForecastResponse.fromJson(JSON.parse(text)));
}

const frequency = new SmartUpdateFrequency(seconds(14_400), seconds(14_400));

/** A new endpoint per call; endpoints hold no state, so this is the same as keeping one per source. */
export function getForecastEndpoint(sourceId: string): Endpoint<Forecast> {
  return new Endpoint<Forecast>({
    // The cache name keeps its historical spelling: stored keys depend on it.
    name: 'foreacst_' + sourceId,
    frequency,
    parse: parseForecast,
    buildUrl: (o) => pointUrl(`/forecast?&id=${sourceId}&`, o.location),
  });
}
