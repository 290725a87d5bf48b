/*
 * Checks how a path becomes a screen: fixed names first, then the paths that carry an id or a
 * date, and the first-launch flag that overrides both. The resolver is a pure function, so the
 * cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getRoutes } from './routes.ts';

describe('getRoutes', () => {
  // The last rows cover the fall-through. `/conditions/abc/def` has three segments where the
  // editor needs two, `%E0%A4%A` is a cut-off escape that makes `decodeURIComponent` throw, and an
  // empty name yields no segments.
  it.each([
    ['/', 'MyHomePage'],
    ['/settings', 'SettingsPage'],
    ['/widgets', 'WidgetsPage'],
    ['/forecast/hourly', 'NextHoursPage'],
    ['/lightning', 'LightningTrackerPageInternational'],
    ['/lightning/americas', 'LightningTrackerPage'],
    ['/outlook', 'ConvectiveOutlookScreen'],
    ['/search', 'PlaceSearch'],
    ['/calendar', 'MyHomePage'],
    ['/maps', 'MyHomePage'],
    ['/level2', 'MyHomePage'],
    ['/conditions', 'CustomConditionsPage'],
    ['/conditions/abc/def', 'UnknownScreen'],
    ['/nowhere', 'UnknownScreen'],
    ['/conditions/%E0%A4%A', 'UnknownScreen'],
    ['', 'UnknownScreen'],
  ])('%s opens %s', (name, screen) => {
    expect(getRoutes(name, false).screen).toBe(screen);
  });

  it('opens the condition editor for the id after /conditions/', () => {
    expect(getRoutes('/conditions/42', false)).toEqual({ screen: 'EditConditionPage', id: '42' });
  });

  it('opens the day page of the date after /forecast/day/, with the value named after it', () => {
    expect(getRoutes('/forecast/day/2026-06-01', false)).toEqual({ screen: 'DayPageView', date: '2026-06-01' });
    expect(getRoutes('/forecast/day/2026-06-01/WIND_SPEED', false)).toEqual({
      screen: 'DayPageView',
      date: '2026-06-01',
      type: 'WIND_SPEED',
    });
    // Without a date there are only two segments, and a day page needs three or four.
    expect(getRoutes('/forecast/day', false).screen).toBe('UnknownScreen');
  });

  it('answers every route with the first-launch screen until it is accepted', () => {
    expect(getRoutes('/settings', true).screen).toBe('FirstLaunch');
    expect(getRoutes('/nowhere', true).screen).toBe('FirstLaunch');
  });
});
