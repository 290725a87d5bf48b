// The contents of the four home tabs. Each is loaded on demand, so the first screen stays small; the work
// that fills a tab replaces its entry here.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { setAlertFilterOpener } from '../locations/alertFilterOpener.ts';
import type { IconName } from '../ui/icons.tsx';

// The place editor's alert filter entry opens the filter screen, loaded when first asked for.
setAlertFilterOpener((filter) =>
  import('../ui/alerts/AlertFilterSelector.tsx').then((m) => m.openAlertFilterSelector(filter)),
);

export type HomeTab = 'calendar' | 'home' | 'maps' | 'level2';

export interface HomeTabEntry {
  tab: HomeTab;
  /** The home screen's address while the tab is shown. */
  path: string;
  label: string;
  icon: IconName;
  content: LazyExoticComponent<ComponentType>;
}

const loadForecastPage = () => import('./forecastPage.tsx');

/**
 * Starts fetching the Home tab's code while start-up reads the stores, instead of after the first render asks
 * for it; a failure here is left to the tab itself, which shows it.
 */
export function preloadHomeTab(): void {
  loadForecastPage().catch(() => {});
}

export const homeTabs: readonly HomeTabEntry[] = [
  {
    tab: 'calendar',
    path: '/calendar',
    label: 'Calendar',
    icon: 'calendarMonth',
    content: lazy(() => import('../calendar/CalendarEventsPage.tsx')),
  },
  {
    tab: 'home',
    path: '/',
    label: 'Home',
    icon: 'cloud',
    content: lazy(loadForecastPage),
  },
  {
    tab: 'maps',
    path: '/maps',
    label: 'Maps',
    icon: 'map',
    content: lazy(() => import('../maps/page/RadarPage.tsx')),
  },
  {
    tab: 'level2',
    path: '/level2',
    label: 'Level II',
    icon: 'radar',
    content: lazy(() => import('../level2/LevelIIMapsViewerPage.tsx')),
  },
];

/** The addresses of the tabs other than Home: views of the home screen, not pages of their own. */
export const homeTabViews: readonly string[] = homeTabs.map((t) => t.path).filter((p) => p !== '/');

/** The Home tab, selected when the home screen opens. */
export const initialTabIndex = 1;
export const radarTabIndex = 2;
