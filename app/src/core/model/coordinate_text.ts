import { FormatError, TypeMismatchError } from '@/core/error/parse_errors';
import type { FieldCodec } from '@/core/model/wire_record';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The shortest text that reads back as the same number, ".0" kept on whole numbers (77 gives "77.0"). */
export function _doubleToString(value: number | null | undefined): string | undefined {
  if (value === null || value === undefined || !Number.isFinite(value)) return undefined;
  const textForm = String(value);
  return /^-?\d+$/.test(textForm) ? `${textForm}.0` : textForm;
}

/** A coordinate sent as text (or as a number) read back as a number; text that is not a number is a format error. */
export function _stringToDouble(value: unknown, key = 'coordinate'): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') throw new TypeMismatchError(`"${key}": expected a decimal text`);
  if (!DECIMAL.test(value)) throw new FormatError(`"${key}": not a decimal number: ${value.slice(0, 40)}`);
  return Number(value);
}

/** A coordinate: a number in the app, decimal text on the wire. */
export const coordinateText: FieldCodec<number> = {
  read: (json, key) => _stringToDouble(json[key], key),
  write: (value) => _doubleToString(value) ?? null,
};
