// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountEachTest } from './render.testing.ts';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.tsx';

const mount = mountEachTest();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ScreenErrorBoundary', () => {
  it('shows a way back instead of a blank app, and draws the screen afresh on Try Again', () => {
    // React and the logger both print the caught error; keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Flaky reads this at each draw, so the same element can throw first and succeed later.
    let fail = true;
    function Flaky() {
      // A plain Error, not the TypeError of a failed import, so Try Again redraws through state
      // instead of reloading the page.
      if (fail) throw new Error('no data');
      return <p>drawn</p>;
    }
    act(() =>
      mount.root.render(
        <ScreenErrorBoundary>
          <Flaky />
        </ScreenErrorBoundary>,
      ),
    );
    expect(mount.host.querySelector('[role="alert"]')?.textContent).toContain('This screen could not be shown');
    // Has to come before the click: the retry mounts Flaky again inside that act, and another
    // throw would bring the alert back.
    fail = false;
    act(() => mount.host.querySelector('button')!.click());
    expect(mount.host.textContent).toBe('drawn');
  });
});
