import { afterEach, describe, expect, it, vi } from 'vitest';
import { configFromEnv } from './config.ts';
import { holdWorldTime, setWorldTime, worldNow } from './clock.ts';

afterEach(() => {
  setWorldTime(undefined);
  holdWorldTime(undefined);
  vi.useRealTimers();
});

describe('worldNow', () => {
  it('runs on the machine clock without CORVANE_TIME', () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-21T08:00:00Z') });
    setWorldTime(configFromEnv({}).worldTimeMs);
    expect(worldNow()).toBe(Date.parse('2026-12-21T08:00:00Z'));
  });

  it('starts at CORVANE_TIME and runs on from there', () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-21T08:00:00Z') });
    setWorldTime(configFromEnv({ CORVANE_TIME: '2026-09-05T18:00:00Z' }).worldTimeMs);
    expect(worldNow()).toBe(Date.parse('2026-09-05T18:00:00Z'));
    vi.advanceTimersByTime(20_000);
    expect(worldNow()).toBe(Date.parse('2026-09-05T18:00:20Z'));
  });

  it('holds still where a test holds it, and runs on again once let go', () => {
    vi.useFakeTimers({ now: Date.parse('2026-12-21T08:00:00Z') });
    holdWorldTime(Date.parse('2026-01-15T06:00:00Z'));
    vi.advanceTimersByTime(20_000);
    expect(worldNow()).toBe(Date.parse('2026-01-15T06:00:00Z'));
    holdWorldTime(undefined);
    expect(worldNow()).toBe(Date.parse('2026-12-21T08:00:20Z'));
  });

  it('refuses a time it cannot read, naming it', () => {
    expect(() => configFromEnv({ CORVANE_TIME: 'next tuesday' })).toThrow(
      'CORVANE_TIME must be an ISO 8601 instant, got "next tuesday"',
    );
  });
});
