import type { JsonObject } from '@/core/model/json_reader';
import { TypeMismatchError } from '@/core/error/parse_errors';

/** A number sent either as a JSON number or as text holding a decimal number; text that does not parse is absent. */
export function optLenientNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimal(value);
  throw new TypeMismatchError(`"${key}": expected a number but got ${Array.isArray(value) ? 'array' : typeof value}`);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Shortest text that reads back to the same value, always with a digit after the point (77 → "77.0"). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  let text = String(value);
  if (/e/i.test(text)) text = value.toFixed(20).replace(/0+$/, '');
  if (!text.includes('.')) text += '.0';
  if (text.endsWith('.')) text += '0';
  return text;
}
