// Shared pieces of the enumerations read from server documents.
import { DocumentFormatError } from './json.ts';

/** A member of a closed set whose JSON text is `jsonName`. */
export interface EnumMember {
  readonly name: string;
  readonly jsonName: string;
  readonly index: number;
}

/** Lookup from JSON text to member, built once per enumeration. */
export function byJsonName<T extends EnumMember>(values: readonly T[]): ReadonlyMap<string, T> {
  return new Map(values.map((v) => [v.jsonName, v]));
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

/** Reads a required enumeration value (missing or null fails, unknown text fails). */
export function readRequiredEnum<T extends EnumMember>(
  value: unknown,
  lookup: ReadonlyMap<string, T>,
  values: readonly T[],
): T {
  if (value === undefined || value === null) throw valueRequiredError(values);
  const member = typeof value === 'string' ? lookup.get(value) : undefined;
  if (member === undefined) throw notSupportedError(value, values);
  return member;
}

/** Reads an optional enumeration value (missing or null gives undefined, unknown text fails). */
export function readOptionalEnum<T extends EnumMember>(
  value: unknown,
  lookup: ReadonlyMap<string, T>,
  values: readonly T[],
): T | undefined {
  if (value === undefined || value === null) return undefined;
  const member = typeof value === 'string' ? lookup.get(value) : undefined;
  if (member === undefined) throw notSupportedError(value, values);
  return member;
}

/** Common shape of the enumeration classes: members are the class's static instances. */
export abstract class JsonEnum implements EnumMember {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly jsonName: string,
    readonly index: number,
  ) {}

  toJson(): string {
    return this.jsonName;
  }

  /** "Unit.kph", as the enumeration and member are named in code. */
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}
