/*
 * Checks subscription, delivery order, a throwing listener and deferred delivery by having the
 * listeners write what they hear into one array.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from './logCapture.testing.ts';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('tells every listener once, in order, past one that throws, and logs that one', () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    const a = (n: number) => heard.push(`a${n}`);
    listeners.add(a);
    listeners.add(a);
    listeners.add(() => {
      throw new Error('boom');
    });
    const cancel = listeners.add((n) => heard.push(`c${n}`));
    const logs = captureLogs();
    try {
      listeners.notify(1);
      cancel();
      listeners.notify(2);
    } finally {
      logs.stop();
    }
    // The listener added twice is held once, so "a1" appears once; the cancelled one misses event
    // 2, while the throwing one stays subscribed and is logged for both events.
    expect(heard).toEqual(['a1', 'c1', 'a2']);
    expect(logs.lines).toEqual(['SEVERE listener failed', 'SEVERE listener failed']);
  });

  it('delivers later events to the listeners of the moment they were raised', async () => {
    const listeners = new Listeners<string>();
    const heard: string[] = [];
    listeners.add((e) => heard.push(`first ${e}`));
    listeners.notifyLater('x');
    // Added after notifyLater copied its targets but before the microtask runs, so it must not
    // hear "x".
    listeners.add((e) => heard.push(`second ${e}`));
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['first x']);
  });
});
