// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences.ts';
import { Setting } from '../setting.ts';
import { SettingDataStore } from '../settingDataStore.ts';
import { SettingToggle } from './controls.tsx';

// React reads this global flag to know that the environment supports `act`; without it, the
// updates below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

// A fresh in-memory store per test keeps a value set in one test from reaching the next.
beforeEach(() => {
  setPreferenceStore(createMemoryPreferenceStore());
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting inside `act` runs the effect cleanups before the container goes.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

async function flush() {
  await act(async () => {
    // A zero timeout fires after the pending microtasks, in which the change channel delivers its
    // events; `act` then applies the resulting renders.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('SettingToggle', () => {
  it('shows the disabled value, cannot be switched, and gives the reason', async () => {
    // The default is true and the disabled value false, so an unchecked box can only come from the
    // disabled state.
    const setting = new Setting<boolean>(new SettingDataStore(), true, 'ongoing_notification', {
      isType: isBool,
      disabledValue: false,
      checkDisabledFunction: async () => 'Not available here',
    });
    await setting.update();
    act(() => root.render(<SettingToggle title="Ongoing Notification" setting={setting} />));
    await flush();
    const input = container.querySelector('input[type="checkbox"]') as HTMLInputElement;
    expect(input.checked).toBe(false);
    expect(input.disabled).toBe(true);
    expect(container.textContent).toContain('Not available here');
  });

  it('follows a value changed elsewhere without being touched', async () => {
    const setting = new Setting<boolean>(new SettingDataStore(), false, 'minutely_rain', { isType: isBool });
    // `set` announces a change only once a first state exists, so without this call the switch
    // would never hear of the new value.
    await setting.update();
    act(() => root.render(<SettingToggle title="Minutely Rain" setting={setting} />));
    await flush();
    const input = () => container.querySelector('input[type="checkbox"]') as HTMLInputElement;
    expect(input().checked).toBe(false);
    await act(() => setting.set(true));
    await flush();
    expect(input().checked).toBe(true);
  });
});
