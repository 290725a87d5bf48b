/**
 * A byte cap on the files under one directory: files are counted as they are written (and once at start, oldest
 * first by modification time), and past the cap the oldest written are removed, with folders left empty.
 */
import { readdirSync, rmdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

export class DiskBudget {
  /** Relative path → bytes, in the order written: the first entry goes first. */
  private readonly files = new Map<string, number>();
  private bytes = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
    /** How many folder levels deep the files lie below `dir`. */
    depth: number,
  ) {
    const found: { path: string; size: number; mtimeMs: number }[] = [];
    const walk = (rel: string, level: number) => {
      let entries: string[];
      try {
        entries = readdirSync(join(dir, rel));
      } catch {
        return;
      }
      for (const entry of entries) {
        const path = rel ? `${rel}/${entry}` : entry;
        if (level < depth - 1) walk(path, level + 1);
        else {
          try {
            const stat = statSync(join(dir, path));
            if (stat.isFile()) found.push({ path, size: stat.size, mtimeMs: stat.mtimeMs });
          } catch {
            // gone meanwhile
          }
        }
      }
    };
    walk('', 0);
    // Files of one moment go in name order, which for chunks is the order they were written.
    found.sort((a, b) => a.mtimeMs - b.mtimeMs || (a.path < b.path ? -1 : 1));
    for (const f of found) this.added(f.path, f.size);
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** Counts a file just written at `path` (relative, "/"-separated) and removes the oldest past the cap. */
  added(path: string, size: number): void {
    this.forget(path);
    this.files.set(path, size);
    this.bytes += size;
    while (this.bytes > this.maxBytes && this.files.size > 0) {
      const [oldest] = this.files.keys();
      this.forget(oldest!);
      const full = join(this.dir, oldest!);
      rmSync(full, { force: true });
      try {
        // Drops the folder once its last file went; a folder with files left refuses.
        rmdirSync(dirname(full));
      } catch {
        // not empty
      }
    }
  }

  /** Stops counting files under `prefix` that the caller removes itself. */
  forgetUnder(prefix: string): void {
    for (const path of [...this.files.keys()]) if (path.startsWith(prefix)) this.forget(path);
  }

  private forget(path: string): void {
    const size = this.files.get(path);
    if (size === undefined) return;
    this.files.delete(path);
    this.bytes -= size;
  }
}
