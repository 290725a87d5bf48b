/**
 * The cache-first fetch of every JSON document of the API server. The network is asked only when the cached copy
 * is missing, older than the endpoint allows for this kind of fetch, or past the expiry the server gave it; every
 * network failure falls back to the cached copy.
 */
import { nowMs } from '../platform/clock.ts';
import type { HttpClient, HttpResponse } from '../platform/http.ts';
import { log } from '../core/logging.ts';
import type { Location } from '../model/location.ts';
import type { UnitPreferences } from '../model/units.ts';
import { decodeBody } from './bodyText.ts';
import { getCacheControl } from './cacheControl.ts';
import { namedCache } from './caches.ts';
import { apiClientWithRetry } from './httpClients.ts';
import type { SimpleCache } from './simpleCache.ts';

/** How old a cached copy may be before the network is asked again. */
export class SmartUpdateFrequency {
  constructor(
    /** Maximum age in milliseconds for ordinary fetches. */
    readonly foreground: number,
    /** Maximum age in milliseconds for fetches of the background work; absent: those use only the cache. */
    readonly background?: number,
  ) {}
}

export class FetchOptions {
  constructor(
    readonly location: Location,
    /** The user's units at the time of the call; they show in log lines. */
    readonly units: UnitPreferences,
    /** True only for fetches made by the background work. */
    readonly background: boolean,
  ) {}

  toString(): string {
    return `${this.location} ${this.units} ${this.background}`;
  }
}

export interface EndpointResponse<T> {
  /** The parsed document; null when neither the network nor the cache produced one. */
  readonly value: T | null;
  /** True when a request was made and failed, so `value` (if any) is the cached copy. */
  readonly networkFailed: boolean;
}

export interface EndpointDefinition<T> {
  /** Cache name: prefix of the store key and the name in log lines. */
  name: string;
  /** True: one cached copy for all locations. */
  locationIndependent?: boolean;
  frequency: SmartUpdateFrequency;
  /** Parses a whole response body; throws on a document that does not read. */
  parse: (text: string) => T;
  /** The absolute request URL. */
  buildUrl: (options: FetchOptions) => string;
  /** The client requests go through; the API client with retries unless a test gives another. */
  client?: HttpClient;
}

export const endpointCacheName = 'api_cache';

export class Endpoint<T> {
  readonly name: string;
  readonly locationIndependent: boolean;
  readonly frequency: SmartUpdateFrequency;
  readonly parse: (text: string) => T;
  readonly buildUrl: (options: FetchOptions) => string;
  readonly #client: HttpClient;

  constructor(definition: EndpointDefinition<T>) {
    this.name = definition.name;
    this.locationIndependent = definition.locationIndependent ?? false;
    this.frequency = definition.frequency;
    this.parse = definition.parse;
    this.buildUrl = definition.buildUrl;
    this.#client = definition.client ?? apiClientWithRetry;
  }

  /** `name`, followed by the location's id unless the endpoint is location independent. */
  getStoreKey(location: Location): string {
    return this.locationIndependent ? this.name : this.name + location.id;
  }

  async get(options: FetchOptions): Promise<EndpointResponse<T>> {
    const allowedAgeMs = options.background ? this.frequency.background : this.frequency.foreground;
    const cache = apiCache();
    const key = this.getStoreKey(options.location);
    const entry = await cache.getObject(key);
    const expiresInSeconds =
      entry?.expires == null ? 'null' : String(Math.trunc((entry.expires.getTime() - nowMs()) / 1000));
    log.fine(`endpoint ${this.name} cache expires ${expiresInSeconds}`);

    const useNetwork = allowedAgeMs !== undefined && (entry === null || entry.age > allowedAgeMs || entry.isExpired);
    if (!useNetwork) return this.getCache(options.location, false);

    let response: HttpResponse;
    try {
      response = await this.#client.send({ method: 'GET', url: this.buildUrl(options) });
    } catch (error) {
      log.severe(`Failed to get endpoint ${this.name}`, error);
      return this.getCache(options.location, true);
    }
    if (response.status < 200 || response.status > 299) {
      log.warning(`failed to get endpoint ${this.name} ${options}. ${response.status}: ${decodeBody(response)}`);
      return this.getCache(options.location, true);
    }

    log.info(`endpoint ${this.name} retrieved from api!`);
    let value: T;
    try {
      const text = decodeBody(response);
      value = this.parse(text);
      await cache.writeObjectString(text, key, getCacheControl(response));
    } catch (error) {
      // An answer that cannot be read is a failed fetch like one that never came: the page says so (with or
      // without a stored copy to show) instead of showing placeholders as if all were well.
      log.severe('Failed to parse new endpoint data', error);
      return this.getCache(options.location, true);
    }
    return { value, networkFailed: false };
  }

  /** The cached copy, parsed; a copy that no longer parses throws to the caller. */
  async getCache(location: Location, networkFailed: boolean): Promise<EndpointResponse<T>> {
    const object = await apiCache().getObject(this.getStoreKey(location));
    return { value: object === null ? null : this.parse(object.string), networkFailed };
  }
}

function apiCache(): SimpleCache {
  return namedCache(endpointCacheName);
}
