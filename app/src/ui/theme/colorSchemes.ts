// Material 3 colour schemes generated from a seed colour (tonal spot), and the harmonised pair made from a
// platform's dynamic colours. The colour science is loaded only where a scheme is generated at run time.
import { Blend, Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import type { ColorScheme } from './schemeTypes.ts';

export * from './schemeTypes.ts';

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
