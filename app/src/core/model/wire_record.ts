import { asObject, optBool, optIsoDateTime, optList, optNumber, optString, reqString, type JsonObject } from '@/core/model/json_reader';

/** How one field is read from and written to its JSON key. */
export interface FieldCodec<T> {
  readonly required?: boolean;
  read(json: JsonObject, key: string): T | undefined;
  write(value: T): unknown;
  /** The form inside a request sent without null keys; `write` when not given. */
  writeNoNull?(value: T): unknown;
}

type Schema = Record<string, FieldCodec<unknown>>;
type ValueOf<C> = C extends FieldCodec<infer T> ? T : never;
type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends { readonly required: true } ? K : never }[keyof S];
type Flatten<T> = { [K in keyof T]: T[K] };

/** The record a schema describes: an immutable plain object whose field names are the JSON keys. */
export type RecordOf<S extends Schema> = Flatten<
  { readonly [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> } & { readonly [K in RequiredKeys<S>]: ValueOf<S[K]> }
>;

export interface WireRecord<R> {
  readonly name: string;
  readonly keys: readonly string[];
  /** A record with the given fields; absent and null fields are left out; fixed values (the operation name) always win. */
  create(fields: R): R;
  /** Reads untrusted JSON; a value of the wrong type throws the parse error that becomes the user's message. */
  fromJson(value: unknown): R;
  /** Every key in order, none written as null. */
  toJson(record: R): JsonObject;
  /** Only the keys that hold a value. */
  toNoNullJson(record: R): JsonObject;
}

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function defineRecord<const S extends Schema>(name: string, schema: S, fixed: Partial<RecordOf<S>> = {}): WireRecord<RecordOf<S>> {
  const keys = Object.keys(schema);
  const codec = (key: string): FieldCodec<unknown> => schema[key] as FieldCodec<unknown>;
  const build = (source: Record<string, unknown>): RecordOf<S> => {
    const record: Record<string, unknown> = {};
    for (const key of keys) {
      const value = key in fixed ? (fixed as Record<string, unknown>)[key] : source[key];
      if (!isNone(value)) record[key] = value;
    }
    return Object.freeze(record) as RecordOf<S>;
  };
  return {
    name,
    keys,
    create: (fields) => build(fields as Record<string, unknown>),
    fromJson: (value) => {
      const json = asObject(value, name);
      const record: Record<string, unknown> = {};
      for (const key of keys) {
        const field = codec(key).read(json, key);
        if (!isNone(field)) record[key] = field;
      }
      return Object.freeze(record) as RecordOf<S>;
    },
    toJson: (record) => {
      const json: JsonObject = {};
      const source = record as Record<string, unknown>;
      for (const key of keys) {
        const value = source[key];
        json[key] = isNone(value) ? null : codec(key).write(value);
      }
      return json;
    },
    toNoNullJson: (record) => {
      const json: JsonObject = {};
      const source = record as Record<string, unknown>;
      for (const key of keys) {
        const value = source[key];
        if (isNone(value)) continue;
        const field = codec(key);
        const written = field.writeNoNull ? field.writeNoNull(value) : field.write(value);
        if (!isNone(written)) json[key] = written;
      }
      return json;
    },
  };
}

const same = <T>(value: T): T => value;

export const text: FieldCodec<string> = { read: optString, write: same };

export const requiredText: FieldCodec<string> & { readonly required: true } = { required: true, read: reqString, write: same };

/** A JSON number read as an integer; a fraction is dropped. */
export const integer: FieldCodec<number> = {
  read: (json, key) => {
    const value = optNumber(json, key);
    return value === undefined ? undefined : Math.trunc(value);
  },
  write: same,
};

/** An integer the record cannot be sent without. */
export const requiredInteger: FieldCodec<number> & { readonly required: true } = { ...integer, required: true };

export const boolean: FieldCodec<boolean> = { read: optBool, write: same };

/** Any JSON value, kept as it is. */
export const anyValue: FieldCodec<unknown> = { read: (json, key) => json[key] ?? undefined, write: same };

/** An ISO-8601 instant kept as its text. */
export const isoDateTime: FieldCodec<string> = { read: optIsoDateTime, write: same };

export function listOf<R>(record: WireRecord<R>): FieldCodec<readonly R[]> {
  return {
    read: (json, key) => optList(json, key, (item) => record.fromJson(item)),
    write: (items) => items.map((item) => record.toJson(item)),
    writeNoNull: (items) => items.map((item) => record.toNoNullJson(item)),
  };
}
