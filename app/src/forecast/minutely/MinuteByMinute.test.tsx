// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { mountEachTest } from '../../ui/render.testing.ts';
import { Minutely } from '../../model/feeds/minutely.ts';
import { setClock, systemClock } from '../../platform/clock.ts';
import { MinuteByMinuteCard } from './MinuteByMinute.tsx';

const t0 = Date.parse('2026-06-01T12:00:00Z');
/**
 * Minute i of the document starts i minutes after t0, so the cases below can place the clock
 * relative to a given minute.
 */
const minutely = (intensities: number[]) =>
  Minutely.fromJson({
    summary: 'Light rain stopping in 2 min.',
    mins: intensities.map((intensity, i) => ({
      intensity,
      time: { time: new Date(t0 + i * 60_000).toISOString(), zone: 'America/Chicago' },
    })),
  });

const mount = mountEachTest();

afterEach(() => {
  // The clock is shared module state, so a time fixed by one test must not carry over into the
  // next.
  setClock(null);
});

// In the second case minute 1 is 60,001 ms old and has dropped out, which leaves only the dry
// minute 2. In the third, minute 0 is 59,999 ms old and still counts, so its rain brings up the
// graph.
it.each([
  ['no precipitation at all', [0, 0, 0], t0, false],
  ['rain only in minutes more than a minute past', [0.5, 0.5, 0], t0 + 2 * 60_000 + 1, false],
  ['rain less than a minute ago', [0.5, 0, 0], t0 + 59_999, true],
])(
  'with %s shows the title and summary, with the graph only for rain still to show',
  async (_name, intensities, now, graph) => {
    setClock({ ...systemClock, nowMs: () => now });
    await act(async () => mount.root.render(<MinuteByMinuteCard minutely={minutely(intensities)} />));
    expect(mount.host.textContent).toBe('MinutelyLight rain stopping in 2 min.');
    expect(mount.host.querySelector('canvas') !== null).toBe(graph);
  },
);

it('shows nothing for a document without minutes', async () => {
  await act(async () => mount.root.render(<MinuteByMinuteCard minutely={minutely([])} />));
  expect(mount.host.innerHTML).toBe('');
});
