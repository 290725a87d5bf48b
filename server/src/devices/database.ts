// Opens the device store's SQLite file, refusing to go on with a damaged one: it is moved aside, never written.
import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import { StartupError } from '../startup.ts';

/** SQLite's answers for a file that is not, or no longer, a whole database. */
const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

export function openDatabaseFile(path: string, now: () => number = Date.now): Database.Database {
  const db = new Database(path);
  try {
    // Reading every page catches a file whose header survived but whose contents did not.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    return db;
  } catch (err) {
    db.close();
    const code = (err as { code?: string }).code ?? '';
    if (!DAMAGED.has(code)) throw err;
    const aside = `${path}.damaged-${new Date(now()).toISOString().replace(/[:.]/g, '-')}`;
    // The write-ahead log belongs to the damaged file and goes with it.
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
    throw new StartupError(
      `the device store ${path} is damaged (${(err as Error).message}); it was moved to ${aside} and left as it is: ` +
        'start again to begin with an empty device store, or put a good copy back at that path',
    );
  }
}
