import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from './config.ts';
import { setWorldTime, worldNow } from './clock.ts';

afterEach(() => setWorldTime(undefined));

describe('worldNow', () => {
  it('runs on the machine clock without CORVANE_TIME', () => {
    setWorldTime(configFromEnv({}).worldTimeMs);
    expect(Math.abs(worldNow() - Date.now())).toBeLessThan(1000);
  });

  it('starts at CORVANE_TIME and runs on from there', async () => {
    setWorldTime(configFromEnv({ CORVANE_TIME: '2026-09-05T18:00:00Z' }).worldTimeMs);
    const first = worldNow();
    expect(Math.abs(first - Date.parse('2026-09-05T18:00:00Z'))).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(worldNow()).toBeGreaterThan(first);
  });

  it('refuses a time it cannot read, naming it', () => {
    expect(() => configFromEnv({ CORVANE_TIME: 'next tuesday' })).toThrow(
      'CORVANE_TIME must be an ISO 8601 instant, got "next tuesday"',
    );
  });
});
