// The moment the first screen has painted what it came for (the forecast, or why there is none): work that the
// first screen does not need (the background work, the notification card, the feedback prompt) waits for it,
// so its code and its rendering do not compete with that paint.
let shown = false;
const waiting: (() => void)[] = [];

/** Called by the page once its content is on screen; later calls do nothing. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const resolve of waiting.splice(0)) resolve();
}

/** Resolves once the first screen has painted, or after `maxWaitMs` (a start that shows something else first). */
export function afterFirstScreen(maxWaitMs = 5000): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, maxWaitMs);
  });
}
