// What every file store is: paths relative to the cache root, "/"-separated; a leading "/" is allowed
// ("/widget_current.json") and ".." is refused so no path escapes the root.

export interface FileStore {
  /** The file's bytes, or null when it does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** The file decoded as UTF-8, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Creates or replaces the file, creating its directories. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes a file or a directory with its content; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
  /** Names of the entries of a directory (files and directories), empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`invalid cache path: ${JSON.stringify(path)}`);
    this.name = 'InvalidPathError';
  }
}

/** The path's segments; an empty list is the root itself. */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) throw new InvalidPathError(path);
  return segments;
}
