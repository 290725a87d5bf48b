/*
 * Runs the service worker's push and tap handling against a fake worker scope that records the
 * notifications shown and the addresses opened. The list of sent alerts goes to an in-memory
 * preference store, renewed before each test so that no remembered hash carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../platform/crypto.ts';
import { createMemoryPreferenceStore, getPreferenceStore, setPreferenceStore } from '../platform/preferences.ts';
import { openFromNotification, showPushedMessage } from './pushMessages.ts';

type Shown = { title: string; options: NotificationOptions };

/**
 * `windows` are the app windows already open; the empty default leads a tap to `openWindow`.
 */
function fakeScope(windows: { postMessage(m: unknown): void; focus(): Promise<unknown> }[] = []) {
  const shown: Shown[] = [];
  const opened: string[] = [];
  const scope = {
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  } as unknown as ServiceWorkerGlobalScope;
  return { scope, shown, opened };
}

/**
 * A string payload is parsed on demand, so invalid JSON throws inside `json()` as it would for a
 * real push message, and `text()` still returns the raw string.
 */
const pushEvent = (payload: unknown) =>
  ({
    data: {
      json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload),
      text: () => String(payload),
    },
  }) as unknown as PushEvent;

/**
 * The location's `id` is extra: reading the place keeps just name, latitude and longitude.
 */
const message = {
  kind: 'alert',
  title: 'Tornado Warning • Home',
  body: 'Tornado Warning issued 3:05 PM until 3:45 PM by NWS Chicago IL',
  tag: 'urn:a1',
  alert: { id: 'urn:a1', event: 'Tornado Warning' },
  location: { id: '41.85-87.65', name: 'Home', lat: 41.85, lon: -87.65 },
};

beforeEach(() => setPreferenceStore(createMemoryPreferenceStore()));
afterEach(() => setPreferenceStore(null));

describe('push messages in the service worker', () => {
  it('shows an alert under its id and remembers it as shown', async () => {
    const { scope, shown } = fakeScope();
    await showPushedMessage(scope, pushEvent(message));
    expect(shown).toEqual([
      {
        title: 'Tornado Warning • Home',
        options: expect.objectContaining({
          body: message.body,
          tag: 'urn:a1',
          data: { kind: 'alert', place: { name: 'Home', lat: 41.85, lon: -87.65 } },
        }),
      },
    ]);
    // The hash must be built from the same key as the background run uses for its alerts, or the
    // alert would be shown a second time.
    expect(await getPreferenceStore().getStringList('sent_alerts_hashes')).toEqual([await sha256Hex('alert urn:a1')]);
  });

  it('shows a message that is not JSON as its text', async () => {
    const { scope, shown } = fakeScope();
    await showPushedMessage(scope, pushEvent('{not json'));
    expect(shown[0]).toMatchObject({ title: 'Corvane', options: { body: '{not json' } });
  });

  // An open window gets the place as a message and is focused; without one, the place travels in
  // the new window's address, its JSON keys in the order name, lat, lon.
  it('opens the place in an open window, or a new window on the place', async () => {
    const posted: unknown[] = [];
    const open = fakeScope([{ postMessage: (m) => posted.push(m), focus: async () => undefined }]);
    const notification = { data: { kind: 'alert', place: { name: 'Home', lat: 41.85, lon: -87.65 } } } as Notification;
    await openFromNotification(open.scope, notification);
    expect(posted).toEqual([{ type: 'corvane/open-place', place: { name: 'Home', lat: 41.85, lon: -87.65 } }]);

    const closed = fakeScope();
    await openFromNotification(closed.scope, notification);
    expect(closed.opened).toEqual(['/?open_place=' + encodeURIComponent('{"name":"Home","lat":41.85,"lon":-87.65}')]);
  });
});
