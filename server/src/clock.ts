// The time of the synthetic world. `CORVANE_TIME` (an ISO 8601 instant) starts the world's clock there, and it
// runs on from that instant, so tests and demonstrations can show a given season (tropical cyclones in
// September) on any day. Without it the world runs on the machine's clock.

function offsetFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new Error(`CORVANE_TIME must be an ISO 8601 instant, got "${text}"`);
  return at - Date.now();
}

const offsetMs = offsetFrom(process.env.CORVANE_TIME);

/** Milliseconds since the epoch on the world's clock. */
export function worldNow(): number {
  return Date.now() + offsetMs;
}
