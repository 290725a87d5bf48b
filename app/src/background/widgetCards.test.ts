/*
 * Checks what `cardData` adds to each widget file, comparing whole results so that the file's own
 * keys must survive, and what it gives when there is no file.
 */
import { describe, expect, it } from 'vitest';
import { cardData } from './widgetCards.ts';

describe('widget cards of the manifest', () => {
  // Zero minutes are not counted, so [0, 0.5, 0.3] gives 2.
  it.each([
    [
      'current',
      { temp: '72°', icon: 'partly_cloudy_day' },
      { temp: '72°', icon: 'partly_cloudy_day', icon_label: 'partly cloudy' },
    ],
    [
      'minutely',
      { minutes: [0, 0.5, 0.3] },
      { minutes: [0, 0.5, 0.3], summary: 'Precipitation for 2 of the next minutes' },
    ],
    ['minutely', { minutes: [] }, { minutes: [], summary: 'No precipitation in the next hour' }],
    ['hourly', { time0: '2 PM' }, { time0: '2 PM' }],
  ] as const)('%s shows %j', (tag, file, data) => {
    expect(cardData(tag, file)).toEqual(data);
  });

  it('shows that there is nothing yet before the first run', () => {
    expect(cardData('daily', null)).toMatchObject({ summary: 'No data yet' });
  });
});
