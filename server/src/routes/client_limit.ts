// A bound on how often one client may do something costly (a device registration creates a row each time):
// fixed windows per client address, in memory, with the number of addresses remembered bounded too.

export class PerClientLimit {
  private readonly windows = new Map<string, { startMs: number; count: number }>();

  constructor(
    /** How many times one client may act within a window. */
    private readonly perWindow: number,
    private readonly windowMs: number,
    /** Clients remembered at once; past it the expired windows go first, then the oldest. */
    private readonly maxClients = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one act of `client`; answers 0 when it is allowed, else the whole seconds until it will be. */
  take(client: string): number {
    const now = this.now();
    let w = this.windows.get(client);
    if (w && now - w.startMs >= this.windowMs) {
      this.windows.delete(client);
      w = undefined;
    }
    if (!w) {
      this.makeRoom(now);
      w = { startMs: now, count: 0 };
      this.windows.set(client, w);
    }
    if (w.count >= this.perWindow) return Math.max(1, Math.ceil((w.startMs + this.windowMs - now) / 1000));
    w.count++;
    return 0;
  }

  private makeRoom(now: number): void {
    if (this.windows.size < this.maxClients) return;
    for (const [key, w] of this.windows) if (now - w.startMs >= this.windowMs) this.windows.delete(key);
    // Map order is insertion order: the oldest windows go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxClients) break;
      this.windows.delete(key);
    }
  }
}
