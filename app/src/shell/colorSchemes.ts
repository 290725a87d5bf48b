// Material 3 colour schemes as plain ARGB values: generated from a seed colour (tonal spot), and the
// harmonised pair made from a platform's dynamic colours. No UI toolkit here, so Node tests can run it.
import { Blend, Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

/** The brand purple; seeds both fixed schemes and accents the "black" theme. */
export const brandColor = 0xffa064e0;

/** The seed of the toolkit's own standard (baseline) Material 3 scheme. */
export const baselineSeed = 0xff6750a4;

export interface ColorScheme {
  dark: boolean;
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceContainerLowest: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  inverseSurface: number;
  inverseOnSurface: number;
  inversePrimary: number;
  outline: number;
  outlineVariant: number;
  shadow: number;
  scrim: number;
}

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof ColorScheme & keyof DynamicScheme)[];

/** The tonal-spot Material 3 scheme of `seed` (ARGB) in the given brightness. */
export function schemeFromSeed(seed: number, dark: boolean): ColorScheme {
  const generated = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const scheme = { dark } as ColorScheme;
  for (const role of roles) scheme[role] = generated[role];
  return scheme;
}

/** Error roles shifted in hue toward the scheme's primary (at most 15°, chroma and tone kept). */
export function harmonizeErrors(scheme: ColorScheme): ColorScheme {
  const toward = (c: number) => (c === scheme.primary ? c : Blend.harmonize(c, scheme.primary));
  return {
    ...scheme,
    error: toward(scheme.error),
    onError: toward(scheme.onError),
    errorContainer: toward(scheme.errorContainer),
    onErrorContainer: toward(scheme.onErrorContainer),
  };
}

/**
 * A light and a dark scheme from the platform's wallpaper schemes; only their primary colours are used.
 */
export function generateDynamicColourSchemes(
  systemLight: Pick<ColorScheme, 'primary'>,
  systemDark: Pick<ColorScheme, 'primary'>,
): { light: ColorScheme; dark: ColorScheme } {
  return {
    light: harmonizeErrors(schemeFromSeed(systemLight.primary, false)),
    dark: harmonizeErrors(schemeFromSeed(systemDark.primary, true)),
  };
}

/** `#rrggbb` text of an ARGB colour, or `rgba(…)` when it is not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}
