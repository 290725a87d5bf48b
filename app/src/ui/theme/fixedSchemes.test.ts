/*
 * Compares three entries of `fixedSchemes` with schemes generated afresh from their seeds, so that
 * the two cannot drift apart unnoticed.
 */
import { expect, it } from 'vitest';
import { baselineSeed, brandColor, schemeFromSeed } from './colorSchemes.ts';
import { fixedSchemes } from './fixedSchemes.ts';

it.each([
  ['darkScheme', brandColor, true],
  ['lightSceme', brandColor, false],
  ['standardDark', baselineSeed, true],
] as const)('%s is the tonal-spot scheme of its seed', (name, seed, dark) => {
  expect(fixedSchemes[name]).toEqual(schemeFromSeed(seed, dark));
});
