/*
 * Turns untyped JSON values into typed ones, so that record classes can read a decoded body key by
 * key. The opt readers treat a missing key and an explicit null alike, giving undefined, and throw
 * a type mismatch for a value of the wrong type. Some readers build on others: optInt starts from
 * optNumber, while reqString and optIsoDateTime start from optString and so share its checks. Text
 * of the right type but the wrong shape is a format error instead.
 */
import { FormatError, MissingValueError, TypeMismatchError } from '@/core/error/parse_errors';

export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays are picked out first because typeof reports "object" for both, which would make
 * the error messages misleading.
 */
function kind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeMismatchError(`${what}: expected an object but got ${kind(value)}`);
  return value;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeMismatchError(`${what}: expected a list but got ${kind(value)}`);
  return value;
}

/** Parses JSON text; malformed text is a format error. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : 'Malformed JSON');
  }
}

export function optString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeMismatchError(`"${key}": expected text but got ${kind(value)}`);
  return value;
}

export function reqString(json: JsonObject, key: string): string {
  const value = optString(json, key);
  // The raw value is looked up again because optString has already folded null and a missing key
  // into undefined; the message can then say which one it was.
  if (value === undefined) throw new TypeMismatchError(`"${key}": expected text but got ${kind(json[key])}`);
  return value;
}

export function optNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // JSON.parse reads an overflowing literal such as 1e999 as Infinity, so the type check alone
  // would let it through.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeMismatchError(`"${key}": expected a number but got ${kind(value)}`);
  return value;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const value = optNumber(json, key);
  // A whole number written with a fraction passes, since 3.0 parses to 3; 3.5 throws.
  if (value !== undefined && !Number.isInteger(value)) throw new TypeMismatchError(`"${key}": expected an integer but got ${value}`);
  return value;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeMismatchError(`"${key}": expected a boolean but got ${kind(value)}`);
  return value;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 date-time kept as its text, so a round trip keeps every digit of the fraction. */
export function optIsoDateTime(json: JsonObject, key: string): string | undefined {
  const value = optString(json, key);
  if (value === undefined) return undefined;
  // The pattern checks the shape and Date.parse the ranges, so month 13 fails although it fits the
  // pattern. Digits after the third fractional one are cut for that check alone: ".123456Z" is
  // tested as ".123Z", while the full text is returned.
  if (!ISO_DATE_TIME.test(value) || Number.isNaN(Date.parse(value.replace(/(\.\d{3})\d+/, '$1')))) {
    throw new FormatError(`"${key}": not an ISO-8601 date-time: ${value.slice(0, 40)}`);
  }
  return value;
}

export function optList<T>(json: JsonObject, key: string, read: (item: unknown) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return asArray(value, `"${key}"`).map(read);
}

export function reqValue<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new MissingValueError(`${what} is absent`);
  return value;
}
