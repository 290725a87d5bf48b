// Shared pieces of the enumerations read from server documents.
import { DocumentFormatError } from './json.ts';

/** A member of a closed set whose JSON text is `jsonName`. */
export interface EnumMember {
  readonly name: string;
  readonly jsonName: string;
  readonly index: number;
}

/** The failure of an enumeration whose reader lists the supported names. */
export function notSupportedError(value: unknown, values: readonly EnumMember[]): DocumentFormatError {
  return DocumentFormatError.exact(
    `\`${String(value)}\` is not one of the supported values: ${values.map((v) => v.jsonName).join(', ')}`,
  );
}

/** The failure of a required enumeration value that is missing or null. */
export function valueRequiredError(values: readonly EnumMember[]): DocumentFormatError {
  return DocumentFormatError.exact(
    `A value must be provided. Supported values: ${values.map((v) => v.jsonName).join(', ')}`,
  );
}

interface Members {
  readonly values: JsonEnum[];
  readonly byJsonName: Map<string, JsonEnum>;
}

// The members of each enumeration class, filled as its static instances are built.
const membersByClass = new WeakMap<object, Members>();

function members(enumeration: object): Members {
  let found = membersByClass.get(enumeration);
  if (found === undefined) {
    found = { values: [], byJsonName: new Map() };
    membersByClass.set(enumeration, found);
  }
  return found;
}

/** The members of an enumeration class in the order they were built (declare `values` after them). */
export function membersOf<T extends JsonEnum>(enumeration: { prototype: T }): readonly T[] {
  return members(enumeration).values as T[];
}

/** The member of an enumeration class whose JSON text is `text`, if any. */
export function memberByJsonName<T extends JsonEnum>(enumeration: { prototype: T }, text: unknown): T | undefined {
  return typeof text === 'string' ? (members(enumeration).byJsonName.get(text) as T | undefined) : undefined;
}

/** Reads a required enumeration value (missing or null fails, unknown text fails). */
export function readRequiredEnum<T extends JsonEnum>(value: unknown, enumeration: { prototype: T }): T {
  if (value === undefined || value === null) throw valueRequiredError(membersOf(enumeration));
  const member = memberByJsonName(enumeration, value);
  if (member === undefined) throw notSupportedError(value, membersOf(enumeration));
  return member;
}

/** Reads an optional enumeration value (missing or null gives undefined, unknown text fails). */
export function readOptionalEnum<T extends JsonEnum>(value: unknown, enumeration: { prototype: T }): T | undefined {
  if (value === undefined || value === null) return undefined;
  const member = memberByJsonName(enumeration, value);
  if (member === undefined) throw notSupportedError(value, membersOf(enumeration));
  return member;
}

/**
 * Common shape of the enumeration classes: members are the class's static instances, numbered in the order they
 * are built. The JSON text is the member name unless given.
 */
export abstract class JsonEnum implements EnumMember {
  readonly index: number;

  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly jsonName: string = name,
  ) {
    const own = members(new.target);
    this.index = own.values.length;
    own.values.push(this);
    own.byJsonName.set(jsonName, this);
  }

  toJson(): string {
    return this.jsonName;
  }

  /** "Unit.kph", as the enumeration and member are named in code. */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}
