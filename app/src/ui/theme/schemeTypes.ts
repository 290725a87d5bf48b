// Material 3 colour schemes as plain ARGB values, and the colour helpers that need no colour science.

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

/** `#rrggbb` text of an ARGB colour, or `rgba(…)` when it is not opaque. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an opaque ARGB colour. */
export function luminance(argb: number): number {
  return 0.2126 * channel((argb >> 16) & 0xff) + 0.7152 * channel((argb >> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` (possibly translucent) laid over the opaque `bottom`. */
export function composite(top: number, bottom: number): number {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) => Math.round(((top >> shift) & 0xff) * a + ((bottom >> shift) & 0xff) * (1 - a)) & 0xff;
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Minimum contrast of normal text (WCAG AA). */
export const textContrast = 4.5;

/**
 * `fg` itself when it reads on `bg`, otherwise `fg` moved toward white or black (whichever reads better)
 * just far enough to reach the contrast of normal text.
 */
export function readableOn(fg: number, bg: number, minimum = textContrast): number {
  if (contrastRatio(fg, bg) >= minimum) return fg;
  const target = contrastRatio(0xffffffff, bg) >= contrastRatio(0xff000000, bg) ? 0xffffffff : 0xff000000;
  for (let step = 1; step <= 10; step++) {
    const moved = composite(((Math.round((step / 10) * 255) << 24) | (target & 0xffffff)) >>> 0, fg);
    if (contrastRatio(moved, bg) >= minimum) return moved;
  }
  return target;
}
