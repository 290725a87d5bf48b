// The React side of ChangeNotifier: a component that reads a model re-renders when it notifies.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/changeNotifier.ts';

/** Re-renders the calling component whenever the model notifies. */
export function useListenable<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.changeCount,
  );
  return model;
}
