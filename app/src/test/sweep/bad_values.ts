// The bad values the sweep puts into each field, and what each kind of field must make of them.
import { FailureMessages } from '@/core/error/error_mapper';

/** How a field is read: the wire type of its key and the rule applied to odd values. */
export type FieldType =
  /** optional text */
  | 'text'
  /** text a record cannot do without */
  | 'requiredText'
  /** JSON number read as an integer */
  | 'integer'
  /** JSON number, strictly */
  | 'number'
  /** a JSON number or a text holding one; other text reads as absent */
  | 'lenientNumber'
  /** JSON true or false */
  | 'boolean'
  /** a boolean or "yes"/"no"/"true"/"false" in any case; anything else reads as absent */
  | 'looseFlag'
  /** ISO-8601 date-time text */
  | 'isoDateTime'
  /** a decimal number sent as text (a JSON number is taken too); other text is a format error */
  | 'coordinateText'
  /** "lat,lng" text; anything else reads as absent */
  | 'latLngText'
  /** a JSON array of anything */
  | 'anyList'
  /** a JSON array of records */
  | 'recordList'
  /** a list of stops as a JSON array or as a text holding one; anything unreadable reads as absent */
  | 'stopsText';

export type Mutation = 'wrong type' | 'null' | 'missing' | 'huge string' | 'non-ASCII' | 'number as string' | 'object';

export const HUGE = 'ẞ'.repeat(10) + 'x'.repeat(60_000);
export const NON_ASCII = 'राम कुमार — Zoë ✓ 🚕';

const WRONG_TYPE: Record<FieldType, unknown> = {
  text: 42,
  requiredText: 42,
  integer: '3',
  number: true,
  lenientNumber: true,
  boolean: 'true',
  looseFlag: 1,
  isoDateTime: 20240101,
  coordinateText: false,
  latLngText: 28.6,
  anyList: 'a,b',
  recordList: 'not a list',
  stopsText: 42,
};

/** The value a mutation writes into the key; `undefined` means the key is taken out. */
export function mutatedValue(type: FieldType, mutation: Mutation): unknown {
  switch (mutation) {
    case 'wrong type':
      return WRONG_TYPE[type];
    case 'null':
      return null;
    case 'missing':
      return undefined;
    case 'huge string':
      return HUGE;
    case 'non-ASCII':
      return NON_ASCII;
    case 'number as string':
      return '42';
    case 'object':
      return { nested: [1, 'two'] };
  }
}

/** Either the field reads as `value` (undefined = absent) and the rest of the record is kept, or the whole read fails. */
export type Outcome = { reads: unknown } | { fails: string };

const typeMismatch: Outcome = { fails: FailureMessages.typeMismatch };
const format: Outcome = { fails: FailureMessages.format };
const absent: Outcome = { reads: undefined };

/** What a field of the given type makes of each bad value. */
export function expectedOutcome(type: FieldType, mutation: Mutation, context: 'rest' | 'mqtt'): Outcome {
  if (mutation === 'null' || mutation === 'missing') return type === 'requiredText' ? typeMismatch : absent;
  const value = mutatedValue(type, mutation);
  switch (type) {
    case 'text':
    case 'requiredText':
      return typeof value === 'string' ? { reads: value } : typeMismatch;
    case 'integer':
    case 'number':
    case 'boolean':
    case 'anyList':
    case 'recordList':
      return typeMismatch;
    case 'lenientNumber':
      if (mutation === 'number as string') return { reads: 42 };
      return typeof value === 'string' ? absent : typeMismatch;
    case 'looseFlag':
    case 'latLngText':
    case 'stopsText':
      return absent;
    case 'isoDateTime':
      return typeof value === 'string' ? format : typeMismatch;
    case 'coordinateText':
      if (mutation === 'number as string') return { reads: 42 };
      return typeof value === 'string' ? format : typeMismatch;
  }
  // Unreachable for a known type; kept so a new type without a rule fails loudly in the sweep.
  return { fails: `no rule for ${type} in ${context}` };
}

export const MUTATIONS: readonly Mutation[] = ['wrong type', 'null', 'missing', 'huge string', 'non-ASCII', 'number as string', 'object'];

export type Fields = Record<string, FieldType>;

/** A valid value of each type, used to build the well-formed record a case starts from. */
export function validValue(type: FieldType, key: string): unknown {
  switch (type) {
    case 'text':
    case 'requiredText':
      return `${key}-value`;
    case 'integer':
      return 2;
    case 'number':
    case 'lenientNumber':
      return 28.5;
    case 'boolean':
    case 'looseFlag':
      return true;
    case 'isoDateTime':
      return '2024-05-06T07:08:09.123456Z';
    case 'coordinateText':
      return '28.5';
    case 'latLngText':
      return '28.5,77.25';
    case 'anyList':
      return ['a'];
    case 'recordList':
    case 'stopsText':
      return [];
  }
}

export function validRecord(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, type]) => [key, validValue(type, key)]));
}

/** The record with one key changed by a mutation. */
export function withMutation(record: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const copy = { ...record };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

/** The value each type reads a valid wire value back as. */
export function validRead(type: FieldType, key: string): unknown {
  if (type === 'coordinateText') return 28.5;
  return validValue(type, key);
}
