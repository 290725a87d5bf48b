/*
 * Holds the typed preference store to one set of rules over both backends, memory and IndexedDB,
 * by running the same tests against each. Values go in and out through `TypedPreferenceStore`, so
 * its type checks are exercised together with the storage below. A last test opens two IndexedDB
 * backends on one factory to show that they see the same data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  IndexedDbPreferenceBackend,
  MemoryPreferenceBackend,
  TypedPreferenceStore,
  type PreferenceBackend,
} from './preferences.ts';

/**
 * Functions rather than instances, so each test starts empty: a new `IDBFactory` holds no
 * databases.
 */
const backends: [string, () => PreferenceBackend][] = [
  ['memory', () => new MemoryPreferenceBackend()],
  ['IndexedDB', () => new IndexedDbPreferenceBackend(new IDBFactory())],
];

describe.each(backends)('preference store over %s', (_, makeBackend) => {
  it('round-trips each type and answers null for absent keys and other types', async () => {
    const store = new TypedPreferenceStore(makeBackend());
    await store.setBool('first_launch_v3', true);
    await store.setInt('launch_counter_v3', 7);
    await store.setString('device_token', 'a.b.c');
    await store.setStringList('list', ['x', 'y']);
    expect([
      await store.getBool('first_launch_v3'),
      await store.getInt('launch_counter_v3'),
      await store.getString('device_token'),
      await store.getStringList('list'),
    ]).toEqual([true, 7, 'a.b.c', ['x', 'y']]);
    // A present key read as another type answers null just like a missing one; nothing is
    // converted, so 7 does not come back as "7".
    expect([
      await store.getBool('missing'),
      await store.getString('launch_counter_v3'),
      await store.getInt('device_token'),
      await store.getStringList('device_token'),
    ]).toEqual([null, null, null, null]);
    // Sorted because a Map lists keys by insertion and IndexedDB by key order.
    expect((await store.keys()).sort()).toEqual(['device_token', 'first_launch_v3', 'launch_counter_v3', 'list']);
  });

  it('removes keys and overwrites values of another type', async () => {
    const store = new TypedPreferenceStore(makeBackend());
    await store.setString('k', 'text');
    await store.setInt('k', 3);
    expect([await store.getInt('k'), await store.getString('k')]).toEqual([3, null]);
    await store.remove('k');
    expect([await store.containsKey('k'), await store.keys()]).toEqual([false, []]);
  });

  it('keeps a stored list apart from the caller’s copy', async () => {
    const store = new TypedPreferenceStore(makeBackend());
    const list = ['a'];
    await store.setStringList('l', list);
    // Neither the list handed in nor the one handed out may alias the stored value.
    list.push('b');
    (await store.getStringList('l'))!.push('c');
    expect(await store.getStringList('l')).toEqual(['a']);
  });

  // 2 ** 60 is a whole number but lies beyond 2 ** 53 - 1, the largest safe integer, so it is
  // refused too.
  it.each([1.5, Number.NaN, 2 ** 60])('refuses the non-integer %d as an int', async (value) => {
    const store = new TypedPreferenceStore(makeBackend());
    await expect(store.setInt('k', value)).rejects.toThrow(RangeError);
  });
});

it('shares values between two connections to the same database, as page and service worker do', async () => {
  const factory = new IDBFactory();
  const page = new TypedPreferenceStore(new IndexedDbPreferenceBackend(factory));
  const worker = new TypedPreferenceStore(new IndexedDbPreferenceBackend(factory));
  await page.setString('settings', '{"theme":"ice"}');
  expect(await worker.getString('settings')).toBe('{"theme":"ice"}');
});
