import { afterEach, describe, expect, it, vi } from 'vitest';

async function clockWith(time: string | undefined) {
  vi.resetModules();
  vi.stubEnv('CORVANE_TIME', time);
  return import('./clock.ts');
}

afterEach(() => vi.unstubAllEnvs());

describe('worldNow', () => {
  it('runs on the machine clock without CORVANE_TIME', async () => {
    const { worldNow } = await clockWith(undefined);
    expect(Math.abs(worldNow() - Date.now())).toBeLessThan(1000);
  });

  it('starts at CORVANE_TIME and runs on from there', async () => {
    const { worldNow } = await clockWith('2026-09-05T18:00:00Z');
    const first = worldNow();
    expect(Math.abs(first - Date.parse('2026-09-05T18:00:00Z'))).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(worldNow()).toBeGreaterThan(first);
  });

  it('refuses a time it cannot read, naming it', async () => {
    await expect(clockWith('next tuesday')).rejects.toThrow(
      'CORVANE_TIME must be an ISO 8601 instant, got "next tuesday"',
    );
  });
});
