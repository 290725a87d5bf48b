// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { Day, Forecast } from '../../model/forecast/forecast.ts';
import { WeatherType } from '../../model/icons/weatherType.ts';
import { TZDateTimeE } from '../../model/tzDateTime.ts';
import { SunriseSunsetLabel } from './SunriseSunset.tsx';

// Tells React that updates here are wrapped in `act`; without the flag it logs warnings about an
// unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const at = (iso: string) => Date.parse(iso);
const day = (date: string, sunrise: string, sunset: string) =>
  new Day(
    TZDateTimeE.parse(`${date}T00:00:00Z`, 'UTC'),
    at(sunrise),
    at(sunset),
    new WeatherType('cloudy', ''),
    '',
    new Map(),
  );

// Runs after a failed test too, so the fake clock cannot leak into another one.
afterEach(() => vi.useRealTimers());

it('moves on to the next sun event as the clock passes sunset, and stops its timer when removed', async () => {
  // Two seconds before sunset. The fake timers must be in place before the render, because the
  // label starts its interval on mounting.
  vi.useFakeTimers({ now: at('2026-06-01T19:59:58Z') });
  const forecast = new Forecast(
    [],
    [
      day('2026-06-01', '2026-06-01T06:00:00Z', '2026-06-01T20:00:00Z'),
      day('2026-06-02', '2026-06-02T06:01:00Z', '2026-06-02T20:01:00Z'),
    ],
    [],
  );
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(<SunriseSunsetLabel forecast={forecast} />));
  expect(host.textContent).toMatch(/^Sunset \d/);

  // Three one-second ticks: the second lands exactly on 20:00:00, when sunset no longer counts as
  // ahead, and the next day's sunrise takes over.
  await act(async () => vi.advanceTimersByTime(3000));
  expect(host.textContent).toMatch(/^Sunrise \d/);

  await act(async () => root.unmount());
  // Zero pending timers shows that unmounting cleared the interval.
  expect(vi.getTimerCount()).toBe(0);
});
