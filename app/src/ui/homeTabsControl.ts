// Lets a tab's content switch tabs (the forecast page's radar card opens Maps); the home screen provides it.
import { createContext, useContext } from 'react';

export interface HomeTabsControl {
  setNavigationToRadar: () => void;
  selectTab: (index: number) => void;
}

export const HomeTabsContext = createContext<HomeTabsControl>({
  setNavigationToRadar: () => {},
  selectTab: () => {},
});

export function useHomeTabs(): HomeTabsControl {
  return useContext(HomeTabsContext);
}
