// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import {
  MemoryPreferenceBackend,
  setPreferenceStore,
  TypedPreferenceStore,
  type PreferenceValue,
} from '../platform/preferences.ts';
import { mountEachTest } from '../ui/render.testing.ts';
import { LayerOptionTile } from './layers/catalogue.tsx';
import { LayerOptionEntry } from './MapsLayerSelector.tsx';

const mount = mountEachTest();

/** A store whose reads wait until `release` is called, as a slow disk would. */
function slowStore() {
  const backend = new MemoryPreferenceBackend();
  let release!: () => void;
  // The Promise executor runs synchronously, so `release` is assigned before `slowStore` returns.
  const released = new Promise<void>((r) => (release = r));
  const slow = {
    // Only reads wait; writes reach the backend at once, so a write made too early would show up
    // in the wrong order.
    get: async (key: string) => {
      await released;
      return backend.get(key);
    },
    set: (key: string, value: PreferenceValue) => backend.set(key, value),
    delete: (key: string) => backend.delete(key),
    keys: () => backend.keys(),
  };
  // The store has to be in place before the entry mounts, because its effect starts the read on
  // mount.
  setPreferenceStore(new TypedPreferenceStore(slow));
  return { backend, release };
}

const tile = (defaultOn: boolean) =>
  new LayerOptionTile({ id: 'test_layer', defaultOn, onTop: true, sources: [], title: 'Test Layer' });

/**
 * The zero timeout lets promise callbacks already queued run first, and `act` flushes the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const input = () => mount.host.querySelector<HTMLInputElement>('input[type="checkbox"]')!;

describe('a layer switch', () => {
  it.each([false, true])(
    'takes a tap before its stored value is read (default %s), and the read does not undo it',
    async (defaultOn) => {
      const { backend, release } = slowStore();
      act(() => mount.root.render(<LayerOptionEntry tile={tile(defaultOn)} />));
      expect(input().disabled).toBe(false);
      expect(input().checked).toBe(defaultOn);
      // The tap changes the switch at once, but its write is chained to the read still waiting in
      // the store.
      act(() => input().click());
      expect(input().checked).toBe(!defaultOn);
      // The read now finishes, but finds the entry touched and leaves the switch alone; then the
      // chained write runs. With default false, the switch stays true and true is stored.
      release();
      await settle();
      await settle();
      expect(input().checked).toBe(!defaultOn);
      // Checks the stored value as well as the screen: had the write not waited for the read, the
      // default could have landed last.
      expect(backend.values.get('radar_toggle_test_layer')).toBe(!defaultOn);
    },
  );

  it('shows the stored value once read', async () => {
    const { backend, release } = slowStore();
    // Written straight to the backend, and opposite to the tile's default of false, so a checked
    // box can come only from the read.
    await backend.set('radar_toggle_test_layer', true);
    act(() => mount.root.render(<LayerOptionEntry tile={tile(false)} />));
    release();
    await settle();
    expect(input().checked).toBe(true);
  });
});
