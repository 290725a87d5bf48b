// The named routes of the app, resolved without any UI so the table can be tested on its own.

export type RouteMatch =
  | { screen: 'FirstLaunch' }
  | { screen: 'MyHomePage' }
  | { screen: 'NextHoursPage' }
  | { screen: 'SettingsPage' }
  | { screen: 'LightningTrackerPageInternational' }
  | { screen: 'CustomConditionsPage' }
  | { screen: 'EditConditionPage'; id: string }
  | { screen: 'UnknownScreen' };

export type ScreenName = RouteMatch['screen'];

/** The screen for a route name, checked in the table's order. */
export function getRoutes(name: string, isFirstLaunch: boolean): RouteMatch {
  if (isFirstLaunch) return { screen: 'FirstLaunch' };
  switch (name) {
    case '/':
      return { screen: 'MyHomePage' };
    case '/forecast/hourly':
      return { screen: 'NextHoursPage' };
    case '/settings':
      return { screen: 'SettingsPage' };
    case '/lightning':
      return { screen: 'LightningTrackerPageInternational' };
    case '/conditions':
      return { screen: 'CustomConditionsPage' };
  }
  const segments = name.split('/').filter((s) => s !== '');
  if (segments.length === 2 && segments[0] === 'conditions') {
    return { screen: 'EditConditionPage', id: decodeURIComponent(segments[1]) };
  }
  return { screen: 'UnknownScreen' };
}
