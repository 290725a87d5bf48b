/**
 * The one road from this server to outside weather providers. Every provider module asks through an
 * `UpstreamProvider`, which adds what each provider and our own users need of us:
 *
 * - addresses are built from the provider's configured base address and a path the module names; nothing a
 *   client sends ever becomes an address (`UpstreamProvider.get` refuses any URL off that base);
 * - a time-out over the whole exchange and a size cap that aborts the download once passed;
 * - freshness from `Expires` (or `Cache-Control: max-age`), and conditional requests with the `ETag` and
 *   `Last-Modified` of the copy held, so a 304 renews it without a body;
 * - one request in flight per key, however many clients ask at once;
 * - a rate cap and a circuit per provider, so a failing provider is left alone for a while;
 * - the last good copy of each key kept in a `BoundedCache`, served with its age while the provider fails, up
 *   to a bound, after which the caller gets an `UpstreamUnavailable` that routes turn into 503 + Retry-After.
 */
import { BoundedCache } from '../bounded_cache.ts';

/** How one provider is to be treated. Times in milliseconds. */
export interface ProviderPolicy {
  /** Short name used in keys, logs and error texts ("metno"). */
  name: string;
  /** The configured base address, without a trailing slash. */
  baseUrl: string;
  /** Whole exchange, headers and body; past it the request is aborted. */
  timeoutMs?: number;
  /** Largest body accepted; a longer one is aborted while being read. */
  maxBytes?: number;
  /** Requests per second at most (a bucket of `burst`); more wait their turn up to `timeoutMs`. */
  ratePerSecond?: number;
  burst?: number;
  /** Freshness when the answer names none. */
  defaultTtlMs?: number;
  /** Freshness is kept within these, whatever the answer says. */
  minTtlMs?: number;
  maxTtlMs?: number;
  /** How long past its freshness a copy may still be served while the provider fails. */
  maxStaleMs?: number;
  /** Failures in a row that open the circuit, and how long it stays open first (doubling up to `maxOpenMs`). */
  failuresToOpen?: number;
  openMs?: number;
  maxOpenMs?: number;
  /** Extra request headers every request to this provider carries (Accept, keys). */
  headers?: Record<string, string>;
}

const DEFAULTS = {
  timeoutMs: 8_000,
  maxBytes: 4 * 1024 * 1024,
  ratePerSecond: 5,
  burst: 10,
  defaultTtlMs: 10 * 60_000,
  minTtlMs: 30_000,
  maxTtlMs: 6 * 3_600_000,
  maxStaleMs: 3 * 3_600_000,
  failuresToOpen: 3,
  openMs: 30_000,
  maxOpenMs: 10 * 60_000,
} satisfies Partial<ProviderPolicy>;

type Policy = Required<Omit<ProviderPolicy, 'headers'>> & { headers: Record<string, string> };

/** Why a provider could not give a document; `retryAfterS` is when asking again may help. */
export class UpstreamUnavailable extends Error {
  constructor(
    readonly provider: string,
    message: string,
    readonly retryAfterS: number,
  ) {
    super(`${provider}: ${message}`);
    this.name = 'UpstreamUnavailable';
  }
}

/** An answer that arrived but is not the document the provider publishes (bad JSON, a missing field). */
export class UpstreamSchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpstreamSchemaError';
  }
}

/** A provider's answer, read, with how old it is. */
export interface Fetched<T> {
  value: T;
  /** When the provider last gave or confirmed this copy (ms since the epoch). */
  confirmedMs: number;
  /** Seconds since `confirmedMs`. */
  ageS: number;
  /** True when the provider failed just now and this is the last good copy. */
  stale: boolean;
  /** Until when the copy is fresh (ms since the epoch). */
  expiresMs: number;
}

/** Reads a body into the module's model; throws (best an `UpstreamSchemaError`) when it is not as published. */
export type BodyReader<T> = (body: Buffer, contentType: string) => T;

interface Stored {
  value: unknown;
  bytes: number;
  etag?: string;
  lastModified?: string;
  confirmedMs: number;
  expiresMs: number;
}

export interface UpstreamOptions {
  /** Operator contact for the User-Agent; providers ask to be able to reach whoever sends the requests. */
  contact: string;
  /** Clock in ms since the epoch (tests move it); freshness, staleness and circuits follow it. */
  now?: () => number;
  /** Bytes of last good copies kept for all providers together (read values are counted at twice the body). */
  maxCacheBytes?: number;
  /** Called with one line per failure, for the server's log. */
  onFailure?: (provider: string, key: string, error: Error) => void;
}

export const USER_AGENT_PRODUCT = 'Corvane/0.1';

/** All providers of one server, sharing the last-good-copy store and the User-Agent. */
export class Upstream {
  readonly userAgent: string;
  readonly now: () => number;
  readonly store: BoundedCache<string, Stored>;
  readonly onFailure?: UpstreamOptions['onFailure'];
  private readonly providers = new Map<string, UpstreamProvider>();

  constructor(options: UpstreamOptions) {
    this.userAgent = `${USER_AGENT_PRODUCT} (+${options.contact})`;
    this.now = options.now ?? Date.now;
    this.onFailure = options.onFailure;
    this.store = new BoundedCache<string, Stored>({
      maxBytes: options.maxCacheBytes ?? 128 * 1024 * 1024,
      maxEntries: 20_000,
      sizeOf: (s) => 2 * s.bytes + 256,
    });
  }

  provider(policy: ProviderPolicy): UpstreamProvider {
    const existing = this.providers.get(policy.name);
    if (existing) return existing;
    const made = new UpstreamProvider(this, policy);
    this.providers.set(policy.name, made);
    return made;
  }

  /** Every provider's state, for the data-sources page and tests. */
  states(): ProviderState[] {
    return [...this.providers.values()].map((p) => p.state());
  }
}

export interface ProviderState {
  name: string;
  /** "ok", "failing" (failures since the last success, circuit closed) or "open" (left alone for now). */
  circuit: 'ok' | 'failing' | 'open';
  lastError?: string;
  lastSuccessMs?: number;
  /** Requests sent (conditional ones included), and how many were answered 304. */
  requests: number;
  notModified: number;
}

export interface GetOptions {
  /** Query parameters, appended in this order. */
  query?: Record<string, string | number>;
  /** Cache key beyond the URL, when several URLs should share one copy (rarely needed). */
  key?: string;
  headers?: Record<string, string>;
  /** Freshness bounds for this document, over the provider's (outlines kept for a day, alerts for a minute). */
  minTtlMs?: number;
  maxTtlMs?: number;
}

export class UpstreamProvider {
  readonly policy: Policy;
  private readonly base: URL;
  private readonly inFlight = new Map<string, Promise<Fetched<unknown>>>();
  // Circuit
  private failures = 0;
  private openUntilMs = 0;
  private openCount = 0;
  private trialRunning = false;
  private lastError?: string;
  private lastSuccessMs?: number;
  // Rate cap: a token bucket, refilled by the clock.
  private tokens: number;
  private tokensAtMs: number;
  private readonly waiters: Array<() => void> = [];
  private waitTimer?: NodeJS.Timeout;
  private requests = 0;
  private notModified = 0;

  constructor(
    private readonly upstream: Upstream,
    policy: ProviderPolicy,
  ) {
    this.policy = { ...DEFAULTS, ...policy, headers: policy.headers ?? {} } as Policy;
    this.base = new URL(`${policy.baseUrl.replace(/\/+$/, '')}/`);
    if (this.base.protocol !== 'https:' && this.base.protocol !== 'http:') {
      throw new Error(`${policy.name}: base address must be http or https, got ${policy.baseUrl}`);
    }
    this.tokens = this.policy.burst;
    this.tokensAtMs = upstream.now();
  }

  get name(): string {
    return this.policy.name;
  }

  /** The address of `path` (relative to the base, e.g. "locationforecast/2.0/complete") with the query. */
  url(path: string, query: GetOptions['query'] = {}): URL {
    if (/^[a-z][a-z0-9+.-]*:|^\/\/|(^|\/)\.\.(\/|$)/i.test(path))
      throw new Error(`${this.name}: not a relative path: ${path}`);
    const url = new URL(path.replace(/^\/+/, ''), this.base);
    for (const [k, v] of Object.entries(query)) url.searchParams.append(k, String(v));
    // Only addresses under the configured base are ever fetched.
    if (url.origin !== this.base.origin || !url.pathname.startsWith(this.base.pathname)) {
      throw new Error(`${this.name}: ${url.href} is not under ${this.base.href}`);
    }
    return url;
  }

  /**
   * The document at `path`, fresh, renewed, or (while the provider fails) the last good copy up to
   * `maxStaleMs` old; otherwise throws `UpstreamUnavailable`.
   */
  async get<T>(path: string, read: BodyReader<T>, options: GetOptions = {}): Promise<Fetched<T>> {
    const url = this.url(path, options.query);
    const key = `${this.name} ${options.key ?? url.href}`;
    const now = this.upstream.now();
    const held = this.upstream.store.get(key);
    if (held && now < held.expiresMs) return fetched(held, now, false) as Fetched<T>;
    const running = this.inFlight.get(key);
    if (running) return running as Promise<Fetched<T>>;
    const loading = this.refresh(key, url, held, read, options).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, loading);
    return loading as Promise<Fetched<T>>;
  }

  /** The copy held for `path` whatever its age, without asking the provider (for derived documents). */
  peek<T>(path: string, options: GetOptions = {}): Fetched<T> | undefined {
    const url = this.url(path, options.query);
    const held = this.upstream.store.get(`${this.name} ${options.key ?? url.href}`);
    const now = this.upstream.now();
    return held ? (fetched(held, now, now >= held.expiresMs) as Fetched<T>) : undefined;
  }

  state(): ProviderState {
    const now = this.upstream.now();
    return {
      name: this.name,
      circuit: now < this.openUntilMs ? 'open' : this.failures > 0 ? 'failing' : 'ok',
      lastError: this.lastError,
      lastSuccessMs: this.lastSuccessMs,
      requests: this.requests,
      notModified: this.notModified,
    };
  }

  private async refresh(
    key: string,
    url: URL,
    held: Stored | undefined,
    read: BodyReader<unknown>,
    options: GetOptions,
  ): Promise<Fetched<unknown>> {
    try {
      const stored = await this.exchange(url, held, read, options);
      this.upstream.store.set(key, stored);
      this.succeeded();
      return fetched(stored, this.upstream.now(), false);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      if (!(err instanceof CircuitOpen)) this.failed(error);
      this.upstream.onFailure?.(this.name, url.pathname, error);
      const now = this.upstream.now();
      if (held && now - held.expiresMs <= this.policy.maxStaleMs) return fetched(held, now, true);
      throw new UpstreamUnavailable(this.name, error.message, this.retryAfterS(now));
    }
  }

  private async exchange(
    url: URL,
    held: Stored | undefined,
    read: BodyReader<unknown>,
    options: GetOptions,
  ): Promise<Stored> {
    const trial = this.admit();
    try {
      await this.takeToken();
      const headers: Record<string, string> = {
        'User-Agent': this.upstream.userAgent,
        'Accept-Encoding': 'gzip, deflate, br',
        ...this.policy.headers,
        ...options.headers,
      };
      if (held?.etag) headers['If-None-Match'] = held.etag;
      if (held?.lastModified) headers['If-Modified-Since'] = held.lastModified;
      const controller = new AbortController();
      const timer = setTimeout(
        () => controller.abort(new Error(`no complete answer within ${this.policy.timeoutMs} ms`)),
        this.policy.timeoutMs,
      );
      try {
        this.requests++;
        const res = await fetch(url, { headers, signal: controller.signal, redirect: 'error' });
        const now = this.upstream.now();
        const expiresMs = now + this.freshnessMs(res.headers, now, options);
        if (res.status === 304 && held) {
          this.notModified++;
          await res.body?.cancel();
          return {
            ...held,
            etag: res.headers.get('etag') ?? held.etag,
            lastModified: res.headers.get('last-modified') ?? held.lastModified,
            confirmedMs: now,
            expiresMs,
          };
        }
        if (res.status !== 200) {
          await res.body?.cancel();
          const retryAfter = retryAfterMs(res.headers.get('retry-after'), now);
          if (retryAfter !== undefined && (res.status === 429 || res.status >= 500)) this.openFor(retryAfter);
          throw new Error(`status ${res.status} from ${url.pathname}`);
        }
        const body = await readCapped(res, this.policy.maxBytes, controller);
        const value = read(body, res.headers.get('content-type') ?? '');
        return {
          value,
          bytes: body.length,
          etag: res.headers.get('etag') ?? undefined,
          lastModified: res.headers.get('last-modified') ?? undefined,
          confirmedMs: now,
          expiresMs,
        };
      } catch (err) {
        // An abort surfaces as the reason given to it, or as a DOMException naming none.
        if (controller.signal.aborted && controller.signal.reason instanceof Error) throw controller.signal.reason;
        throw err;
      } finally {
        clearTimeout(timer);
      }
    } finally {
      if (trial) this.trialRunning = false;
    }
  }

  /** Lets a request through the circuit; returns whether it is the one trial of a half-open circuit. */
  private admit(): boolean {
    const now = this.upstream.now();
    if (now < this.openUntilMs) throw new CircuitOpen(this.openUntilMs - now);
    if (this.failures < this.policy.failuresToOpen) return false;
    if (this.trialRunning) throw new CircuitOpen(1000);
    this.trialRunning = true;
    return true;
  }

  private succeeded(): void {
    this.failures = 0;
    this.openCount = 0;
    this.lastError = undefined;
    this.lastSuccessMs = this.upstream.now();
  }

  private failed(error: Error): void {
    this.failures++;
    this.lastError = error.message;
    if (this.failures >= this.policy.failuresToOpen) {
      this.openFor(Math.min(this.policy.maxOpenMs, this.policy.openMs * 2 ** this.openCount));
      this.openCount++;
    }
  }

  private openFor(ms: number): void {
    this.openUntilMs = Math.max(this.openUntilMs, this.upstream.now() + Math.min(ms, this.policy.maxOpenMs));
  }

  private retryAfterS(now: number): number {
    return Math.max(1, Math.ceil(Math.max(this.openUntilMs - now, this.policy.openMs) / 1000));
  }

  private freshnessMs(headers: Headers, now: number, options: GetOptions): number {
    const p = { ...this.policy, ...definedOnly({ minTtlMs: options.minTtlMs, maxTtlMs: options.maxTtlMs }) };
    if (p.minTtlMs > p.maxTtlMs) p.maxTtlMs = p.minTtlMs;
    let ttl = p.defaultTtlMs;
    const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(headers.get('cache-control') ?? '');
    const expires = headers.get('expires');
    if (maxAge) ttl = Number(maxAge[1]) * 1000;
    else if (expires) {
      const at = Date.parse(expires);
      // Expires is read against the provider's own Date, so a skewed clock here does not shorten or stretch it.
      const date = Date.parse(headers.get('date') ?? '');
      if (!Number.isNaN(at)) ttl = at - (Number.isNaN(date) ? now : date);
    }
    return Math.max(p.minTtlMs, Math.min(p.maxTtlMs, ttl));
  }

  /** Waits for a token of the rate cap, at most the time-out. */
  private takeToken(): Promise<void> {
    this.refill();
    if (this.tokens >= 1 && this.waiters.length === 0) {
      this.tokens--;
      return Promise.resolve();
    }
    const waitCap = this.policy.timeoutMs;
    return new Promise<void>((resolve, reject) => {
      const giveUp = setTimeout(() => {
        const i = this.waiters.indexOf(go);
        if (i >= 0) this.waiters.splice(i, 1);
        reject(new Error(`rate cap of ${this.policy.ratePerSecond}/s: no turn within ${waitCap} ms`));
      }, waitCap);
      const go = () => {
        clearTimeout(giveUp);
        resolve();
      };
      this.waiters.push(go);
      this.scheduleWaiters();
    });
  }

  private refill(): void {
    const now = this.upstream.now();
    const gained = ((now - this.tokensAtMs) / 1000) * this.policy.ratePerSecond;
    if (gained > 0) {
      this.tokens = Math.min(this.policy.burst, this.tokens + gained);
      this.tokensAtMs = now;
    }
  }

  private scheduleWaiters(): void {
    if (this.waitTimer) return;
    const step = Math.ceil(1000 / this.policy.ratePerSecond);
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      this.refill();
      while (this.tokens >= 1 && this.waiters.length > 0) {
        this.tokens--;
        this.waiters.shift()!();
      }
      if (this.waiters.length > 0) this.scheduleWaiters();
    }, step);
    this.waitTimer.unref();
  }
}

class CircuitOpen extends Error {
  constructor(remainingMs: number) {
    super(`left alone for ${Math.ceil(remainingMs / 1000)} s after repeated failures`);
    this.name = 'CircuitOpen';
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function fetched(s: Stored, now: number, stale: boolean): Fetched<unknown> {
  return {
    value: s.value,
    confirmedMs: s.confirmedMs,
    ageS: Math.max(0, Math.floor((now - s.confirmedMs) / 1000)),
    stale,
    expiresMs: s.expiresMs,
  };
}

function retryAfterMs(text: string | null, now: number): number | undefined {
  if (!text) return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Reads the body, aborting as soon as it passes `maxBytes` (a declared length past it is refused unread). */
async function readCapped(res: Response, maxBytes: number, controller: AbortController): Promise<Buffer> {
  const declared = Number(res.headers.get('content-length'));
  const tooLarge = () => new Error(`answer larger than ${maxBytes} bytes`);
  if (Number.isFinite(declared) && declared > maxBytes && res.headers.get('content-encoding') === null) {
    controller.abort(tooLarge());
    throw tooLarge();
  }
  if (!res.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      const error = tooLarge();
      controller.abort(error);
      await reader.cancel().catch(() => {});
      throw error;
    }
    chunks.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
  }
  return Buffer.concat(chunks, total);
}

/** Parses a JSON body, as a schema error when it is not JSON. */
export function jsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch (err) {
    throw new UpstreamSchemaError(`not JSON: ${(err as Error).message}`);
  }
}
