/*
 * Checks that the colour found by icon name and the one from a WeatherType agree, how ARGB values
 * read as CSS, and where temperatures stop having their own icon.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, getTempIcon, iconColor, WeatherType } from './weatherType.ts';

describe('weather icon colours', () => {
  it.each([
    ['clear_day', 0xffffca28],
    ['thunderstorm', 0xff1976d2],
    ['cloudy_night', 0xffe0e0e0],
    ['tornado', 0xfff44336],
    ['toString', 0xfff44336],
  ])('%s has colour %s', (name, colour) => {
    // The name 'toString' is inherited by plain objects, so only an own-key lookup gives it the
    // fallback colour.
    expect(new WeatherType(name, 'x').getColor()).toBe(colour);
    expect(iconColor(name)).toBe(colour);
  });

  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xff42a5f5)).toBe('rgba(66, 165, 245, 1)');
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('getTempIcon', () => {
  it.each([
    [120, 'app_icon_white'],
    [-51, 'app_icon_white'],
    [-50, 'degree_icon_negative50'],
    [-7, 'degree_icon_negative7'],
    [0, 'degree_icon_0'],
    [119, 'degree_icon_119'],
  ])('%d gives %s', (t, name) => expect(getTempIcon(t)).toBe(name));
});
