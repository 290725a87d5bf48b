// The root component: the app-wide models, the theme chosen by the settings, and the navigator with the
// named routes. It also sends the settings document to the server after every settings change.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { getPreferenceStore } from '../platform/preferences.ts';
import { settingValueText } from '../settings/setting.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { AppModelsProvider } from '../ui/appModels.tsx';
import type { ColorScheme } from '../ui/theme/schemeTypes.ts';
import { sendSettingsToUploader } from '../core/backgroundEntry.ts';
import { addBreadcrumb } from '../core/crashReports.ts';
import { log } from '../core/logging.ts';
import { DialogHost } from '../ui/dialogs.tsx';
import { NavigatorProvider } from '../ui/navigation.tsx';
import { homeTabViews } from './homeTabs.tsx';
import { OpenPlaceFromNotification } from '../background/OpenPlaceFromNotification.tsx';
import { getRoutes } from './routes.ts';
import { renderScreen } from './screens.tsx';
import { firstLaunchKey } from './startupKeys.ts';
import { StartupFailedContext } from './startupStatus.tsx';
import { activeThemeIdentifier, getTheme, toMuiTheme } from '../ui/theme/themes.ts';

/**
 * The platform's wallpaper colours. The web has none, so both are absent and the fixed schemes apply; a
 * platform layer that learns them can report them here.
 */
export function platformDynamicSchemes(): { light: ColorScheme; dark: ColorScheme } | null {
  return null;
}

/**
 * Gives a component a setting's current value and re-renders it on change. The first render reads
 * the cached value; from then on the listener copies each announced value into state. The
 * unsubscribe function that listen returns is the effect's cleanup, so listening ends when the
 * component unmounts or is given another setting object.
 */
function useSettingValue<T>(setting: {
  getCacheString: { value: T };
  changes: { listen(l: (s: { value: T }) => void): () => void };
}): T {
  const [value, setValue] = useState(setting.getCacheString.value);
  useEffect(() => setting.changes.listen((state) => setValue(state.value)), [setting]);
  return value;
}

/** After every settings change: the settings document to the server, and a breadcrumb for crash reports. */
export function uploadSettingsAfterChanges(manager: SettingsManager): () => void {
  return manager.changes.listen((setting) => {
    // Neither the upload nor the breadcrumb is awaited, so a slow server does not hold up the
    // setting change. The catch turns a rejected upload into a log warning instead of an unhandled
    // rejection.
    sendSettingsToUploader(() => manager.store.getSettingsAsJson()).catch((error: unknown) =>
      log.warning('settings upload failed', error),
    );
    void addBreadcrumb(`Changed setting ${setting.key} to ${settingValueText(setting.getCacheString.value)}`);
  });
}

export function MyApp({
  isFirstLaunch: initialFirstLaunch,
  startupFailed = false,
}: {
  isFirstLaunch: boolean;
  /** Start-up failed on the way; the home screen shows a notice. */
  startupFailed?: boolean;
}) {
  // The prop only seeds this state. After the first render, only firstLaunchComplete changes it,
  // and only to false.
  const [isFirstLaunch, setFirstLaunch] = useState(initialFirstLaunch);
  const {
    theme: themeSetting,
    lightTheme: lightThemeSetting,
    ['useSystemBrightness']: followSystemSetting,
  } = SettingsManager.instance.settings;
  const darkColoredTheme = useSettingValue(themeSetting);
  const lightColorTheme = useSettingValue(lightThemeSetting);
  const useSystemBrightness = useSettingValue(followSystemSetting);
  // With noSsr the first render already has the real match. Without it the query would start as
  // false, and a dark system could briefly get the light theme.
  const systemIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  useEffect(() => uploadSettingsAfterChanges(SettingsManager.instance), []);

  // The stored flag is written before the state changes. If the write rejects, isFirstLaunch stays
  // true and the rejection reaches the welcome screen's accept handler, which then never gets to
  // its reset to '/'.
  const firstLaunchComplete = useCallback(async () => {
    await getPreferenceStore().setBool(firstLaunchKey, true);
    setFirstLaunch(false);
  }, []);

  // The memo keeps one theme object until a setting or the system brightness changes, so the
  // effect below does not run on unrelated renders. When there are no dynamic schemes, getTheme
  // receives undefined for both.
  const theme = useMemo(() => {
    const dynamic = platformDynamicSchemes();
    const id = activeThemeIdentifier(darkColoredTheme, lightColorTheme, useSystemBrightness, systemIsDark);
    return toMuiTheme(getTheme(id, dynamic?.light, dynamic?.dark));
  }, [darkColoredTheme, lightColorTheme, useSystemBrightness, systemIsDark]);

  // Carries the theme to parts of the document that React does not render here: the theme-color
  // meta tag, skipped if the page has none, and the root element's style. Light mode sets two drop
  // shadows as the icon filter, dark mode sets 'none'.
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.background.default);
    document.documentElement.style.colorScheme = theme.palette.mode;
    document.documentElement.style.setProperty(
      '--corvane-weather-icon-filter',
      theme.palette.mode === 'light'
        ? 'drop-shadow(0 0 0.6px rgba(0, 0, 0, 0.7)) drop-shadow(0 1px 1.5px rgba(0, 0, 0, 0.3))'
        : 'none',
    );
  }, [theme]);

  // DialogHost sits beside the navigator, not inside it, so a change of route does not unmount an
  // open dialog.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppModelsProvider>
        <StartupFailedContext value={startupFailed}>
          <NavigatorProvider
            isFirstLaunch={isFirstLaunch}
            rootViews={homeTabViews}
            renderRoute={(name, firstLaunch) => renderScreen(getRoutes(name, firstLaunch), firstLaunchComplete)}
          />
        </StartupFailedContext>
        <DialogHost />
        <OpenPlaceFromNotification />
      </AppModelsProvider>
    </ThemeProvider>
  );
}
