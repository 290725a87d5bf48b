/**
 * A local stand-in for the public NEXRAD buckets, for tests and the browser checks: objects held in memory,
 * listed with the object store's ListObjectsV2 XML (prefix, delimiter, max-keys, continuation tokens) and served
 * by key. Tests put, take away and spoil objects, page the listing and take the store down.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const xmlEscape = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export class StandinBucket {
  readonly objects = new Map<string, Uint8Array>();
  /** Most keys a listing page holds, whatever max-keys asks (the real store's is 1000). */
  pageSize = 1000;
  /** Every request answers 503, as a store that is down behind its front. */
  down = false;
  /** Paths and queries asked, in order. */
  readonly requests: string[] = [];

  constructor(readonly name: string) {}

  put(key: string, bytes: Uint8Array): void {
    this.objects.set(key, bytes);
  }

  /** How many requests so far started with `path` (for example "/?list-type=2&prefix=KLOT%2F7%2F"). */
  asked(match: (request: string) => boolean): number {
    return this.requests.filter(match).length;
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://standin');
    this.requests.push(`${url.pathname}${url.search}`);
    if (this.down) return this.error(res, 503, 'SlowDown', 'Please reduce your request rate.');
    if (req.method !== 'GET') return this.error(res, 405, 'MethodNotAllowed', 'GET only');
    if (url.pathname === '/' && url.searchParams.get('list-type') === '2') return this.list(url.searchParams, res);
    const key = decodeURIComponent(url.pathname.slice(1));
    const body = this.objects.get(key);
    if (!body) return this.error(res, 404, 'NoSuchKey', 'The specified key does not exist.');
    res.writeHead(200, { 'content-type': 'binary/octet-stream', 'content-length': body.byteLength });
    res.end(body);
  }

  private list(query: URLSearchParams, res: ServerResponse): void {
    const prefix = query.get('prefix') ?? '';
    const delimiter = query.get('delimiter') ?? '';
    const maxKeys = Math.min(Number(query.get('max-keys') ?? 1000) || 1000, this.pageSize);
    const token = query.get('continuation-token');
    const after = token ? Buffer.from(token, 'base64url').toString() : '';
    // Keys and common prefixes in one sorted run, as the store pages them.
    const items = new Map<string, 'key' | 'prefix'>();
    for (const key of this.objects.keys()) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      const cut = delimiter ? rest.indexOf(delimiter) : -1;
      if (cut >= 0) items.set(prefix + rest.slice(0, cut + delimiter.length), 'prefix');
      else items.set(key, 'key');
    }
    const sorted = [...items.keys()].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
    const start = after ? sorted.findIndex((k) => Buffer.compare(Buffer.from(k), Buffer.from(after)) > 0) : 0;
    const page = start < 0 ? [] : sorted.slice(start, start + maxKeys);
    const truncated = start >= 0 && start + maxKeys < sorted.length;
    const parts = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">',
      `<Name>${xmlEscape(this.name)}</Name><Prefix>${xmlEscape(prefix)}</Prefix>`,
      `<KeyCount>${page.length}</KeyCount><MaxKeys>${maxKeys}</MaxKeys>`,
      delimiter ? `<Delimiter>${xmlEscape(delimiter)}</Delimiter>` : '',
      `<IsTruncated>${truncated}</IsTruncated>`,
      token ? `<ContinuationToken>${xmlEscape(token)}</ContinuationToken>` : '',
      truncated
        ? `<NextContinuationToken>${Buffer.from(page.at(-1)!).toString('base64url')}</NextContinuationToken>`
        : '',
    ];
    for (const item of page) {
      if (items.get(item) === 'prefix') {
        parts.push(`<CommonPrefixes><Prefix>${xmlEscape(item)}</Prefix></CommonPrefixes>`);
      } else {
        const size = this.objects.get(item)!.byteLength;
        parts.push(
          `<Contents><Key>${xmlEscape(item)}</Key><LastModified>2021-07-29T12:44:40.000Z</LastModified>` +
            `<Size>${size}</Size><StorageClass>STANDARD</StorageClass></Contents>`,
        );
      }
    }
    parts.push('</ListBucketResult>');
    res.writeHead(200, { 'content-type': 'application/xml' });
    res.end(parts.join(''));
  }

  private error(res: ServerResponse, status: number, code: string, message: string): void {
    res.writeHead(status, { 'content-type': 'application/xml' });
    res.end(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message></Error>`,
    );
  }
}

export interface ServedBucket {
  url: string;
  close(): Promise<void>;
}

/** Serves the bucket on a free port of 127.0.0.1. */
export async function serveBucket(bucket: StandinBucket): Promise<ServedBucket> {
  const server = createServer((req, res) => bucket.handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The real-time chunk files of a recorded volume directory, in name order. */
export function chunkFiles(dir: string): { name: string; bytes: Uint8Array }[] {
  return readdirSync(dir)
    .filter((name) => /^\d{8}-\d{6}-\d{3}-[SIE]$/.test(name))
    .sort()
    .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) }));
}

/** The chunk name with another volume start stamp ("YYYYMMDD-HHMMSS"), for a second volume from the same files. */
export const restamp = (name: string, stamp: string): string => `${stamp}${name.slice(15)}`;
