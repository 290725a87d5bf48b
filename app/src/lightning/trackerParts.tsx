// What both tracker screens share: the frame with its empty state, loading and redraw timers, the compass and
// its switch, and the row of one flash.
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { startForegroundRefresh } from '../core/foregroundTimers.ts';
import { DataPoint } from '../model/dataPoint.ts';
import type { LightningDataGeneric } from '../model/feeds/lightning.ts';
import type { Location } from '../model/location.ts';
import { loadSatelliteFlashes, loadWorldFlashes } from './lightningData.ts';
import { UnitType } from '../model/units.ts';
import { getClock, nowMs } from '../platform/clock.ts';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { compassNeedsPermission, requestCompassPermission, watchCompass, type CompassState } from './compass.ts';
import { headingAngleOf, headingText } from './trackerRules.ts';

const redrawPeriodMs = 1_000;

/** The tracker kinds: the satellite detections of the Americas every 4 s, the world feed every 8 s. */
const trackerLoads = {
  americas: { load: (place: Location) => loadSatelliteFlashes(place, true), periodMs: 4_000 },
  world: { load: (place: Location) => loadWorldFlashes(place, true), periodMs: 8_000 },
} as const;

/**
 * The flashes around `place`, loaded at once, periodically and on each return to the app; and the time,
 * advanced every second so that ages and fading move on. Both timers skip their work while the app is hidden.
 */
export function useTrackerData(
  kind: keyof typeof trackerLoads,
  place: Location,
): { data: LightningDataGeneric | null; now: number } {
  const [data, setData] = useState<LightningDataGeneric | null>(null);
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    let shown = true;
    const { load, periodMs } = trackerLoads[kind];
    // Loads overlap when the server is slow; whichever ends last sets the data.
    const reload = async () => {
      const loaded = await load(place);
      if (shown && loaded) setData(loaded);
    };
    void reload();
    const stopLoads = startForegroundRefresh(() => void reload(), periodMs, getClock(), document);
    const stopRedraws = startForegroundRefresh(() => setNow(nowMs()), redrawPeriodMs, getClock(), document);
    return () => {
      shown = false;
      stopLoads();
      stopRedraws();
    };
  }, [kind, place]);
  return { data, now };
}

export interface CompassControl {
  followCompass: boolean;
  /** Radians, the negated heading (0 until the device gives one). */
  headingAngle: number;
  state: CompassState;
  setFollowCompass: (follow: boolean) => void;
}

/** The compass heading, followed where the browser gives one; Safari's permission is asked by the switch. */
export function useCompass(): CompassControl {
  const [followCompass, setFollow] = useState(false);
  const [headingAngle, setHeadingAngle] = useState(0);
  const [state, setState] = useState<CompassState>(() =>
    typeof DeviceOrientationEvent === 'undefined' ? 'unavailable' : 'unknown',
  );
  const [permitted, setPermitted] = useState(() => !compassNeedsPermission());
  useEffect(() => {
    if (permitted) return;
    // Chromium grants at once; Safari refuses until a tap asks, which the switch does.
    let shown = true;
    void requestCompassPermission().then((granted) => {
      if (shown && granted) setPermitted(true);
    });
    return () => {
      shown = false;
    };
  }, [permitted]);
  useEffect(() => {
    if (!permitted || typeof DeviceOrientationEvent === 'undefined') return;
    return watchCompass(
      (degrees) => {
        setState('active');
        setHeadingAngle(headingAngleOf(degrees));
      },
      () => setState((s) => (s === 'active' ? s : 'unavailable')),
    );
  }, [permitted]);
  const setFollowCompass = (follow: boolean) => {
    setFollow(follow);
    if (follow && !permitted) {
      void requestCompassPermission().then((granted) => {
        if (granted) setPermitted(true);
        else setState('denied');
      });
    }
  };
  return { followCompass, headingAngle, state: permitted || state !== 'unknown' ? state : 'ask', setFollowCompass };
}

/** The disc angle: the heading while following a compass that works, else north up. */
export function discAngle(compass: CompassControl): number {
  return compass.followCompass && compass.state === 'active' ? compass.headingAngle : 0;
}

export function HeadingText({ compass }: { compass: CompassControl }) {
  return (
    <Typography variant="subtitle2" component="p" align="center" sx={{ py: 1 }} aria-label="Heading">
      {headingText(compass.followCompass && compass.state === 'active', compass.headingAngle)}
    </Typography>
  );
}

const compassNotes: Partial<Record<CompassState, string>> = {
  unavailable: 'No compass on this device: north is up.',
  denied: 'The compass was not allowed: north is up.',
  ask: 'Turn on to allow the compass.',
};

export function FollowCompassRow({ compass }: { compass: CompassControl }) {
  const note = compassNotes[compass.state];
  return (
    <ListItem
      component="div"
      // The switch is wider than the room a list row keeps for its action; the note wraps before it.
      sx={{ pr: '76px' }}
      secondaryAction={
        <Switch
          edge="end"
          checked={compass.followCompass}
          onChange={(_, checked) => compass.setFollowCompass(checked)}
          slotProps={{ input: { 'aria-label': 'Follow compass' } }}
        />
      }
    >
      <ListItemText primary="Follow compass" secondary={note} />
    </ListItem>
  );
}

/** A list row of a flash: icon, title and subtitle, and a second subtitle line when given. */
export function FlashRow({
  icon,
  title,
  subtitle,
  detail,
}: {
  icon: ReactNode;
  title: ReactNode;
  subtitle: string;
  detail?: string;
}) {
  return (
    <ListItem component="li">
      <Box sx={{ mr: 2, display: 'flex' }}>{icon}</Box>
      <ListItemText
        primary={title}
        secondary={
          detail === undefined ? (
            subtitle
          ) : (
            <>
              <span data-testid="flash-distance">{subtitle}</span>
              <br />
              <span data-testid="flash-bearing">{detail}</span>
            </>
          )
        }
      />
    </ListItem>
  );
}

/** The bearing from the place, 0 to 359 degrees with its compass sector ("45° NE"). */
export function bearingText(bearingDeg: number): string {
  const clockwise = ((Math.round(bearingDeg) % 360) + 360) % 360;
  return new DataPoint(clockwise, UnitType.degrees).fromUnits(new Map()).full;
}

/** The page frame; before the first load it says so under the realtime title. */
export function TrackerFrame({ hasData, children }: { hasData: boolean; children: ReactNode }) {
  if (!hasData) {
    return (
      <PageScaffold title="Realtime Lightning Tracker">
        <Typography sx={{ p: 2 }}>No data. Possibly still loading.</Typography>
      </PageScaffold>
    );
  }
  return <PageScaffold title="Lightning Tracker">{children}</PageScaffold>;
}
