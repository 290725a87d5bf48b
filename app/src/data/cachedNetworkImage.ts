/**
 * The loader of map tile images: bytes from "network_image_cache" while they are fresh, otherwise from the
 * network. It returns the encoded bytes; the map decides how to decode them.
 */
import type { HttpClient } from '../platform/http.ts';
import { getCacheControl } from './cacheControl.ts';
import { namedCache } from './caches.ts';
import { apiClientWithRetry } from './httpClients.ts';

/** Longest a stored image is used, and its time to live when the server gives none: two days. */
export const imageMaxAgeSeconds = 172_800;

/** A tile that could not be loaded, with the status and URL that explain why. */
export class ImageLoadError extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${url}`);
    this.name = 'ImageLoadError';
  }
}

export class CachedNetworkImageProvider {
  constructor(
    readonly url: string,
    /** Map tiles use the API client with retries. */
    private readonly client: HttpClient = apiClientWithRetry,
  ) {}

  /** Two loaders are the same image when their URLs are equal. */
  equals(other: unknown): boolean {
    return other instanceof CachedNetworkImageProvider && other.url === this.url;
  }

  /** What identifies the image in a map of loaders: its URL. */
  get key(): string {
    return this.url;
  }

  /** `signal` cancels the download of a tile the map no longer needs (it was panned away, the map closed). */
  async load(signal?: AbortSignal): Promise<Uint8Array> {
    const cache = namedCache('network_image_cache');
    const cached = await cache.getObject(this.url);
    if (cached !== null && !cached.isExpired && cached.age < imageMaxAgeSeconds * 1000) return cached.bytes;

    signal?.throwIfAborted();
    const response = await this.client.send({ method: 'GET', url: this.url, signal });
    if (response.status !== 200) throw new ImageLoadError(response.status, this.url);
    if (response.body.length === 0) throw new Error(`NetworkImage is an empty file: ${this.url}`);
    await cache.writeObjectBytes(response.body, this.url, getCacheControl(response) ?? imageMaxAgeSeconds);
    return response.body;
  }
}
