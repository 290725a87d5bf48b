// The six visual themes. Each identifier maps to an `AppTheme` (a colour scheme plus the few surfaces a
// theme overrides), which `toMuiTheme` turns into the MUI theme the screens render with.
import { createTheme, type Theme } from '@mui/material/styles';
import { fixedSchemes as generated } from './fixedSchemes.ts';
import {
  brandColor,
  composite,
  contrastRatio,
  cssColor,
  readableOn,
  textContrast,
  type ColorScheme,
} from './schemeTypes.ts';

import { themeIdentifiers } from '../../settings/settingsManager.ts';

export { themeIdentifiers };
export type ThemeIdentifier = (typeof themeIdentifiers)[number];

export const themeLabels: ReadonlyMap<ThemeIdentifier, string> = new Map([
  ['default', 'Default (System colors)'],
  ['defaultnotsystemcolor', 'Default'],
  ['black', 'Black'],
  ['orangeaccent', 'Orange Accent'],
  ['ice', 'Ice'],
  ['light', 'Light'],
]);

/** Everything that tells one theme from another; ARGB colours. */
export interface AppTheme {
  name: string;
  scheme: ColorScheme;
  /** Page (scaffold and canvas) background. */
  background: number;
  appBar: number;
  navigationBar: number;
  card: number;
  divider: number;
  /** Colour of the selected-tab indicator. */
  indicator: number;
}

const deepOrangeAccent200 = 0xffff6e40;
const deepOrange500 = 0xffff5722;
const blueGrey500 = 0xff607d8b;
const blueGrey700 = 0xff455a64;
const blue200 = 0xff90caf9;
const white70 = 0xb3ffffff;
const white12 = 0x1fffffff;
const black = 0xff000000;
const white = 0xffffffff;

function fromScheme(name: string, scheme: ColorScheme): AppTheme {
  return {
    name,
    scheme,
    background: scheme.surface,
    appBar: scheme.surface,
    navigationBar: scheme.surfaceContainer,
    card: scheme.surfaceContainerLow,
    divider: scheme.outlineVariant,
    indicator: scheme.secondaryContainer,
  };
}

const fixedSchemes = () => generated;

export const darkScheme = (): ColorScheme => fixedSchemes().darkScheme;
export const lightSceme = (): ColorScheme => fixedSchemes().lightSceme;

const themeCache = new Map<string, AppTheme>();
function once(name: string, make: () => AppTheme): AppTheme {
  let theme = themeCache.get(name);
  if (!theme) themeCache.set(name, (theme = make()));
  return theme;
}

export const defaultTheme = () => once('defaultTheme', () => fromScheme('defaultTheme', darkScheme()));

export const blackTheme = () =>
  once('blackTheme', () => {
    const standard = fromScheme('blackTheme', fixedSchemes().standardDark);
    return {
      ...standard,
      scheme: { ...standard.scheme, primary: brandColor, secondary: brandColor },
      background: black,
      appBar: black,
      navigationBar: black,
      card: black,
      divider: white70,
      indicator: brandColor,
    };
  });

export const darkOrangeAccent = () =>
  once('darkOrangeAccent', () => {
    const standard = fromScheme('darkOrangeAccent', fixedSchemes().standardDark);
    return {
      ...standard,
      scheme: { ...standard.scheme, primary: deepOrangeAccent200, secondary: deepOrangeAccent200 },
      appBar: deepOrange500,
      divider: white70,
      indicator: white,
    };
  });

export const iceTheme = () =>
  once('iceTheme', () => {
    const standard = fromScheme('iceTheme', fixedSchemes().standardDark);
    return {
      ...standard,
      scheme: { ...standard.scheme, primary: blue200 },
      background: blueGrey500,
      appBar: blueGrey700,
      navigationBar: blueGrey700,
      card: white12,
      divider: white70,
    };
  });

/**
 * The theme for an identifier; "default" and "light" use the dynamic schemes when the platform has them.
 * An unknown identifier gives `defaultTheme`.
 */
export function getTheme(identifier: string, dynamicLight?: ColorScheme | null, dynamicDark?: ColorScheme | null) {
  switch (identifier) {
    case 'default':
      return dynamicDark ? fromScheme('dynamicDark', dynamicDark) : defaultTheme();
    case 'defaultnotsystemcolor':
      return defaultTheme();
    case 'black':
      return blackTheme();
    case 'orangeaccent':
      return darkOrangeAccent();
    case 'ice':
      return iceTheme();
    case 'light':
      return dynamicLight
        ? fromScheme('dynamicLight', dynamicLight)
        : once('lightTheme', () => fromScheme('lightTheme', lightSceme()));
    default:
      return defaultTheme();
  }
}

/**
 * Which identifier is on screen: the dark theme's, unless the app follows the system brightness and the
 * system is light.
 */
export function activeThemeIdentifier(
  darkColoredTheme: string,
  lightColorTheme: string,
  useSystemBrightness: boolean,
  systemIsDark: boolean,
): string {
  return useSystemBrightness && !systemIsDark ? lightColorTheme : darkColoredTheme;
}

declare module '@mui/material/styles' {
  interface Theme {
    corvane: AppTheme;
  }
  interface ThemeOptions {
    corvane?: AppTheme;
  }
}

const muiCache = new WeakMap<AppTheme, Theme>();

/** The MUI theme of an `AppTheme`; the Material 3 roles stay reachable as `theme.corvane.scheme`. */
export function toMuiTheme(theme: AppTheme): Theme {
  const cached = muiCache.get(theme);
  if (cached) return cached;
  const s = theme.scheme;
  const c = cssColor;
  // The fixed themes lay their own surfaces under the scheme's text colours; where a pair does not read, the
  // text colour moves toward white or black until it does.
  const background = composite(theme.background, 0xff000000);
  const card = composite(theme.card, background);
  const text = readableOn(readableOn(s.onSurface, background), card);
  const textSecondary = readableOn(readableOn(s.onSurfaceVariant, background), card);
  // Menus and dialogs take the page colour when the scheme's surfaces do not carry the page's text.
  const surfaceFor = (surface: number) =>
    contrastRatio(textSecondary, surface) >= textContrast ? surface : background;
  const paper = surfaceFor(s.surfaceContainer);
  const dialog = surfaceFor(s.surfaceContainerHigh);
  const accent = readableOn(readableOn(readableOn(s.primary, background), dialog), card);
  const mui = createTheme({
    corvane: theme,
    palette: {
      mode: s.dark ? 'dark' : 'light',
      primary: { main: c(s.primary), contrastText: c(readableOn(s.onPrimary, s.primary)) },
      secondary: { main: c(s.secondary), contrastText: c(readableOn(s.onSecondary, s.secondary)) },
      error: { main: c(s.error), contrastText: c(readableOn(s.onError, s.error)) },
      background: { default: c(theme.background), paper: c(paper) },
      text: { primary: c(text), secondary: c(textSecondary) },
      divider: c(theme.divider),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      // Switching themes fades the colours over 200 ms.
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms, color 200ms' },
          // The weather artwork draws white clouds and snow, which vanish on light pages without an outline.
          ...(s.dark ? {} : { 'img[data-weather-icon]': { filter: 'drop-shadow(0 0 1px rgba(0, 0, 0, 0.45))' } }),
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c(theme.appBar),
            backgroundImage: 'none',
            color: c(readableOn(s.onSurface, composite(theme.appBar, background))),
          },
        },
      },
      MuiCard: { styleOverrides: { root: { backgroundColor: c(theme.card), backgroundImage: 'none' } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: c(theme.navigationBar) } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c(readableOn(s.onSurfaceVariant, composite(theme.navigationBar, background))),
            '&.Mui-selected': { color: c(readableOn(s.primary, composite(theme.navigationBar, background))) },
          },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: c(textSecondary),
            '&.Mui-selected': { color: c(accent) },
          },
        },
      },
      MuiLink: { styleOverrides: { root: { color: c(accent) } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: c(dialog), backgroundImage: 'none' } } },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20 } },
        // Text and outlined buttons draw the accent as text, on pages, cards and dialogs alike.
        variants: [
          { props: { variant: 'text', color: 'primary' }, style: { color: c(accent) } },
          { props: { variant: 'outlined', color: 'primary' }, style: { color: c(accent) } },
        ],
      },
    },
  });
  muiCache.set(theme, mui);
  return mui;
}
