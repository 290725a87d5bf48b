/*
 * Checks which theme an identifier yields, which identifier is on screen, and whether the
 * resulting colours can be read. The legibility cases run `getTheme` and then `toMuiTheme`, so
 * they cover scheme, surface overrides and contrast correction together. Fixed themes are built
 * once and shared by the tests, which lets a case compare them by identity.
 */
import { describe, expect, it } from 'vitest';
import { generateDynamicColourSchemes, harmonizeErrors, schemeFromSeed } from './colorSchemes.ts';
import { composite, contrastRatio, readableOn } from './schemeTypes.ts';
import { activeThemeIdentifier, defaultTheme, getTheme, themeIdentifiers, toMuiTheme } from './themes.ts';
import { Hct } from '@material/material-color-utilities';

describe('getTheme', () => {
  it('gives the default theme for an unknown identifier', () => {
    expect(getTheme('purple')).toBe(defaultTheme());
  });

  it('without dynamic colours makes "default" look like "defaultnotsystemcolor"', () => {
    expect(getTheme('default')).toEqual(getTheme('defaultnotsystemcolor'));
  });

  it.each(themeIdentifiers.map((id) => [id, id === 'light'] as const))('%s is light: %s', (id, light) => {
    expect(toMuiTheme(getTheme(id)).palette.mode).toBe(light ? 'light' : 'dark');
  });

  it('uses the dynamic schemes for "default" and "light" only', () => {
    const dynamic = generateDynamicColourSchemes({ primary: 0xff1e88e5 }, { primary: 0xff43a047 });
    expect(getTheme('default', dynamic.light, dynamic.dark).scheme).toBe(dynamic.dark);
    expect(getTheme('light', dynamic.light, dynamic.dark).scheme).toBe(dynamic.light);
    expect(getTheme('black', dynamic.light, dynamic.dark).scheme.primary).toBe(0xffa064e0);
  });
});

describe('theme mode', () => {
  // In the first row "light" shows on a dark system: with following off the first argument wins,
  // whichever theme it names.
  it.each([
    // dark theme, light theme, follow system, system dark → shown
    ['light', 'ice', false, true, 'light'],
    ['black', 'light', false, false, 'black'],
    ['black', 'light', true, false, 'light'],
    ['black', 'light', true, true, 'black'],
  ])('%s/%s follow=%s systemDark=%s shows %s', (dark, light, follow, systemDark, shown) => {
    expect(activeThemeIdentifier(dark, light, follow, systemDark)).toBe(shown);
  });
});

describe('harmonised error colours', () => {
  it('turns the error hue toward the primary by at most 15 degrees, keeping tone', () => {
    const scheme = schemeFromSeed(0xff00ff00, true);
    const harmonized = harmonizeErrors(scheme);
    const before = Hct.fromInt(scheme.error);
    const after = Hct.fromInt(harmonized.error);
    // Shortest way round the hue circle: from 350° to 5° gives (5 - 350 + 540) % 360 - 180 = 15,
    // not 345.
    const turn = Math.abs(((after.hue - before.hue + 540) % 360) - 180);
    expect(turn).toBeGreaterThan(1);
    // Half a degree of slack, since 8-bit colour channels cannot hold a hue exactly.
    expect(turn).toBeLessThanOrEqual(15.5);
    expect(after.tone).toBeCloseTo(before.tone, 0);
  });
});

describe('legibility', () => {
  it.each(themeIdentifiers)('%s keeps body text and button labels at 4.5:1 or more', (id) => {
    const mui = toMuiTheme(getTheme(id));
    const theme = mui.corvane;
    // `contrastRatio` ignores alpha, so surfaces are flattened first; the ice theme's card, for
    // one, is translucent.
    const bg = composite(theme.background, 0xff000000);
    // Reads only the `#rrggbb` form, which `cssColor` gives for opaque colours; `>>> 0` makes the
    // signed result of the OR unsigned again.
    const hex = (css: string) => (0xff000000 | Number.parseInt(css.slice(1), 16)) >>> 0;
    expect(contrastRatio(hex(mui.palette.text.primary), bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(hex(mui.palette.text.primary), composite(theme.card, bg))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(hex(mui.palette.primary.contrastText), theme.scheme.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves a colour that already reads alone', () => {
    expect(readableOn(0xffffffff, 0xff000000)).toBe(0xffffffff);
  });
});
