/** The chunk index of a station: which volumes exist and their chunk names, and what a loading pass keeps of it. */

/** Volume start (milliseconds since 1970 UTC) → chunk names, as the server lists them. */
export type ChunkIndex = ReadonlyMap<number, readonly string[]>;

export interface IndexEntry {
  readonly startMs: number;
  /** Chunk names in sequence order. */
  readonly names: readonly string[];
}

/** Reads the index text: a JSON object of millisecond keys and arrays of chunk names. Throws on any other shape. */
export function parseChunkIndex(text: string): ChunkIndex {
  const json = JSON.parse(text) as unknown;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`chunk index is not an object: ${text.slice(0, 80)}`);
  }
  const index = new Map<number, string[]>();
  for (const [key, value] of Object.entries(json)) {
    const ms = Number(key);
    if (!/^\d+$/.test(key) || !Number.isSafeInteger(ms)) throw new Error(`chunk index key is not milliseconds: ${key}`);
    if (!Array.isArray(value) || !value.every((n) => typeof n === 'string')) {
      throw new Error(`chunk index entry ${key} is not a list of names`);
    }
    index.set(ms, value as string[]);
  }
  return index;
}

/** The sequence number of a chunk name: its characters 16 to 18 ("20210729-123848-002-I" → 2). */
export function chunkSequence(name: string): number {
  const digits = name.slice(16, 19);
  if (!/^\d{3}$/.test(digits)) throw new Error(`chunk name without a sequence number: ${name}`);
  return Number(digits);
}

/**
 * The entries a loading pass keeps: those starting strictly after the newest start minus the loop length, oldest
 * first, each with its names in sequence order.
 */
export function keptEntries(index: ChunkIndex, loopLengthMs: number): IndexEntry[] {
  let newest = -Infinity;
  for (const ms of index.keys()) if (ms > newest) newest = ms;
  return [...index.entries()]
    .filter(([ms]) => ms > newest - loopLengthMs)
    .sort(([a], [b]) => a - b)
    .map(([startMs, names]) => ({
      startMs,
      names: names
        .map((name) => ({ name, seq: chunkSequence(name) }))
        .sort((a, b) => a.seq - b.seq)
        .map((n) => n.name),
    }));
}

/** The path of a chunk under its station: the volume's milliseconds, "/", the name. */
export function chunkPath(startMs: number, name: string): string {
  return `${startMs}/${name}`;
}
