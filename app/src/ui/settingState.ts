// The hook that binds a control to one setting.
import { useEffect, useState } from 'react';
import type { Setting, SettingState } from '../settings/setting.ts';

/** The setting's state, kept current from its change channel. */
export function useSettingState<T>(setting: Setting<T>): SettingState<T> {
  const [state, setState] = useState(() => setting.getCacheString);
  useEffect(() => {
    // A change between the first render and this subscription is picked up here.
    queueMicrotask(() => setState((shown) => (shown.equals(setting.getCacheString) ? shown : setting.getCacheString)));
    return setting.changes.listen(setState);
  }, [setting]);
  return state;
}
