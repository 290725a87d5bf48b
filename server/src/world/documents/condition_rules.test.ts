/*
 * Pins the wording, rounding and unit choice of the condition texts with fixed cases. The amount,
 * speed and temperature formatters are called directly with a unit set, the span sum runs on stub
 * hours, and the last table looks up the customary units of real coordinates.
 */
import { describe, expect, it } from 'vitest';
import { amountText, METRIC_UNITS, spanSum, speedText, temperatureText, type TextUnits } from './condition_rules.ts';
import { customaryUnits } from './places.ts';

const IMPERIAL: TextUnits = { temp: 'F', amount: 'in', wind: 'mph' };

describe('condition texts', () => {
  it.each([
    [0.66, METRIC_UNITS, true, 'about 0.7 cm'],
    [0.66, IMPERIAL, true, 'about 0.3 in'],
    [0.21, METRIC_UNITS, false, 'about 2.1 mm'],
    [0.004, METRIC_UNITS, false, 'less than 0.1 mm'],
    [0.04, METRIC_UNITS, true, 'less than 0.1 cm'],
    [0.1, IMPERIAL, true, 'less than 0.1 in'],
  ])('say %s cm as "%s"', (cm, u, snow, text) => {
    expect(amountText(cm, u, snow)).toBe(text);
  });

  it('write speeds and temperatures in the units asked', () => {
    expect(speedText(100, METRIC_UNITS)).toBe('100 km/h');
    expect(speedText(100, IMPERIAL)).toBe('62 mph');
    expect(speedText(100, { ...METRIC_UNITS, wind: 'm/s' })).toBe('28 m/s');
    expect(temperatureText(35, IMPERIAL)).toBe('95°F');
    // `Math.round(-0.4)` is negative zero, which a template string prints as "0", so no "-0°C"
    // appears.
    expect(temperatureText(-0.4, METRIC_UNITS)).toBe('0°C');
  });

  it('sum a span as the hourly list writes its hours', () => {
    // The hours round to 0, 0.13 and 0.33 before adding, giving 0.46; summing first would give
    // 0.463 and fail at nine digits.
    const hours = [0.004, 0.126, 0.333].map((x) => ({ x }));
    expect(spanSum(hours as never[], (h) => (h as unknown as { x: number }).x)).toBeCloseTo(0.46, 9);
  });

  it.each([
    ['Denver', 39.74, -104.99, 'in', 'mph'],
    ['San Juan', 18.47, -66.11, 'in', 'mph'],
    ['Monrovia', 6.3, -10.8, 'in', 'mph'],
    ['Yangon', 16.87, 96.2, 'in', 'mph'],
    ['London', 51.51, -0.13, 'metric', 'mph'],
    ['Toronto', 43.65, -79.38, 'metric', 'km/h'],
    ['Tokyo', 35.68, 139.69, 'metric', 'km/h'],
  ])('use the units customary in %s', (_name, lat, lon, amount, wind) => {
    const u = customaryUnits(lat, lon);
    expect([u.amount, u.wind]).toEqual([amount, wind]);
  });
});
