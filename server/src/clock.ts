// The time of the synthetic world. `CORVANE_TIME` (an ISO 8601 instant, read in config.ts) starts the world's
// clock there, and it runs on from that instant, so tests and demonstrations can show a given season (tropical
// cyclones in September) on any day. Without it the world runs on the machine's clock.

let offsetMs = 0;
let heldMs: number | undefined;

/** Starts the world's clock at `instantMs` now; undefined puts it back on the machine's clock. */
export function setWorldTime(instantMs: number | undefined): void {
  offsetMs = instantMs === undefined ? 0 : instantMs - Date.now();
}

/**
 * Holds the world's clock still at `instantMs`, for tests that compare documents made moments apart or need a
 * season; undefined lets it run on again.
 */
export function holdWorldTime(instantMs: number | undefined): void {
  heldMs = instantMs;
}

/** Milliseconds since the epoch on the world's clock. */
export function worldNow(): number {
  return heldMs ?? Date.now() + offsetMs;
}
