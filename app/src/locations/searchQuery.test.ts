/*
 * Checks coordinatesIn against a table of accepted pairs, one inside other words, and of texts
 * that must give null.
 */
import { expect, it } from 'vitest';
import { coordinatesIn } from './searchQuery.ts';

it.each([
  ['45.5, -122.6', { latText: '45.5', lonText: '-122.6', lat: 45.5, lon: -122.6 }],
  ['near 40,-74 please', { latText: '40', lonText: '-74', lat: 40, lon: -74 }],
  ['1.2.3,4', null],
  ['45.5,  -122.6', null],
  ['Chicago', null],
])('%s reads as %o', (query, expected) => {
  expect(coordinatesIn(query)).toEqual(expected);
});
