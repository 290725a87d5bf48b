/**
 * Built chunk bodies, kept in a size-capped in-memory LRU and, when a directory is given, as files under it
 * (`<station>/<volume ms>/<chunk name>`), so a restart does not build them again. Keys are checked by the caller
 * against the station list and the volume's own chunk names before they get here; the store checks them again
 * against strict patterns before any path is formed.
 */
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BoundedCache } from '../bounded_cache.ts';
import { DiskBudget } from './disk_budget.ts';

const STATION = /^[A-Z0-9]{4}$/;
const VOLUME = /^\d{1,15}$/;
const CHUNK = /^\d{8}-\d{6}-\d{3}-[SIE]$/;

export interface ChunkKey {
  station: string;
  volumeMs: number;
  name: string;
}

function checkedParts(key: ChunkKey): [string, string, string] {
  const volume = String(key.volumeMs);
  if (!STATION.test(key.station) || !VOLUME.test(volume) || !CHUNK.test(key.name)) {
    throw new Error(`not a chunk key: ${key.station}/${volume}/${key.name}`);
  }
  return [key.station, volume, key.name];
}

export class ChunkStore {
  private readonly memory: BoundedCache<string, Uint8Array>;
  /** The files on disk, oldest first, when their bytes are capped. */
  private readonly disk?: DiskBudget;

  constructor(
    maxMemoryBytes: number,
    /** Where chunk files live; absent keeps chunks in memory only. */
    private readonly dir?: string,
    /** Most bytes of chunk files kept under `dir`; the oldest written go first. Absent: no cap. */
    maxDiskBytes?: number,
  ) {
    this.memory = new BoundedCache({ maxBytes: maxMemoryBytes, sizeOf: (body) => body.byteLength });
    if (dir && maxDiskBytes !== undefined) this.disk = new DiskBudget(dir, maxDiskBytes, 3);
  }

  get memoryBytes(): number {
    return this.memory.totalBytes;
  }

  get(key: ChunkKey): Uint8Array | undefined {
    const parts = checkedParts(key);
    const id = parts.join('/');
    const hit = this.memory.get(id);
    if (hit) return hit;
    if (!this.dir) return undefined;
    try {
      const file = readFileSync(join(this.dir, ...parts));
      const body = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
      this.memory.set(id, body);
      return body;
    } catch {
      return undefined;
    }
  }

  put(key: ChunkKey, body: Uint8Array): void {
    const parts = checkedParts(key);
    this.memory.set(parts.join('/'), body);
    if (!this.dir) return;
    try {
      mkdirSync(join(this.dir, parts[0], parts[1]), { recursive: true });
      // Renamed into place so that a crash mid-write never leaves a torn chunk to be served after a restart.
      const path = join(this.dir, ...parts);
      writeFileSync(`${path}.tmp`, body);
      renameSync(`${path}.tmp`, path);
      this.disk?.added(parts.join('/'), body.byteLength);
    } catch {
      // A full or read-only disk leaves the memory copy; the chunk is rebuilt after a restart.
    }
  }

  /** Removes the volume directories of every station older than `oldestMs`. */
  pruneAll(oldestMs: number): void {
    if (!this.dir) return;
    let stations: string[];
    try {
      stations = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const station of stations) this.prune(station, oldestMs);
  }

  /** Removes the station's volume directories older than `oldestMs`. */
  prune(station: string, oldestMs: number): void {
    if (!this.dir || !STATION.test(station)) return;
    let volumes: string[];
    try {
      volumes = readdirSync(join(this.dir, station));
    } catch {
      return;
    }
    for (const volume of volumes) {
      if (VOLUME.test(volume) && Number(volume) < oldestMs) {
        this.disk?.forgetUnder(`${station}/${volume}/`);
        rmSync(join(this.dir, station, volume), { recursive: true, force: true });
      }
    }
  }
}
