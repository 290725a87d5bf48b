// The day pages: a tab per forecast day over pages swiped sideways. The chosen value is shared by every page;
// each page keeps its own scroll position under its day's key.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { formatPattern } from '../../model/time/pattern.ts';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { DataType } from '../../model/dataType.ts';
import type { Day, Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import { dayMonthNumber } from '../../model/time/index.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { useSettingState } from '../../ui/settingState.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { useDragScroll } from '../cards/useDragScroll.ts';
import { DayPageContents } from './DayPageContents.tsx';
import { dayStorageKey } from './dayTexts.ts';

export interface DayPageViewProps {
  forecast: Forecast;
  location: Location;
  /**
   * Without a day the view opens on the first one.
   */
  day?: Day;
  selected: DataType;
  units: UnitPreferences;
}

/** Scroll positions of day pages by storage key, for the life of the app. */
const scrollPositions = new Map<string, number>();

/** Pages this far from the shown one are built; the others wait as empty boxes. */
const BUILT_NEIGHBOURS = 1;

/**
 * A page far from the shown one is unmounted, so its scroll position has to live outside the
 * component, in `scrollPositions`.
 */
function DayPage({ storageKey, children }: { storageKey: string; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Set in a layout effect, before the browser paints, so a rebuilt page does not flash at its
    // top; a day not scrolled before starts at 0.
    el.scrollTop = scrollPositions.get(storageKey) ?? 0;
    const save = () => scrollPositions.set(storageKey, el.scrollTop);
    el.addEventListener('scroll', save, { passive: true });
    return () => el.removeEventListener('scroll', save);
  }, [storageKey]);
  return (
    <Box
      ref={ref}
      data-day-page={storageKey}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', scrollSnapAlign: 'start' }}
    >
      {children}
    </Box>
  );
}

export function DayPageView({ forecast, location, day, selected: initialType, units }: DayPageViewProps) {
  const days = forecast.days;
  // `indexOf` compares objects, so `day` has to be one of this forecast's own; otherwise it gives
  // -1, which is raised to 0, the first page.
  const [index, setIndex] = useState(() => Math.max(0, day ? days.indexOf(day) : 0));
  const [selected, setSelected] = useState(initialType);
  const dateFormat = useSettingState(SettingsManager.dateFormat).value;
  const pager = useRef<HTMLDivElement>(null);
  // Copy of `index` for the scroll and resize listeners, which outlive a render and would
  // otherwise see an old value.
  const indexRef = useRef(index);
  useLayoutEffect(() => {
    indexRef.current = index;
  }, [index]);

  /** The page an animated move is heading for; pages passed on the way are not built. */
  const heading = useRef<number | null>(null);

  const goTo = useCallback((i: number, smooth: boolean) => {
    const el = pager.current;
    if (!el) return;
    // The target is remembered only if the pager really has to change page. Were it set for the
    // page already shown, no scrolling might follow, no scrollend would clear it, and later swipes
    // would be ignored until one did.
    heading.current = smooth && i !== Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) ? i : null;
    el.scrollTo({ left: i * el.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
  }, []);

  // Opens on the given day without an animation.
  useLayoutEffect(() => goTo(indexRef.current, false), [goTo]);

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => {
      // The nearest page: 520 px into pages 400 px wide is 1.3, so page 1. The lower bound of 1
      // avoids dividing by zero while the pager has no width.
      const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      if (i !== indexRef.current && i >= 0 && i < days.length) setIndex(i);
    };
    const onScroll = () => {
      // During an animated move the pages passed must not become the index, or the tab just chosen
      // would jump back; a swipe or drag has no target and is followed as it goes.
      if (heading.current === null) settle();
    };
    const onScrollEnd = () => {
      // Cleared before settling, so that the next swipe is followed again; the index then takes
      // the page where the move really ended.
      heading.current = null;
      settle();
    };
    // A resize keeps the shown day in place.
    const observer = new ResizeObserver(() => goTo(indexRef.current, false));
    // Needed because scrollLeft is in pixels: after a width change the same offset would lie on a
    // different page.
    observer.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, [days.length, goTo]);

  // A mouse drag ends on the nearest day, or the next one when flung.
  const onRelease = useCallback(
    (velocity: number) => {
      const el = pager.current;
      if (!el) return;
      const position = el.scrollLeft / Math.max(1, el.clientWidth);
      // Velocity is in pixels per millisecond and positive toward later days. At position 1.3, a
      // release at 0.5 goes to page 2, one at -0.5 to page 1, and a slow one to the nearest, page
      // 1.
      const fling = Math.abs(velocity) > 0.3 ? Math.sign(velocity) : 0;
      const target = fling === 0 ? Math.round(position) : fling > 0 ? Math.ceil(position) : Math.floor(position);
      // Clamped to the existing pages. The index is not set here; it follows when the animated
      // move ends.
      goTo(Math.min(days.length - 1, Math.max(0, target)), true);
    },
    [days.length, goTo],
  );
  // `onRelease` has to stay the same function across renders: a drag that passes into the next
  // page changes the index, and a new callback would reattach the listeners and lose the drag
  // under way.
  useDragScroll(pager, onRelease);

  return (
    <PageScaffold title={location.name ?? ''}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Tabs
          value={index}
          onChange={(_, i: number) => {
            // The index changes first, so the tab is marked and the target page is built while the
            // pager is still moving toward it.
            setIndex(i);
            goTo(i, true);
          }}
          variant="scrollable"
          scrollButtons={false}
          aria-label="Days"
          sx={{ flexShrink: 0, borderBottom: 1, borderColor: 'divider', minHeight: 52 }}
        >
          {days.map((d, i) => (
            <Tab
              key={d.time.epochMs}
              id={`day-tab-${i}`}
              aria-controls={`day-panel-${i}`}
              aria-label={formatPattern(d.time.date, 'EEEE MMMM d')}
              label={
                <Box sx={{ lineHeight: 1.1, textAlign: 'center' }}>
                  <div>{formatPattern(d.time.date, 'EEE')}</div>
                  <Box sx={{ fontSize: 12 }}>{dayMonthNumber(d.time.date, dateFormat)}</Box>
                </Box>
              }
              sx={{ minWidth: 64, minHeight: 52, py: 0.5 }}
            />
          ))}
        </Tabs>
        <Box
          ref={pager}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            overscrollBehaviorX: 'contain',
          }}
        >
          {days.map((d, i) => {
            // One key serves both as the panel's identity for React and as the name its scroll
            // position is stored under, so it must differ for each day.
            const key = dayStorageKey(d);
            return (
              <Box
                key={key}
                role="tabpanel"
                id={`day-panel-${i}`}
                aria-labelledby={`day-tab-${i}`}
                inert={i !== index}
                sx={{
                  flex: '0 0 100%',
                  width: '100%',
                  height: '100%',
                  scrollSnapAlign: 'start',
                  scrollSnapStop: 'always',
                }}
              >
                {Math.abs(i - index) <= BUILT_NEIGHBOURS && (
                  <DayPage storageKey={key}>
                    <DayPageContents
                      day={d}
                      forecast={forecast}
                      selected={selected}
                      onTypeChanged={setSelected}
                      units={units}
                    />
                  </DayPage>
                )}
              </Box>
            );
          })}
        </Box>
      </Box>
    </PageScaffold>
  );
}
