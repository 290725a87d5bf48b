/**
 * The object-store list call the NEXRAD buckets answer (S3 ListObjectsV2, XML), page by page, and the plain GET of
 * one object. Only addresses built here from the configured bucket URL and keys the store itself listed are
 * fetched; the answers are bounded in size and pages.
 */
import { XMLParser } from 'fast-xml-parser';

export interface BytesResponse {
  status: number;
  body: Uint8Array;
}

/** One bounded GET; a network failure, a time-out or an answer over `maxBytes` rejects. */
export type FetchBytes = (url: string, limits: { maxBytes: number; timeoutMs?: number }) => Promise<BytesResponse>;

/** An answer the store gave that was not the object or listing asked for. */
export class ObjectStoreError extends Error {
  constructor(
    message: string,
    /** The store's HTTP status, 0 when it was not reached or answered nonsense. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'ObjectStoreError';
  }
}

export interface ListedObject {
  key: string;
  size: number;
}

export interface Listing {
  objects: ListedObject[];
  /** The common prefixes under `delimiter`, e.g. "KLOT/123/". */
  prefixes: string[];
}

/** A page of 1000 keys is about 200 KB of XML. */
const MAX_LISTING_PAGE_BYTES = 2 * 1024 * 1024;
/** Pages followed for one listing; a station's volume folders (1 to 999) fit in one. */
export const MAX_LISTING_PAGES = 20;

const parser = new XMLParser({
  isArray: (name) => name === 'Contents' || name === 'CommonPrefixes',
  parseTagValue: false,
  processEntities: true,
  ignoreDeclaration: true,
});

interface ListPage {
  objects: ListedObject[];
  prefixes: string[];
  next?: string;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** One ListObjectsV2 page; anything but a ListBucketResult is an `ObjectStoreError`. */
export function parseListPage(xml: string): ListPage {
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(xml) as Record<string, unknown>;
  } catch (error) {
    throw new ObjectStoreError(`listing is not XML: ${String(error).slice(0, 200)}`, 0);
  }
  const result = doc.ListBucketResult as Record<string, unknown> | undefined;
  if (!result || typeof result !== 'object') throw new ObjectStoreError('listing has no ListBucketResult', 0);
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
  if (truncated && !next) throw new ObjectStoreError('truncated listing without a continuation token', 0);
  return { objects, prefixes, next };
}

export interface ListOptions {
  prefix: string;
  delimiter?: string;
  /** Keys per page (the store's own cap is 1000). */
  maxKeys?: number;
  /** Stop after this many pages; the listing is then what those pages held. */
  maxPages?: number;
  timeoutMs?: number;
}

/** Every key (and common prefix) under `prefix`, following continuation tokens. */
export async function listObjects(fetchBytes: FetchBytes, bucketUrl: string, options: ListOptions): Promise<Listing> {
  const listing: Listing = { objects: [], prefixes: [] };
  let token: string | undefined;
  const maxPages = options.maxPages ?? MAX_LISTING_PAGES;
  for (let page = 0; page < maxPages; page++) {
    const query = new URLSearchParams({ 'list-type': '2', prefix: options.prefix });
    if (options.delimiter) query.set('delimiter', options.delimiter);
    if (options.maxKeys) query.set('max-keys', String(options.maxKeys));
    if (token) query.set('continuation-token', token);
    const url = `${bucketUrl.replace(/\/+$/, '')}/?${query}`;
    const response = await fetchBytes(url, { maxBytes: MAX_LISTING_PAGE_BYTES, timeoutMs: options.timeoutMs });
    if (response.status !== 200) {
      throw new ObjectStoreError(`listing ${options.prefix} answered ${response.status}`, response.status);
    }
    const parsed = parseListPage(new TextDecoder().decode(response.body));
    listing.objects.push(...parsed.objects);
    listing.prefixes.push(...parsed.prefixes);
    if (!parsed.next) return listing;
    token = parsed.next;
  }
  return listing;
}

/** The object at `key`; undefined when the store says it is not there (404). */
export async function getObject(
  fetchBytes: FetchBytes,
  bucketUrl: string,
  key: string,
  limits: { maxBytes: number; timeoutMs?: number },
): Promise<Uint8Array | undefined> {
  const path = key.split('/').map(encodeURIComponent).join('/');
  const response = await fetchBytes(`${bucketUrl.replace(/\/+$/, '')}/${path}`, limits);
  if (response.status === 404 || response.status === 403) return undefined;
  if (response.status !== 200) throw new ObjectStoreError(`${key} answered ${response.status}`, response.status);
  return response.body;
}
