/*
 * Checks the order and time texts of alerts and the list operations behind the alert filter,
 * without drawing any component. The time tests fix the current moment and the 12-hour format
 * first, because the day words depend on today's date. The filter tests run on the real catalogue
 * of event names and pass each returned list into the next call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Alerts } from '../../model/feeds/alerts.ts';
import { alertFeature } from '../../data/endpoints/documents.testing.ts';
import { setClock, setSystem24HourFormat, systemClock } from '../../platform/clock.ts';
import { canAllowAll, canDenyAll, denyAll, setAllowed } from './alertFilter.ts';
import { alertEventNames, sortedAlertEventNames } from './alertEvents.ts';
import { alertTimeText, alertsInOrder } from './alertTexts.ts';

describe('the alerts card', () => {
  afterEach(() => {
    // Both settings outlive a single test, so they are put back after each one, also when an
    // expectation fails.
    setClock(null);
    setSystem24HourFormat(null);
  });
  // Built through the same parser as real feed data, so `startsMs` and `endsMs` come from the ISO
  // texts.
  const alert = (id: string, starts: string, ends: string) =>
    Alerts.fromJson([alertFeature({ id, starts, ends })]).alerts[0]!;

  it('lists the latest start first', () => {
    const two = alert('two', '2026-06-01T14:00:00Z', '2026-06-01T18:00:00Z');
    const four = alert('four', '2026-06-01T16:00:00Z', '2026-06-01T18:00:00Z');
    // The input is given earliest first, so a sort that did nothing would fail here.
    expect(alertsInOrder([two, four]).map((a) => a.id)).toEqual(['four', 'two']);
  });

  it('names the weekdays of an alert that started yesterday and ends tomorrow', () => {
    // Device-local times around Wednesday 6 May, on a 12-hour device, whatever the real date and locale.
    const day = (offset: number) => new Date(2026, 4, 6 + offset, 17, 5);
    // Months count from 0, so 4 is May. Noon on the 6th makes day(-1) Tuesday the 5th and day(1)
    // Thursday the 7th.
    setClock({ ...systemClock, nowMs: () => new Date(2026, 4, 6, 12, 0).getTime() });
    setSystem24HourFormat(false);
    const text = alertTimeText(alert('a', day(-1).toISOString(), day(1).toISOString()));
    expect(text).toBe('5:05\u202FPM Tuesday - 5:05\u202FPM Thursday');
    expect(alertTimeText(alert('b', day(0).toISOString(), day(0).toISOString()))).toBe(
      '5:05\u202FPM Today - 5:05\u202FPM Today',
    );
  });

  it("shows the times on the place's clock and names the days by the place's date", () => {
    // 23:30 UTC on Wednesday 6 May: already Thursday 7 May, 11:30, in Auckland.
    setClock({ ...systemClock, nowMs: () => Date.UTC(2026, 4, 6, 23, 30) });
    setSystem24HourFormat(false);
    // Auckland is 12 hours ahead of UTC in May: 22:00 on the 6th is 10:00 on Thursday the 7th,
    // which is today there, and 20:00 on the 7th is 8:00 on Friday the 8th.
    const a = alert('a', '2026-05-06T22:00:00Z', '2026-05-07T20:00:00Z');
    expect(alertTimeText(a, 'Pacific/Auckland')).toBe('10:00\u202FAM Today - 8:00\u202FAM Friday');
  });
});

describe('the alert filter', () => {
  it('lists the 126 names once, in plain text order', () => {
    expect(new Set(sortedAlertEventNames).size).toBe(126);
    expect(sortedAlertEventNames.indexOf('911 Telephone Outage')).toBe(0);
    // The names first differ at "For" and "for", and a capital F sorts before a small one by
    // character code.
    expect(sortedAlertEventNames.indexOf('Small Craft Advisory For Hazardous Seas')).toBeLessThan(
      sortedAlertEventNames.indexOf('Small Craft Advisory for Rough Bar'),
    );
  });

  it('denies all, allows all and follows single switches', () => {
    let denied = setAllowed([], 'Tornado Warning', false);
    // With one name denied both buttons have work to do: there is one to allow and there are
    // others left to deny.
    expect([canAllowAll(denied), canDenyAll(denied)]).toEqual([true, true]);
    denied = denyAll();
    expect([denied.length, canDenyAll(denied)]).toEqual([alertEventNames.length, false]);
    denied = setAllowed(denied, 'Tornado Warning', true);
    expect([denied.includes('Tornado Warning'), canDenyAll(denied)]).toEqual([false, true]);
    expect(canAllowAll([])).toBe(false);
  });
});
