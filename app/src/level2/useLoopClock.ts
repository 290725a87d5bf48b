// The Level II screen's clocks: the loop's 400 ms step while the app is in the foreground, the one-second clock
// of the sweep ages, the foreground state handed to the radar worker, and key presses (only logged).
import { useEffect, useEffectEvent, useState } from 'react';
import { log } from '../core/logging.ts';
import { animationStepMs } from './loop.ts';
import type { NexradSession } from './nexradSession.ts';

/** Runs `step` every 400 ms while the page is visible; returns the time of the one-second clock. */
export function useLoopClock(session: NexradSession, step: () => void): number {
  const [nowMs, setNowMs] = useState(() => Date.now());
  const tick = useEffectEvent(() => {
    if (document.visibilityState === 'visible') step();
  });
  useEffect(() => {
    const timer = setInterval(tick, animationStepMs);
    const clock = setInterval(() => setNowMs(Date.now()), 1000);
    const onVisibility = () => session.setResumed(document.visibilityState === 'visible');
    const onKey = (e: KeyboardEvent) => log.info(`key input ${e.key}`);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('keydown', onKey);
    return () => {
      clearInterval(timer);
      clearInterval(clock);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('keydown', onKey);
    };
  }, [session]);
  return nowMs;
}
