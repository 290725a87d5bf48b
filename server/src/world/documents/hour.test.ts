/*
 * Feeds hand-made hours through settleHour and checks that their figures agree with each other
 * afterwards. Each case overrides a few fields of a plain dry hour and passes the sun's elevation
 * in degrees, which decides day or night and enters the UV index.
 */
import { describe, expect, it } from 'vitest';
import { isWet, rainCmOf, settleHour, snowCmOf, type HourWeather } from './hour.ts';
import { dewPointC, feelsLike } from '../model/physics.ts';

/**
 * Humidity and feels-like are placeholders that settleHour recomputes; it also changes the object
 * it is given, so each call builds a new one.
 */
const raw = (o: Partial<HourWeather>): HourWeather => ({
  startMs: 0,
  tempC: 10,
  feelsLikeC: 0,
  dewPointC: 0,
  humidity: 0,
  pressureHpa: 1010,
  windKph: 20,
  gustKph: 10,
  windDirDeg: 270,
  cloud: 0.3,
  uvi: 0,
  visibilityKm: 20,
  precipMmH: 0,
  precipType: 'none',
  chance: 0,
  thunder: false,
  fog: false,
  isDay: true,
  warmAloft: false,
  elevationM: 0,
  ...o,
});

describe('an hour settled', () => {
  it('nearly saturates the air of a wet hour under mostly cloudy skies (the Denver drizzle at 50 %)', () => {
    const h = settleHour(raw({ tempC: 8.6, dewPointC: -1.1, precipMmH: 0.2, chance: 0.6, precipType: 'rain' }), 10);
    expect(h.humidity).toBeGreaterThanOrEqual(0.87);
    // The cloud floor here is 0.7 + 0.3 × 0.2 / 2 = 0.73, well above the 0.3 given.
    expect(h.cloud).toBeGreaterThanOrEqual(0.7);
    expect(h.dewPointC).toBeCloseTo(dewPointC(h.tempC, h.humidity), 6);
    expect(h.tempC).toBeLessThan(8.6);
  });

  it('gives a dry hour no amounts and no precipitation type, whatever its rate', () => {
    // The rate alone would do, as 0.2 mm/h does above; the low chance makes this hour dry.
    const h = settleHour(raw({ precipMmH: 0.5, chance: 0.2, precipType: 'rain' }), 10);
    expect(isWet(0.5, 0.2)).toBe(false);
    expect([h.precipMmH, h.precipType, rainCmOf(h), snowCmOf(h)]).toEqual([0, 'none', 0, 0]);
  });

  it.each([
    [8, 6, 'rain'],
    [0.5, -0.5, 'snow'],
    [-19, -21, 'snow'],
  ] as const)('takes the phase from the air: %s °C, dew point %s → %s', (t, td, phase) => {
    // The type given is rain in every row, so snow can only come from precipPhase.
    const h = settleHour(raw({ tempC: t, dewPointC: td, precipMmH: 1, chance: 0.9, precipType: 'rain' }), 0);
    expect(h.precipType).toBe(phase);
  });

  it('keeps gusts at least the wind, feels-like by its formula and the UV index zero at night', () => {
    // A clear sky leaves the sun, below the -0.8° limit for day, as the reason for a zero UV
    // index.
    const h = settleHour(raw({ tempC: -5, dewPointC: -8, windKph: 30, gustKph: 12, cloud: 0 }), -4);
    expect(h.gustKph).toBe(30);
    expect(h.feelsLikeC).toBeCloseTo(feelsLike(h.tempC, h.humidity, 30), 9);
    expect(h.uvi).toBe(0);
    expect(h.isDay).toBe(false);
  });

  it('keeps fog only near saturation, with visibility under a kilometre', () => {
    // A dew point 4 °C below the air means about 75 % humidity, short of the 96 % fog needs; 0.2
    // °C below gives about 98 %.
    expect(settleHour(raw({ tempC: 5, dewPointC: 1, fog: true }), 0).fog).toBe(false);
    const f = settleHour(raw({ tempC: 5, dewPointC: 4.8, fog: true, visibilityKm: 3 }), 0);
    expect(f.fog).toBe(true);
    expect(f.visibilityKm).toBeLessThan(1);
  });
});
