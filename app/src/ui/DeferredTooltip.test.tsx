// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tooltip, tooltipCodeLoaded } from './DeferredTooltip.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  vi.useRealTimers();
  act(() => root.unmount());
  container.remove();
});

// The tooltip code loads once per page, so one render covers the time before it and the time after.
const cases = [
  { child: {}, name: 'Search for Location' },
  { child: { 'aria-label': 'Search' }, name: 'Search' },
  { child: { 'aria-label': undefined }, name: null },
];

describe('Tooltip', () => {
  it('names its child as the loaded tooltip does, before and after the tooltip code has arrived on first use', async () => {
    act(() =>
      root.render(
        <>
          {cases.map((c, i) => (
            <Tooltip key={i} title="Search for Location">
              <button {...c.child}>?</button>
            </Tooltip>
          ))}
        </>,
      ),
    );
    const buttons = () => [...container.querySelectorAll('button')];
    const names = () => buttons().map((b) => b.getAttribute('aria-label'));
    // MUI marks the elements it wraps outside production builds: that shows the real tooltip has taken over.
    const wrapped = () => buttons().map((b) => b.hasAttribute('data-mui-internal-clone-element'));
    expect(names()).toEqual(cases.map((c) => c.name));
    expect(wrapped()).toEqual([false, false, false]);
    // The code comes when a control is first used (a pointer over it, focus on it or a touch), and each control
    // takes the real tooltip at its own first use.
    const use = (i: number) =>
      act(() => {
        buttons()[i]!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      });
    use(0);
    await act(async () => {
      await tooltipCodeLoaded();
    });
    expect(wrapped()).toEqual([true, false, false]);
    await act(async () => {
      buttons()[1]!.focus();
      await tooltipCodeLoaded();
    });
    use(2);
    await act(async () => {
      await tooltipCodeLoaded();
    });
    expect(wrapped()).toEqual([true, true, true]);
    expect(names()).toEqual(cases.map((c) => c.name));
  });
});
