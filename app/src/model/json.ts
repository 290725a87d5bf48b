// Strict reading of JSON documents: a missing required key, a wrong type or an unknown enumeration
// name fails the whole document. The checks allocate nothing on success; the path of the failing
// value is assembled only while a failure unwinds.

export type JsonObject = Record<string, unknown>;

/** A document that does not have the expected shape. `path` names the failing value, e.g. "hourly[3].icon". */
export class DocumentFormatError extends Error {
  override name = 'DocumentFormatError';
  /** Where in the document the failure is, outermost first; empty for the document itself. */
  path: string;
  /** What is wrong, without the path. */
  readonly reason: string;
  /** Exact messages (enumeration failures) keep the reason alone as their message. */
  private readonly exactMessage: boolean;

  private constructor(reason: string, path: string, exactMessage: boolean) {
    super(exactMessage || path === '' ? reason : `${path}: ${reason}`);
    this.reason = reason;
    this.path = path;
    this.exactMessage = exactMessage;
  }

  /** A failure whose message is the given text exactly (the path is still recorded in `path`). */
  static exact(message: string): DocumentFormatError {
    return new DocumentFormatError(message, '', true);
  }

  static at(path: string, reason: string): DocumentFormatError {
    return new DocumentFormatError(reason, path, false);
  }

  /** Adds an enclosing key ("data") or index ("[3]") in front of the path. */
  within(segment: string): this {
    this.path =
      this.path === '' ? segment : this.path.startsWith('[') ? segment + this.path : `${segment}.${this.path}`;
    if (!this.exactMessage) this.message = `${this.path}: ${this.reason}`;
    return this;
  }
}

/** Re-throws `error` with `segment` added to its path when it is a document failure. */
export function rethrowWithin(error: unknown, segment: string): never {
  if (error instanceof DocumentFormatError) throw error.within(segment);
  throw error;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function wrongType(key: string, value: unknown, expected: string): DocumentFormatError {
  return DocumentFormatError.at(
    key,
    value === undefined ? `missing ${expected}` : `expected ${expected}, got ${describe(value)}`,
  );
}

/** The value itself as a JSON object (not null, not an array). */
export function asObject(value: unknown, what = ''): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw DocumentFormatError.at(
      what,
      value === undefined ? 'missing an object' : `expected an object, got ${describe(value)}`,
    );
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = ''): unknown[] {
  if (!Array.isArray(value)) throw wrongType(what, value, 'an array');
  return value;
}

export function optObject(obj: JsonObject, key: string): JsonObject | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(key, v, 'an object');
  return v as JsonObject;
}

export function reqArray(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw wrongType(key, v, 'an array');
  return v;
}

export function optArray(obj: JsonObject, key: string): unknown[] | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw wrongType(key, v, 'an array');
  return v;
}

export function reqString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw wrongType(key, v, 'a string');
  return v;
}

export function optString(obj: JsonObject, key: string): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongType(key, v, 'a string');
  return v;
}

export function reqNumber(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number') throw wrongType(key, v, 'a number');
  return v;
}

export function optNumber(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw wrongType(key, v, 'a number');
  return v;
}

export function reqInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, v, 'an integer');
  return v;
}

export function optInt(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, v, 'an integer');
  return v;
}

export function reqBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (typeof v !== 'boolean') throw wrongType(key, v, 'a boolean');
  return v;
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongType(key, v, 'a boolean');
  return v;
}

/**
 * Reads every element of an array with `read`, adding the failing index to the path. An array longer than `max`
 * (each reader's bound, `LIST_BOUNDS`) fails the document before any element is read.
 */
export function readList<T>(items: unknown[], read: (item: unknown) => T, max: number): T[] {
  if (items.length > max) throw DocumentFormatError.at('', `more than ${max} entries (${items.length})`);
  const out = new Array<T>(items.length);
  let i = 0;
  try {
    for (; i < items.length; i++) out[i] = read(items[i]);
  } catch (e) {
    rethrowWithin(e, `[${i}]`);
  }
  return out;
}

/** Reads a required array under `key`, element by element, adding the key and index to a failure's path. */
export function reqList<T>(obj: JsonObject, key: string, read: (item: unknown) => T, max: number): T[] {
  const items = reqArray(obj, key);
  try {
    return readList(items, read, max);
  } catch (e) {
    rethrowWithin(e, key);
  }
}

/** Reads the value under `key` with `read` (which checks its type), adding the key to a failure's path. */
export function readField<T>(obj: JsonObject, key: string, read: (value: unknown) => T): T {
  try {
    return read(obj[key]);
  } catch (e) {
    rethrowWithin(e, key);
  }
}

/** Like `readField`, but a missing or null value gives undefined. */
export function readOptionalField<T>(obj: JsonObject, key: string, read: (value: unknown) => T): T | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  try {
    return read(value);
  } catch (e) {
    rethrowWithin(e, key);
  }
}

/** Like `reqList`, but a missing or null array gives undefined. */
export function optList<T>(obj: JsonObject, key: string, read: (item: unknown) => T, max: number): T[] | undefined {
  const items = optArray(obj, key);
  if (items === undefined) return undefined;
  try {
    return readList(items, read, max);
  } catch (e) {
    rethrowWithin(e, key);
  }
}
