// The named routes of the app, resolved without any UI so the table can be tested on its own.

export type RouteMatch =
  | { screen: 'FirstLaunch' }
  | { screen: 'MyHomePage' }
  | { screen: 'NextHoursPage' }
  | { screen: 'DayPageView'; date: string; type?: string }
  | { screen: 'SettingsPage' }
  | { screen: 'WidgetsPage' }
  | { screen: 'LightningTrackerPageInternational' }
  | { screen: 'LightningTrackerPage' }
  | { screen: 'ConvectiveOutlookScreen' }
  | { screen: 'PlaceSearch' }
  | { screen: 'CustomConditionsPage' }
  | { screen: 'EditConditionPage'; id: string }
  | { screen: 'UnknownScreen' };

export type ScreenName = RouteMatch['screen'];

/** The screen for a route name, checked in the table's order. */
export function getRoutes(name: string, isFirstLaunch: boolean): RouteMatch {
  if (isFirstLaunch) return { screen: 'FirstLaunch' };
  switch (name) {
    // The home screen's tabs other than Home are views of it at their own addresses.
    case '/':
    case '/calendar':
    case '/maps':
    case '/level2':
      return { screen: 'MyHomePage' };
    case '/forecast/hourly':
      return { screen: 'NextHoursPage' };
    case '/settings':
      return { screen: 'SettingsPage' };
    case '/widgets':
      return { screen: 'WidgetsPage' };
    case '/lightning':
      return { screen: 'LightningTrackerPageInternational' };
    case '/lightning/americas':
      return { screen: 'LightningTrackerPage' };
    case '/outlook':
      return { screen: 'ConvectiveOutlookScreen' };
    case '/search':
      return { screen: 'PlaceSearch' };
    case '/conditions':
      return { screen: 'CustomConditionsPage' };
  }
  const segments = name.split('/').filter((s) => s !== '');
  if (segments.length === 2 && segments[0] === 'conditions') {
    const id = decodedSegment(segments[1]);
    return id === null ? { screen: 'UnknownScreen' } : { screen: 'EditConditionPage', id };
  }
  // A day page: /forecast/day/<yyyy-mm-dd>, optionally followed by the chosen value's name.
  if ((segments.length === 3 || segments.length === 4) && segments[0] === 'forecast' && segments[1] === 'day') {
    return { screen: 'DayPageView', date: segments[2], ...(segments[3] ? { type: segments[3] } : {}) };
  }
  return { screen: 'UnknownScreen' };
}

/** A path segment with its percent escapes read; null for a malformed escape, which no link of ours makes. */
function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
