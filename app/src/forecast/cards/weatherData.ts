// What the forecast cards read from the data loader, and a hook that re-renders them when it notifies.
import type { Currently } from '../../model/currently.ts';
import type { Minutely } from '../../model/feeds/minutely.ts';
import type { Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import { Unit, UnitPreferences } from '../../model/units.ts';
import { useDataLoader } from '../../ui/appModels.tsx';

export interface WeatherData {
  readonly activeLocation: Location;
  readonly units: UnitPreferences;
  readonly currently: Currently | null;
  readonly forecast: Forecast | null;
  readonly minutely: Minutely | null;
}

/** The units of the settings' defaults, until the loader has read the user's. */
export const defaultUnits = new UnitPreferences({
  temperature: Unit.f,
  distance: Unit.mi,
  amount: Unit.in_,
  speed: Unit.mph,
  pressure: Unit.inhg,
});

type LoaderFields = { [K in keyof WeatherData]?: WeatherData[K] | null | undefined };

/** The loader's weather fields; a loader that holds no weather yet gives none. */
export function weatherDataOf(loader: { readonly activeLocation: Location }): WeatherData {
  const fields = loader as LoaderFields;
  return {
    activeLocation: loader.activeLocation,
    units: fields.units ?? defaultUnits,
    currently: fields.currently ?? null,
    forecast: fields.forecast ?? null,
    minutely: fields.minutely ?? null,
  };
}

/** The weather of the data loader; the caller re-renders whenever the loader notifies. */
export function useWeatherData(): WeatherData {
  return weatherDataOf(useDataLoader());
}
