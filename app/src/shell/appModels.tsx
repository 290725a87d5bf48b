// The two app-wide models, created lazily by the first screen that asks and kept for the life of the root.
import { createContext, useContext, useState, type ReactNode } from 'react';
import type { LocationError } from '../locations/locationManager.ts';
import type { Location } from '../model/location.ts';
import { useListenable, type ChangeNotifier } from './changeNotifier.ts';
import { PlaceLoader } from './placeLoader.ts';
import { RemoteConfig } from './remoteConfig.ts';

/** What the shell and the place screens need of the data loader. */
export interface DataLoaderModel extends ChangeNotifier {
  readonly activeLocation: Location;
  readonly locationError: LocationError | null;
  readonly upToDate: boolean;
  setActiveLocation(location: Location): void;
  updateActiveWeatherData(): Promise<void>;
}

let dataLoaderFactory: () => DataLoaderModel = () => new PlaceLoader();

/** Lets the weather data loader take the place of the place-only stand-in. */
export function setDataLoaderFactory(factory: () => DataLoaderModel): void {
  dataLoaderFactory = factory;
}

class Models {
  private dataLoader: DataLoaderModel | null = null;
  private remoteConfig: RemoteConfig | null = null;
  getDataLoader(): DataLoaderModel {
    this.dataLoader ??= dataLoaderFactory();
    return this.dataLoader;
  }
  getRemoteConfig(): RemoteConfig {
    this.remoteConfig ??= new RemoteConfig();
    return this.remoteConfig;
  }
}

const ModelsContext = createContext<Models | null>(null);

export function AppModelsProvider({ children }: { children: ReactNode }) {
  const [models] = useState(() => new Models());
  return <ModelsContext.Provider value={models}>{children}</ModelsContext.Provider>;
}

function useModels(): Models {
  const models = useContext(ModelsContext);
  if (!models) throw new Error('app models used outside AppModelsProvider');
  return models;
}

/** The data loader; the caller re-renders when it notifies. */
export function useDataLoader(): DataLoaderModel {
  return useListenable(useModels().getDataLoader());
}

/** The data loader without following its changes (for event handlers). */
export function useDataLoaderOnce(): DataLoaderModel {
  return useModels().getDataLoader();
}

export function useRemoteConfig(): RemoteConfig {
  return useListenable(useModels().getRemoteConfig());
}
