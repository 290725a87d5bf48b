/*
 * Exercises `SimpleCache` on real files in a temporary directory, one per test. The clock's
 * reading is a variable the tests move forward to age objects, while timers stay real. A second
 * cache over the same directory stands for a restart. Where the order of file operations matters,
 * the store is wrapped so that it counts, holds back, refuses or fails them. The index reaches the
 * disk later than the objects do, so tests await `whenIndexWritten` before they read it or start a
 * second cache from it.
 */
import { mkdtemp, readFile, rm, writeFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock, systemClock } from '../platform/clock.ts';
import { sha256Hex } from '../platform/crypto.ts';
import type { FileStore } from '../platform/files.ts';
import { NodeFileStore } from '../platform/files.node.ts';
import { captureLogs } from '../core/logCapture.testing.ts';
import { SimpleCache } from './simpleCache.ts';

let dir: string;
let files: NodeFileStore;
/**
 * What the clock reports as now; adding to it ages the stored objects without any waiting.
 */
let nowMs: number;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-cache-'));
  files = new NodeFileStore(dir);
  // Months count from 0 in `Date.UTC`, so this is noon on 3 May 2026.
  nowMs = Date.UTC(2026, 4, 3, 12);
  // Real timers for the index flush; only the time read is ours.
  setClock({ ...systemClock, nowMs: () => nowMs });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  setClock(null);
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The index lies beside the cache's directory, not in it: `api_cache.json` next to `api_cache/`.
 */
const readIndexFile = async (name: string) => JSON.parse(await readFile(join(dir, `${name}.json`), 'utf8'));

/** A file store that counts writes of each path; `hold` may hold a write or delete back. */
function countingStore(
  inner: FileStore,
  hold: (path: string, op: 'write' | 'delete') => Promise<void> = async () => {},
) {
  const writes = new Map<string, number>();
  const deletes: string[] = [];
  // Spread copies own properties only and would miss methods kept on a class prototype, so the
  // methods are also forwarded by name.
  const store: FileStore = {
    ...inner,
    readBytes: (p) => inner.readBytes(p),
    readText: (p) => inner.readText(p),
    writeBytes: async (p, d) => {
      // Counted before the hold, so a write that is still waiting is already in the tally.
      writes.set(p, (writes.get(p) ?? 0) + 1);
      await hold(p, 'write');
      return inner.writeBytes(p, d);
    },
    // Goes through `store.writeBytes`, so text writes are counted and can be held as well.
    writeText: (p, t) => store.writeBytes(p, new TextEncoder().encode(t)),
    delete: async (p) => {
      deletes.push(p);
      await hold(p, 'delete');
      return inner.delete(p);
    },
    list: (p) => inner.list(p),
    exists: (p) => inner.exists(p),
  };
  return { store, writes, deletes };
}

describe('SimpleCache', () => {
  it('keeps objects in files named by the SHA-256 of the key and the index as JSON', async () => {
    const cache = new SimpleCache('api_cache', false, files);
    // The lifetime is in seconds and the index holds milliseconds: 60 becomes `nowMs + 60_000`.
    // Without a lifetime, `expires` is null.
    await cache.writeObjectString('{"a":1}', 'currently51.57.25', 60);
    await cache.writeObjectString('ü', 'forever');
    await cache.whenIndexWritten();

    const hash = await sha256Hex('currently51.57.25');
    expect(await readFile(join(dir, 'api_cache', hash), 'utf8')).toBe('{"a":1}');
    expect(await readIndexFile('api_cache')).toEqual({
      'currently51.57.25': { id: 'currently51.57.25', created: nowMs, expires: nowMs + 60_000 },
      forever: { id: 'forever', created: nowMs, expires: null },
    });
  });

  it('reads an object back before the index file is written', async () => {
    const cache = new SimpleCache('api_cache', false, files);
    await cache.writeObjectString('hello', 'k');
    expect(await readdir(dir)).not.toContain('api_cache.json');
    expect((await cache.getObject('k'))?.string).toBe('hello');
  });

  it('finds an object after a restart with the age it had grown', async () => {
    const before = new SimpleCache('api_cache', false, files);
    await before.writeObjectString('kept', 'k', 3600);
    await before.whenIndexWritten();

    // The age is reckoned from the stored creation time, so it comes out as 90,000 ms in the new
    // cache, and the expiry stays at creation plus 3,600,000 ms.
    nowMs += 90_000;
    const after = new SimpleCache('api_cache', false, files);
    const object = await after.getObject('k');
    expect(object).toMatchObject({ age: 90_000, string: 'kept', isExpired: false });
    expect(object?.expires?.getTime()).toBe(nowMs - 90_000 + 3_600_000);
  });

  it('forgets a key whose file was deleted behind its back', async () => {
    const cache = new SimpleCache('api_cache', false, files);
    await cache.writeObjectString('x', 'gone');
    await cache.writeObjectString('y', 'stays');
    await rm(join(dir, 'api_cache', await sha256Hex('gone')));

    // The index still lists the key at this point; the failed read is what drops it, and the other
    // entry must survive that.
    expect(await cache.getObject('gone')).toBeNull();
    await cache.whenIndexWritten();
    expect(Object.keys(await readIndexFile('api_cache'))).toEqual(['stays']);
  });

  // An object expires strictly after its time: with 10 s it is still good at 10,000 ms and expired
  // at 10,001. An evicting cache then answers null, while the other kind still hands the object
  // out, marked as expired. Without a lifetime it never expires, even after 10 ** 12 ms.
  it.each([
    { ttlSeconds: 0, laterMs: 1, evicting: false, expected: { isExpired: true } },
    { ttlSeconds: 0, laterMs: 1, evicting: true, expected: null },
    { ttlSeconds: 10, laterMs: 10_000, evicting: true, expected: { isExpired: false } },
    { ttlSeconds: 10, laterMs: 10_001, evicting: true, expected: null },
    { ttlSeconds: 10, laterMs: 10_001, evicting: false, expected: { isExpired: true } },
    { ttlSeconds: undefined, laterMs: 10 ** 12, evicting: true, expected: { isExpired: false } },
  ])(
    'ttl $ttlSeconds s read $laterMs ms later (evicting: $evicting)',
    async ({ ttlSeconds, laterMs, evicting, expected }) => {
      const cache = new SimpleCache('c', evicting, files);
      await cache.writeObjectString('v', 'k', ttlSeconds);
      nowMs += laterMs;
      const object = await cache.getObject('k');
      // A null object passes through `&&` as null, so one comparison covers both evicted and
      // returned objects.
      expect(object && { isExpired: object.isExpired }).toEqual(expected);
    },
  );

  it('keeps a key that is read while its file is still being written', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The slash in the prefix limits the hold to object files; `api_cache.json` is not held.
    const { store } = countingStore(files, (path) => (path.startsWith('api_cache/') ? held : Promise.resolve()));
    const cache = new SimpleCache('api_cache', false, store);

    const writing = cache.writeObjectString('v', 'k');
    // The file isn't there yet, which looks just like one deleted from outside. The read may
    // answer null but must not drop the key, or the finished write could not be found below.
    expect(await cache.getObject('k')).toBeNull();
    release();
    await writing;
    expect((await cache.getObject('k'))?.string).toBe('v');
  });

  it('evicts only expired objects, and the files go with them', async () => {
    const cache = new SimpleCache('nexrad_cache', true, files);
    await cache.writeObjectString('old', 'old', 1);
    await cache.writeObjectString('new', 'new', 100);
    nowMs += 2000;
    // Reading one key sets off the eviction of others: after 2 s `old` is past its 1 s, while
    // `new` has 98 s left. The read waits for the deletion, so the directory can be listed
    // straight afterwards.
    expect((await cache.getObject('new'))?.string).toBe('new');
    expect(await readdir(join(dir, 'nexrad_cache'))).toEqual([await sha256Hex('new')]);
  });

  it('spares an object rewritten while an eviction is on its way to it', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Holds the first delete and lets later ones through. `first` also tells the test when the
    // eviction has reached that delete.
    const { store } = countingStore(files, (_, op) => {
      if (op !== 'delete' || !first) return Promise.resolve();
      first = false;
      return held;
    });
    const cache = new SimpleCache('nexrad_cache', true, store);
    await cache.writeObjectString('old', 'a', 1);
    await cache.writeObjectString('old', 'k', 1);
    nowMs += 2000;

    // `x` was never stored; reading it just starts the eviction, which finds both keys expired.
    const reading = cache.getObject('x');
    await vi.waitFor(() => expect(first).toBe(false));
    // `k` was expired when the eviction began but is good for 100 s from here, so the eviction
    // must not go by what it saw at its start.
    await cache.writeObjectString('fresh', 'k', 100);
    release();
    await reading;
    expect((await cache.getObject('k'))?.string).toBe('fresh');
  });

  it('never deletes or writes a file while a write of the same key has it open', async () => {
    // As the Origin Private File System: a file open for writing refuses a delete and a second writer.
    const open = new Set<string>();
    // Refusals are recorded as well as thrown, because the cache catches a failing write and the
    // error alone might not reach the test.
    const refused: string[] = [];
    const guard = async <T>(p: string, op: string, run: () => Promise<T>): Promise<T> => {
      if (open.has(p)) {
        refused.push(`${op} ${p}`);
        throw new DOMException(`${op} of a file being written`, 'NoModificationAllowedError');
      }
      return run();
    };
    // Guards `delete` and `writeBytes`; text writes go straight to the real store.
    const store: FileStore = {
      ...files,
      readText: (p) => files.readText(p),
      writeText: (p, t) => files.writeText(p, t),
      list: (p) => files.list(p),
      exists: (p) => files.exists(p),
      readBytes: (p) => files.readBytes(p),
      delete: (p) => guard(p, 'delete', () => files.delete(p)),
      writeBytes: (p, d) =>
        guard(p, 'write', async () => {
          // No await lies between the guard's check and this line, so two writers can't both find
          // the path free. The 5 ms pause then keeps it open long enough for an overlapping call
          // to be refused.
          open.add(p);
          try {
            await new Promise((r) => setTimeout(r, 5));
            await files.writeBytes(p, d);
          } finally {
            open.delete(p);
          }
        }),
    };
    const cache = new SimpleCache('nexrad_cache', true, store);
    await cache.writeObjectString('old', 'k', 1);
    nowMs += 2000;
    // A start: the cache's first read evicts the expired key while the app writes it anew and reads it.
    await Promise.all([
      cache.getObject('other'),
      cache.writeObjectString('fresh', 'k', 100),
      cache.writeObjectString('fresher', 'k', 100),
      cache.getObject('k'),
    ]);
    expect(refused).toEqual([]);
    // Writes of one key take effect in the order they were called, so the later one wins.
    expect((await cache.getObject('k'))?.string).toBe('fresher');
  });

  it('evicts once when reads run at the same time', async () => {
    const { store, deletes } = countingStore(files);
    const cache = new SimpleCache('nexrad_cache', true, store);
    await cache.writeObjectString('old', 'old', 1);
    nowMs += 2000;
    // If each read ran its own eviction, the same path could appear in `deletes` up to three
    // times.
    await Promise.all([cache.getObject('a'), cache.getObject('b'), cache.getObject('c')]);
    expect(deletes).toEqual([`nexrad_cache/${await sha256Hex('old')}`]);
  });

  it('writes the index once for a burst of changes', async () => {
    const { store, writes } = countingStore(files);
    const cache = new SimpleCache('api_cache', false, store);
    // Five writes and one removal change the index six times, yet the file is written once, with
    // the final state.
    for (let i = 0; i < 5; i++) await cache.writeObjectString(`v${i}`, `k${i}`);
    await cache.removeObject('k0');
    await cache.whenIndexWritten();
    expect(writes.get('api_cache.json')).toBe(1);
    expect(Object.keys(await readIndexFile('api_cache'))).toEqual(['k1', 'k2', 'k3', 'k4']);
  });

  it('keeps entries written while the index file is still being read', async () => {
    const first = new SimpleCache('api_cache', false, files);
    await first.writeObjectString('a', 'a');
    await first.whenIndexWritten();

    const second = new SimpleCache('api_cache', false, files);
    // Written before anything has been read through this cache. Loading the stored index has to
    // merge with the new entry: replacing would lose `b`, and skipping the load would lose `a`.
    await second.writeObjectString('b', 'b');
    expect((await second.getObject('a'))?.string).toBe('a');
    expect((await second.getObject('b'))?.string).toBe('b');
  });

  it.each([
    ['not JSON', '{"k": {"id": "k", "created": 1'],
    ['truncated', '{"k": {"id": "k", "created": 1, "expires": null}, "j": '],
    ['an array', '[]'],
    ['an entry of the wrong shape', '{"k": {"id": "k", "created": "yesterday", "expires": null}}'],
    ['empty', ''],
  ])('recovers from an index file that is %s as an empty index', async (_, content) => {
    // A second cache in the same directory shows that a damaged index affects its own cache alone.
    const other = new SimpleCache('geocode_cache', false, files);
    await other.writeObjectString('other', 'o');
    await other.whenIndexWritten();
    await writeFile(join(dir, 'api_cache.json'), content);

    const cache = new SimpleCache('api_cache', false, files);
    expect(await cache.getObject('k')).toBeNull();
    await cache.writeObjectString('fresh', 'fresh');
    await cache.whenIndexWritten();
    // The next flush replaces the damaged file, so later starts read a valid index again.
    expect(Object.keys(await readIndexFile('api_cache'))).toEqual(['fresh']);
    expect((await new SimpleCache('geocode_cache', false, files).getObject('o'))?.string).toBe('other');
  });
});

it('logs once when the file store cannot write, and still answers reads', async () => {
  const logs = captureLogs();
  try {
    const failing: FileStore = {
      ...files,
      readBytes: (p) => files.readBytes(p),
      readText: (p) => files.readText(p),
      list: (p) => files.list(p),
      exists: (p) => files.exists(p),
      delete: (p) => files.delete(p),
      writeText: (p, t) => files.writeText(p, t),
      // Object writes fail here while `writeText` still works.
      writeBytes: async () => {
        throw new TypeError('handle.createWritable is not a function');
      },
    };
    const cache = new SimpleCache('api_cache', false, failing);
    await cache.writeObjectString('a', 'one', 60);
    await cache.writeObjectString('b', 'two', 60);
    // Neither write rejects towards its caller, and the second failure adds no line: the one
    // message names the first key.
    expect(logs.lines.filter((l) => l.startsWith('SEVERE'))).toEqual([
      'SEVERE cache api_cache could not store the object of one; it keeps no copies until it can',
    ]);
    expect(await cache.getObject('one')).toBeNull();
  } finally {
    logs.stop();
  }
});
