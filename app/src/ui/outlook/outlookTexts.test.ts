/*
 * Checks that hours and minutes are zero-padded but month and day are not.
 */
import { expect, it } from 'vitest';
import { utcClockText } from './outlookTexts.ts';

it.each([
  ['2024-05-03T17:05:09Z', '2024-5-3 17:05'],
  ['2024-12-31T00:00:00Z', '2024-12-31 00:00'],
])('the UTC clock of %s reads %s', (iso, text) => expect(utcClockText(new Date(iso))).toBe(text));
