// The home forecast screen of the active place. It fetches nothing itself: it lays out the cards in their fixed
// order from what the data loader holds, shows status texts while loading, and asks the loader to refresh when
// the app comes to the foreground and once a minute while it is there.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Tooltip } from '../../ui/DeferredTooltip.tsx';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useEffect } from 'react';
import type { DataLoader } from '../../data/dataLoader.ts';
import { openPlaceSearch } from '../../locations/screen/index.ts';
import { DataType } from '../../model/dataType.ts';
import { getClock, nowMs } from '../../platform/clock.ts';
import { useDataLoader } from '../../ui/appModels.tsx';
import { Rule } from '../../ui/Rule.tsx';
import { markFirstScreenShown } from '../../ui/firstScreen.ts';
import { productLinks } from '../../core/buildSettings.ts';
import { openExternal, openHelp } from '../../ui/externalLinks.ts';
import { Icon } from '../../ui/icons.tsx';
import { log } from '../../core/logging.ts';
import { useNavigator, type Navigator } from '../../ui/navigation.tsx';
import {
  ConnectivityCheckWidget,
  DeveloperMessageCard,
  MaintainenceWindowCard,
  UpdateAvailableCard,
} from '../../ui/noticeCards.tsx';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { ErrorBox, PoweredBy } from '../../ui/widgets.tsx';
import { AlertsCards } from '../../ui/alerts/AlertsCards.tsx';
import { ConvectiveOutlookCard, openConvectiveOutlookScreen } from '../../ui/outlook/ConvectiveOutlook.tsx';
import { ForecastSourceChooser } from './ForecastSourceChooser.tsx';
import { startForegroundRefresh } from '../../core/foregroundTimers.ts';
import { PageIcon } from '../../ui/pageIcons.tsx';
import {
  dataAgeText,
  oldestShownMs,
  dayCardDays,
  pageStatus,
  pageTitle,
  showsConvectiveOutlookRow,
} from './pageRules.ts';
import { AirQualityWidget } from '../airQuality/AirQualityWidget.tsx';
import { MAX_CARD_WIDTH } from '../../ui/pageCard.ts';
import { CurrentConditions } from '../cards/CurrentConditions.tsx';
import { TwoColumnDataViewer } from '../cards/TwoColumnDataViewer.tsx';
import { DayCard } from '../daily/DayCard.tsx';
import { HourlyHorizontalViewer } from '../hourly/HourlyHorizontalViewer.tsx';
import { MinuteByMinuteCard } from '../minutely/MinuteByMinute.tsx';
import { forecastPageSlots } from './slots.tsx';
import { TopPager } from './TopPager.tsx';
import { UpcomingConditions } from './UpcomingConditions.tsx';

/**
 * The hourly strip's window is measured in these: from one hour after now to 49 hours after, 48
 * hours in all.
 */
const HOUR_MS = 3_600_000;
/**
 * Time between two refreshes while the app is in the foreground, handed to startForegroundRefresh.
 */
const refreshPeriodMs = 60_000;
/**
 * One fixed height for the whole pager, so the cards below it do not depend on which page is open
 * or on whether the current values have arrived.
 */
const pagerHeight = 180;

/** The current snapshot's values on the pager's third page, in this order of preference. */
export const currentValueTypes: readonly DataType[] = [
  DataType.precipIntensity,
  DataType.windSpeed,
  DataType.windGustSpeed,
  DataType.windDirection,
  DataType.pressure,
  DataType.humidity,
  DataType.uvIndex,
  DataType.cloudCover,
  DataType.dewPoint,
  DataType.visibility,
];

/** Refreshes on every return to the foreground and once a minute while there; the timer runs meanwhile. */
function useForegroundRefresh(loader: DataLoader): void {
  // What startForegroundRefresh returns goes straight to React as the effect's cleanup, so it runs
  // when the page unmounts or the loader changes. Without it a second timer would run beside the
  // first. The catch belongs to each single refresh: a failed one is logged instead of becoming an
  // unhandled rejection. The clock is read when the effect runs, so a clock set later is not
  // picked up until the effect runs again.
  useEffect(
    () =>
      startForegroundRefresh(
        () =>
          void loader
            .updateActiveWeatherData()
            .catch((e: unknown) => log.severe('failed to refresh the weather data', e)),
        refreshPeriodMs,
        getClock(),
        document,
      ),
    [loader],
  );
}

/**
 * Shows one of three bodies, chosen by pageStatus on each render: the forecast, the invitation to
 * add a place, or a status text. The title and the search button stay the same around all of them,
 * so the place can be changed even while loading or after an error.
 */
export default function SelectedLocationPage() {
  const loader = useDataLoader();
  const navigator = useNavigator();
  // Called before the status is looked at, so refreshing goes on while only a status text is
  // shown, and a page stuck on an error can recover by itself.
  useForegroundRefresh(loader);
  // Shared by the title, the search icon and the add button. The promise is dropped on purpose, as
  // nothing here waits for the search to end.
  const openSearch = () => void openPlaceSearch(navigator);
  const status = pageStatus(loader.loadingState, loader.locationError);
  // A page without a forecast to show (no place yet, a place that cannot be found) is its first screen too.
  const settled = status.kind === 'noLocationSet' || (status.kind === 'text' && status.error === true);
  // Covers only the pages without a forecast; with one, ForecastContent gives the signal after its
  // day cards are in. A plain loading text gives none, since the first real screen is still to
  // come. Because the effect depends on the boolean alone, it does not run again when one error
  // text replaces another.
  useEffect(() => {
    if (settled) markFirstScreenShown();
  }, [settled]);

  // The notice cards are repeated in the status branch because ForecastContent, which otherwise
  // shows them, is not mounted there; a maintenance or update notice thus appears without a
  // forecast too. The connectivity check is part of the forecast branch only. Line breaks in
  // status.text are kept by the pre-line style.
  return (
    <PageScaffold
      noBack
      title={
        <ButtonBase
          onClick={openSearch}
          aria-label={`Change location, current: ${pageTitle(loader.loadingState, loader.activeLocation)}`}
          sx={{ font: 'inherit', maxWidth: '100%', justifyContent: 'flex-start', borderRadius: 1, px: 0.5 }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {pageTitle(loader.loadingState, loader.activeLocation)}
          </Box>
        </ButtonBase>
      }
      actions={
        <Tooltip title="Search for Location">
          <IconButton edge="end" aria-label="Search for Location" onClick={openSearch}>
            <Icon name="search" />
          </IconButton>
        </Tooltip>
      }
    >
      {status.kind === 'content' ? (
        <ForecastContent loader={loader} navigator={navigator} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <MaintainenceWindowCard />
          <UpdateAvailableCard />
          <DeveloperMessageCard />
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              p: 3,
            }}
          >
            {status.kind === 'noLocationSet' ? (
              <>
                <IconButton
                  aria-label="Add a location"
                  onClick={openSearch}
                  sx={{ border: 1, borderColor: 'divider', mb: 2 }}
                  size="large"
                >
                  <Icon name="add" fontSize="large" />
                </IconButton>
                <Typography align="center">No location set. Please add a location.</Typography>
              </>
            ) : (
              <Typography
                role="status"
                align="center"
                sx={{
                  whiteSpace: 'pre-line',
                  fontWeight: status.error ? 700 : undefined,
                  color: status.error ? 'error.main' : undefined,
                }}
              >
                {status.text}
              </Typography>
            )}
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * Mounted only while the status is 'content'. Going to a status text and back therefore mounts it
 * anew, and the deferred forecast starts from null again. The documents it reads from the loader
 * are guarded one by one where they are used, so a missing minutely or alerts document removes its
 * own card and leaves the others.
 */
function ForecastContent({ loader, navigator }: { loader: DataLoader; navigator: Navigator }) {
  // Read once per render so that the hourly window, the choice of days and the age text all refer
  // to the same moment.
  const now = nowMs();
  const { currently, forecast, minutely, alerts, activeLocation: place } = loader;
  // The hourly strip and the day cards (most of the page's elements, mostly below the first screen) follow a
  // moment later in a render React can interrupt, so the top of the page paints first and no task blocks long.
  const laterForecast = useDeferredValue(forecast, null);
  // Once the day cards are in, the first screen is painted: what waits for it may start.
  useEffect(() => {
    // The first run sees null and does nothing. Later runs follow each new forecast object, not
    // just the first, so markFirstScreenShown has to tolerate repeated calls. The signal waits for
    // an animation frame so that it does not start the waiting work inside the effect itself.
    if (laterForecast) requestAnimationFrame(() => markFirstScreenShown());
  }, [laterForecast]);
  // The card names are capitalised because JSX takes lower-case names for HTML elements. The slots
  // should hand out the same component functions on every render: React remounts a component whose
  // function changes, and its state would be lost.
  const { RadarCard, LightningCard, openLightningTracker } = forecastPageSlots();

  // The order matters, as initialPage={1} opens the pager on the current conditions. The values
  // page comes last because it exists only once the current snapshot is there; added at the end,
  // it leaves the positions of the other two unchanged.
  const pages = [
    <AirQualityWidget key="aq" />,
    <CurrentConditions key="now" radar={<RadarCard />} />,
    ...(currently
      ? [
          <TwoColumnDataViewer
            fillHeight
            key="values"
            data={currently.snapshot.data.map}
            types={currentValueTypes}
            units={loader.units}
          />,
        ]
      : []),
  ];
  // Taken from the deferred forecast, the same object the day cards get as their forecast prop.
  // Using the loader's newer one here could pair days of one forecast with the data of another for
  // a moment.
  const days = laterForecast ? dayCardDays(laterForecast, now) : [];
  // Based on the oldest of the shown data times, so one fresh document does not hide that another
  // is old. An empty result leaves the line out, and the text turns bold while the loader is not
  // up to date.
  const age = dataAgeText(oldestShownMs(loader.dataTimes), now, loader.upToDate);

  // The Hourly heading and the strip below open the same route: the heading is a real button that
  // keyboard and screen reader can reach, while the click on the strip only adds a larger target.
  // The heading does not wait for the deferred forecast, so it holds its place before the strip
  // appears. The alerts take their zone from the loader's current forecast and not the deferred
  // one, so they need not wait for the later render.
  return (
    // In wide windows the page stays one column the width of its cards, rather than strips across the window.
    <Box sx={{ pb: 1, maxWidth: MAX_CARD_WIDTH + 16, mx: 'auto' }}>
      <MaintainenceWindowCard />
      <ConnectivityCheckWidget />
      {loader.locationError === 'locationServiceDisabled' && (
        <OrangeBox text="Location Service disabled! Could not update location." />
      )}
      {loader.locationError === 'couldNotUpdate' && <OrangeBox text="Could not update location." />}
      <Box sx={{ height: 6 }} />
      <TopPager storageKey="main_scroller" pages={pages} dots={3} initialPage={1} height={pagerHeight} />
      {age && (
        <Typography
          variant="caption"
          component="p"
          align="center"
          color="text.secondary"
          sx={{ fontWeight: loader.upToDate ? undefined : 700 }}
          data-testid="data-age"
        >
          {age}
        </Typography>
      )}

      {alerts && <AlertsCards alerts={alerts.alerts} zone={loader.forecast?.zone} />}
      <LightningCard />
      <ConvectiveOutlookCard outlook={loader.convectiveOutlook} />
      <UpcomingConditions />
      <UpdateAvailableCard />
      <DeveloperMessageCard />

      {minutely && <MinuteByMinuteCard minutely={minutely} />}

      <Box component="section" aria-label="Hourly">
        <ButtonBase
          onClick={() => navigator.pushNamed('/forecast/hourly')}
          aria-label="Hourly, open the hourly forecast"
          sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: 2, pt: 1.5, pb: 0.5 }}
        >
          <Typography variant="h6" component="h2" sx={{ fontSize: 18 }}>
            Hourly
          </Typography>
          <PageIcon name="chevronRight" />
        </ButtonBase>
        {laterForecast && (
          <Box onClick={() => navigator.pushNamed('/forecast/hourly')} sx={{ cursor: 'pointer' }}>
            <HourlyHorizontalViewer
              forecast={laterForecast}
              start={now + HOUR_MS}
              end={now + 49 * HOUR_MS}
              units={loader.units}
            />
          </Box>
        )}
      </Box>

      <Rule sx={{ my: 1 }} />

      {laterForecast &&
        days.map((day) => <DayCard key={day.time.epochMs} day={day} forecast={laterForecast} units={loader.units} />)}

      <ForecastSourceChooser />
      <Box sx={{ height: 6 }} />

      <List disablePadding component="nav" aria-label="More">
        <LinkRow title="Lightning Tracker" onClick={() => openLightningTracker(navigator, place)} />
        {showsConvectiveOutlookRow(place) && (
          <LinkRow title="Convective Outlook" onClick={() => openConvectiveOutlookScreen(navigator)} />
        )}
        <Rule />
        <IconRow icon={<Icon name="settings" />} title="Settings" onClick={() => navigator.pushNamed('/settings')} />
        <IconRow icon={<PageIcon name="help" />} title="Help" onClick={() => void openHelp()} />
        <IconRow
          icon={<Icon name="lock" />}
          title="Terms and Privacy Policy"
          onClick={() => openExternal(productLinks.termsAndPrivacy)}
        />
      </List>
      <Box sx={{ height: 8 }} />
      <PoweredBy />
    </Box>
  );
}

/**
 * The text colour is fixed to black and not taken from the theme, since the orange is fixed too; a
 * dark theme's light text would be hard to read on it.
 */
function OrangeBox({ text }: { text: string }) {
  return (
    <ErrorBox color="#ff9800">
      <Typography sx={{ color: '#000' }}>{text}</Typography>
    </ErrorBox>
  );
}

/**
 * The arrow is decoration and hidden from screen readers, so the row is announced by its title
 * alone.
 */
function LinkRow({ title, onClick }: { title: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemText primary={title} />
      <PageIcon name="arrowForward" aria-hidden="true" />
    </ListItemButton>
  );
}

/**
 * Takes the icon as a finished element and not as a name, because the rows draw from two icon
 * components, Icon and PageIcon, each with names of its own.
 */
function IconRow({ icon, title, onClick }: { icon: React.ReactNode; title: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} />
    </ListItemButton>
  );
}
