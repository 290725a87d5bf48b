// The two app-wide models, created lazily by the first screen that asks and kept for the life of the root.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { DataLoader } from '../data/dataLoader.ts';
import { useListenable } from './useListenable.ts';
import { RemoteConfig } from '../data/remoteConfig.ts';
import { getPrimaryLocation, savedLocationChanges } from '../locations/locationManager.ts';

/** The data loader as the shell and the screens see it. */
export type DataLoaderModel = DataLoader;

class Models {
  private dataLoader: DataLoaderModel | null = null;
  private remoteConfig: RemoteConfig | null = null;
  getDataLoader(): DataLoaderModel {
    this.dataLoader ??= new DataLoader({ getPrimaryLocation, savedLocationChanges });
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
