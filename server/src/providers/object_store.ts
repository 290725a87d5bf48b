/**
 * The NEXRAD buckets through the shared upstream layer: the object store's list call (S3 ListObjectsV2, XML),
 * page by page, and the GET of one object. Only paths built here from keys the store itself listed are asked
 * for, under the configured bucket address; answers are bounded in size and pages.
 */
import { XMLParser } from 'fast-xml-parser';
import {
  Upstream,
  UpstreamSchemaError,
  UpstreamUnavailable,
  type ProviderPolicy,
  type UpstreamProvider,
} from './upstream.ts';

/** One bucket: listings (small, renewed often) and objects (immutable, fetched once, then kept on disk by us). */
export interface Bucket {
  /** The listing page at the bucket's root with `query`. */
  listPage(query: Record<string, string>): Promise<{ page: ListPage; stale: boolean }>;
  /** The object at `key`; undefined when the store says it is not there. */
  object(key: string): Promise<Uint8Array | undefined>;
}

export interface BucketLimits {
  name: string;
  /** The operator's contact, for the User-Agent of the objects' own layer. */
  contact: string;
  baseUrl: string;
  /** Largest object accepted. */
  maxObjectBytes: number;
  objectTimeoutMs: number;
}

/** A page of 1000 keys is about 200 KB of XML. */
const MAX_LISTING_PAGE_BYTES = 2 * 1024 * 1024;
/** Pages followed for one listing; a station's volume folders (1 to 999) fit in one. */
export const MAX_LISTING_PAGES = 20;
/** Copies of objects the layer keeps besides ours on disk: a few recent chunks, never an archive volume. */
const OBJECT_COPY_BYTES = 24 * 1024 * 1024;

const passBytes = (body: Buffer) => new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
const readListPage = (body: Buffer) => parseListPage(body.toString('utf8'));

/** A status the store answers for a key it does not have (403 where listing is not allowed to the asker). */
const isMissing = (error: unknown) =>
  error instanceof UpstreamUnavailable && / status (404|403) from /.test(error.message);

/**
 * The bucket at `limits.baseUrl`: listings through the server's `upstream` (a listing is a poll old at most,
 * so it is renewed every few seconds), objects through a layer of their own, whose copies of multi-megabyte
 * bodies would otherwise push the weather documents' last good copies out.
 */
export function upstreamBucket(upstream: Upstream, limits: BucketLimits): Bucket {
  const listing = upstream.provider({
    name: `${limits.name}-list`,
    baseUrl: limits.baseUrl,
    timeoutMs: 10_000,
    maxBytes: MAX_LISTING_PAGE_BYTES,
    // The bucket changes every few seconds while a volume is scanned and says nothing of freshness.
    defaultTtlMs: 4_000,
    minTtlMs: 0,
    maxTtlMs: 10_000,
    // The first listing of a station walks some twenty folders.
    ratePerSecond: 20,
    burst: 40,
    maxStaleMs: 30 * 60_000,
  });
  const objects = new Upstream({
    contact: limits.contact,
    now: upstream.now,
    maxCacheBytes: OBJECT_COPY_BYTES,
    onFailure: upstream.onFailure,
  }).provider({
    name: limits.name,
    baseUrl: limits.baseUrl,
    timeoutMs: limits.objectTimeoutMs,
    maxBytes: limits.maxObjectBytes,
    // Objects never change under their key.
    defaultTtlMs: 3_600_000,
    ratePerSecond: 50,
    burst: 100,
  } satisfies ProviderPolicy);
  return bucketOn(listing, objects);
}

function bucketOn(listing: UpstreamProvider, objects: UpstreamProvider): Bucket {
  return {
    async listPage(query) {
      const got = await listing.get('', readListPage, { query });
      return { page: got.value, stale: got.stale };
    },
    async object(key) {
      const path = key.split('/').map(encodeURIComponent).join('/');
      try {
        return (await objects.get(path, passBytes)).value;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
  };
}

export interface ListedObject {
  key: string;
  size: number;
}

export interface Listing {
  objects: ListedObject[];
  /** The common prefixes under `delimiter`, e.g. "KLOT/123/". */
  prefixes: string[];
  /** Some page was the layer's last good copy: the store failed just now. */
  stale: boolean;
}

const parser = new XMLParser({
  isArray: (name) => name === 'Contents' || name === 'CommonPrefixes',
  parseTagValue: false,
  processEntities: true,
  ignoreDeclaration: true,
});

export interface ListPage {
  objects: ListedObject[];
  prefixes: string[];
  next?: string;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** One ListObjectsV2 page; anything but a ListBucketResult is an `UpstreamSchemaError`. */
export function parseListPage(xml: string): ListPage {
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(xml) as Record<string, unknown>;
  } catch (error) {
    throw new UpstreamSchemaError(`listing is not XML: ${String(error).slice(0, 200)}`);
  }
  const result = doc.ListBucketResult as Record<string, unknown> | undefined;
  if (!result || typeof result !== 'object') throw new UpstreamSchemaError('listing has no ListBucketResult');
  const objects: ListedObject[] = [];
  for (const entry of (result.Contents as Record<string, unknown>[] | undefined) ?? []) {
    const key = text(entry?.Key);
    if (key !== undefined) objects.push({ key, size: Number(text(entry.Size) ?? NaN) });
  }
  const prefixes: string[] = [];
  for (const entry of (result.CommonPrefixes as Record<string, unknown>[] | undefined) ?? []) {
    const prefix = text(entry?.Prefix);
    if (prefix !== undefined) prefixes.push(prefix);
  }
  const truncated = text(result.IsTruncated) === 'true';
  const next = truncated ? text(result.NextContinuationToken) : undefined;
  if (truncated && !next) throw new UpstreamSchemaError('truncated listing without a continuation token');
  return { objects, prefixes, next };
}

export interface ListOptions {
  prefix: string;
  delimiter?: string;
  /** Keys per page (the store's own cap is 1000). */
  maxKeys?: number;
  /** Stop after this many pages; the listing is then what those pages held. */
  maxPages?: number;
}

/** Every key (and common prefix) under `prefix`, following continuation tokens. */
export async function listObjects(bucket: Bucket, options: ListOptions): Promise<Listing> {
  const listing: Listing = { objects: [], prefixes: [], stale: false };
  let token: string | undefined;
  const maxPages = options.maxPages ?? MAX_LISTING_PAGES;
  for (let page = 0; page < maxPages; page++) {
    const query: Record<string, string> = { 'list-type': '2', prefix: options.prefix };
    if (options.delimiter) query.delimiter = options.delimiter;
    if (options.maxKeys) query['max-keys'] = String(options.maxKeys);
    if (token) query['continuation-token'] = token;
    const got = await bucket.listPage(query);
    const parsed = got.page;
    listing.stale ||= got.stale;
    listing.objects.push(...parsed.objects);
    listing.prefixes.push(...parsed.prefixes);
    if (!parsed.next) return listing;
    token = parsed.next;
  }
  return listing;
}
