// The screen behind each route. Screens of other areas are loaded on demand; the work that builds one
// replaces its entry here.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteMatch, ScreenName } from './routes.ts';
import MyHomePage from './MyHomePage.tsx';
import { PageLoading } from '../ui/lazyPage.tsx';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary.tsx';

type ScreenProps = { match: RouteMatch; firstLaunchComplete: () => Promise<void> };

// Returning users never see the first-launch page, so it loads only when shown.
const loadFirstLaunch = () => import('./FirstLaunch.tsx');
const FirstLaunch = lazy(loadFirstLaunch);

/** Starts fetching the first-launch screen's code as soon as start-up knows it will be shown. */
export function preloadFirstLaunch(): void {
  loadFirstLaunch().catch(() => {});
}
const SettingsPage = lazy(() => import('../settings/screen/SettingsPage.tsx'));
const WidgetsPage = lazy(() => import('../background/WidgetsPage.tsx'));
const UnknownScreen = lazy(() => import('./UnknownScreen.tsx'));
const NextHoursPage = lazy(() => import('../forecast/hourly/NextHoursPage.tsx'));
const DayPageScreen = lazy(() => import('../forecast/daily/DayPageScreen.tsx'));
const LightningTrackerPageInternational = lazy(() => import('../lightning/LightningTrackerPageInternational.tsx'));
const LightningTrackerPage = lazy(() => import('../lightning/LightningTrackerPage.tsx'));
const ConvectiveOutlookScreen = lazy(() => import('../ui/outlook/ConvectiveOutlookScreen.tsx'));
const PlaceSearch = lazy(() =>
  import('../locations/screen/ChangeLocationSearch.tsx').then((m) => ({ default: m.ChangeLocationSearchDelegate })),
);
const CustomConditionsPage = lazy(() => import('../conditions/CustomConditionsPage.tsx'));
const EditConditionPage = lazy(() => import('../conditions/EditConditionPage.tsx'));

export const screens: Record<ScreenName, ComponentType<ScreenProps>> = {
  FirstLaunch: ({ firstLaunchComplete }) => <FirstLaunch firstLaunchComplete={firstLaunchComplete} />,
  MyHomePage: () => <MyHomePage />,
  SettingsPage: () => <SettingsPage />,
  WidgetsPage: () => <WidgetsPage />,
  UnknownScreen: () => <UnknownScreen />,
  NextHoursPage: () => <NextHoursPage />,
  DayPageView: ({ match }) =>
    match.screen === 'DayPageView' ? <DayPageScreen date={match.date} type={match.type} /> : null,
  LightningTrackerPageInternational: () => <LightningTrackerPageInternational />,
  LightningTrackerPage: () => <LightningTrackerPage />,
  ConvectiveOutlookScreen: () => <ConvectiveOutlookScreen />,
  PlaceSearch: () => <PlaceSearch />,
  CustomConditionsPage: () => <CustomConditionsPage />,
  // Keyed by the id, so another condition's address opens a fresh editor.
  EditConditionPage: ({ match }) =>
    match.screen === 'EditConditionPage' ? <EditConditionPage key={match.id} id={match.id} /> : null,
};

export function renderScreen(match: RouteMatch, firstLaunchComplete: () => Promise<void>): ReactNode {
  const Screen = screens[match.screen];
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<PageLoading />}>
        <Screen match={match} firstLaunchComplete={firstLaunchComplete} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}
