/*
 * Checks that colours are mixed toward black or white only as far as the required contrast asks,
 * judging results by the measured ratio instead of fixed colour values.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, GRAPHIC_ON_LIGHT_CONTRAST, readableCss, readableOn, visibleOnLight } from './readableColor.ts';

it('keeps a colour that already reads and darkens yellow on a light surface until it does', () => {
  expect(readableOn([0, 228, 0], [20, 18, 24])).toEqual([0, 228, 0]);
  const onLight = readableOn([255, 255, 0], [255, 247, 255]);
  expect(contrastRatio(onLight, [255, 247, 255])).toBeGreaterThanOrEqual(4.5);
  // Still a yellow: red and green stay alike and blue stays lowest.
  expect(onLight[0]).toBe(onLight[1]);
  expect(onLight[2]).toBe(0);
});

it('lightens a dark colour on a dark surface and leaves unreadable CSS alone', () => {
  // This dark red has a contrast of only about 1.9 on black, so it is mixed toward white.
  const onDark = readableOn([126, 0, 35], [0, 0, 0]);
  expect(contrastRatio(onDark, [0, 0, 0])).toBeGreaterThanOrEqual(4.5);
  expect(readableCss('var(--x)', '#000000')).toBe('var(--x)');
  expect(readableCss('rgba(255, 255, 0, 1)', '#fff7ff')).not.toBe('rgba(255, 255, 0, 1)');
});

describe('weather colours on light cards', () => {
  it.each([
    ['white', 0xffffffff],
    ['near-white grey', 0xffeeeeee],
    ['light cyan of snow', 0xffe0f7fa],
  ])('darkens %s until it stands out from a white card', (_, argb) => {
    // White starts at a ratio of 1 and gains 5% black per step; the fourth step, 204 in each
    // channel, is the first to pass 1.6.
    const shaded = visibleOnLight(argb);
    const rgb = (c: number): [number, number, number] => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    expect(contrastRatio(rgb(shaded), [255, 255, 255])).toBeGreaterThanOrEqual(GRAPHIC_ON_LIGHT_CONTRAST);
    expect(shaded >>> 24).toBe(0xff);
  });

  it('keeps colours that already stand out', () => {
    // This blue already has about 2.6 against white, so it comes back untouched.
    expect(visibleOnLight(0xff42a5f5)).toBe(0xff42a5f5);
  });
});
