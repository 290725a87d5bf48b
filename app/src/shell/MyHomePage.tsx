// The home screen: the four tabs as a navigation rail with labels on wide windows, a bottom bar otherwise.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useEffectEvent, useState } from 'react';
import { getPreferenceStore } from '../platform/preferences.ts';
import { showsFeedbackPrompt } from '../ui/notices.ts';
import { launchCounterKey } from './startupKeys.ts';
import { homeTabs, initialTabIndex, radarTabIndex } from './homeTabs.tsx';
import { Icon } from '../ui/icons.tsx';
import { Rule } from '../ui/Rule.tsx';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary.tsx';
import { PageLoading } from '../ui/lazyPage.tsx';
import { usePage, useRootView } from '../ui/navigation.tsx';
import { showsNotificationCard } from '../ui/notificationCard.ts';
import { afterFirstScreen } from '../ui/firstScreen.ts';
import { StartupFailedNotice } from './startupStatus.tsx';
import { HomeTabsContext } from '../ui/homeTabsControl.ts';

const TabRail = lazy(() => import('./TabRail.tsx'));
// Offered once, to few starts: its code loads when it is shown.
const NotificationPermissionCard = lazy(() =>
  import('../ui/NotificationPermission.tsx').then((m) => ({ default: m.NotificationPermissionCard })),
);

/** The performance mark set once the first home screen's offers (notifications, feedback) are decided. */
export const homeOffersDecidedMark = 'corvane-home-offers-decided';

/** Width above which the tabs are a rail, in CSS pixels. */
export const railBreakpoint = 600;

export default function MyHomePage() {
  // The tab is the home screen's address ("/", "/maps" …), so a reload keeps it and back returns to Home.
  const [view, showView] = useRootView();
  const found = homeTabs.findIndex((t) => t.path === view);
  const index = found < 0 ? initialTabIndex : found;
  const setIndex = (i: number) => showView(homeTabs[i].path);
  const wide = useMediaQuery(`(min-width: ${railBreakpoint + 1}px)`);
  const page = usePage();

  const [askNotifications, setAskNotifications] = useState(false);

  // When the home screen is first shown it offers the notification permission (asked only when the user presses
  // the card's button, as browsers want), then checks for the feedback prompt.
  const onFirstShown = useEffectEvent((stillShown: () => boolean) => {
    void (async () => {
      if (await showsNotificationCard().catch(() => false)) {
        if (stillShown()) setAskNotifications(true);
      }
      // The prompt's dialog comes after the first screen's content, whose paint it would otherwise hold up.
      await afterFirstScreen();
      if (stillShown() && page.isOpen() && showsFeedbackPrompt(await getPreferenceStore().getInt(launchCounterKey))) {
        // The prompt comes on one start only; its dialogs' code loads then.
        const { checkAndShowFeedbackPrompt } = await import('./feedbackPrompt.tsx');
        await checkAndShowFeedbackPrompt(() => stillShown() && page.isOpen());
      }
      // Both offers are decided (and any prompt answered): what a trace, or a test of their absence, waits for.
      performance.mark(homeOffersDecidedMark);
    })();
  });
  useEffect(() => {
    let cancelled = false;
    onFirstShown(() => !cancelled);
    return () => {
      cancelled = true;
    };
  }, []);

  const Content = homeTabs[index].content;
  // Notices of the home screen itself sit under the tab's page, above the tab bar. The notification offer shows
  // with the forecast only: over the map or the radar it would take a third of the view.
  const notices = (
    <>
      <StartupFailedNotice />
      {askNotifications && homeTabs[index].tab === 'home' && (
        <Suspense fallback={null}>
          <NotificationPermissionCard onDone={() => setAskNotifications(false)} />
        </Suspense>
      )}
    </>
  );
  const content = (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {/* The tab's page takes what the notices leave; it scrolls inside, the notices keep their whole height. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {/* Keyed by tab, so a tab that failed does not stay failed after switching away and back. */}
        <ScreenErrorBoundary key={index}>
          <Suspense fallback={<PageLoading />}>
            <Content />
          </Suspense>
        </ScreenErrorBoundary>
      </Box>
      <Box sx={{ flexShrink: 0 }}>{notices}</Box>
    </Box>
  );

  return (
    <HomeTabsContext.Provider value={{ setNavigationToRadar: () => setIndex(radarTabIndex), selectTab: setIndex }}>
      {wide ? (
        <Box sx={{ display: 'flex', flexDirection: 'row', height: '100%', bgcolor: 'background.default' }}>
          {/* Holds the rail's width while its code loads, so the content does not shift. */}
          <Suspense fallback={<Box sx={{ width: 80 }} />}>
            <TabRail index={index} onChange={setIndex} />
          </Suspense>
          <Rule vertical />
          {content}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
          {content}
          <Paper component="nav" aria-label="Tabs" elevation={10} square>
            <BottomNavigation showLabels value={index} onChange={(_, v: number) => setIndex(v)} sx={{ height: 60 }}>
              {homeTabs.map((t) => (
                <BottomNavigationAction key={t.tab} label={t.label} icon={<Icon name={t.icon} />} />
              ))}
            </BottomNavigation>
          </Paper>
        </Box>
      )}
    </HomeTabsContext.Provider>
  );
}
