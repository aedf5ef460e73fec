import { parseIsoInstant, serverTime } from './server_time';

/** An answer with a status and a {"message"} body; thrown by handlers and readers, sent by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object whose keys are all among `allowed` (keys are the wire's exact spelling). */
export function objectBody(body: unknown, allowed: readonly string[]): JsonObject {
  if (body === undefined || body === null || body === '') throw badRequest('A JSON body is required');
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  const object = body as JsonObject;
  const unknown = Object.keys(object).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw badRequest(`Unknown key "${unknown[0]}"`);
  return object;
}

/** Query parameters, each given once, all among `allowed`. */
export function queryOf(query: unknown, allowed: readonly string[]): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (!allowed.includes(key)) throw badRequest(`Unknown query parameter "${key}"`);
    if (typeof value !== 'string') throw badRequest(`Query parameter "${key}" must be given once`);
    result[key] = value;
  }
  return result;
}

function typeError(key: string, expected: string): HttpError {
  return badRequest(`"${key}" must be ${expected}`);
}

/** A text value; null or absent gives null. */
export function optText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'a text');
  return value;
}

export function reqText(object: JsonObject, key: string): string {
  const value = optText(object, key);
  if (value === null || value.trim() === '') throw badRequest(`"${key}" is required`);
  return value;
}

export function optBool(object: JsonObject, key: string): boolean | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw typeError(key, 'true or false');
  return value;
}

export function optInt(object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(key, 'a whole number');
  return value;
}

export function reqInt(object: JsonObject, key: string): number {
  const value = optInt(object, key);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

export function optList(object: JsonObject, key: string): unknown[] | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw typeError(key, 'a list');
  return value;
}

/** An ISO-8601 instant in the body, turned into the server's time text. */
export function optInstant(object: JsonObject, key: string): string | null {
  const text = optText(object, key);
  if (text === null || text === '') return null;
  const instant = parseIsoInstant(text);
  if (!instant) throw typeError(key, 'an ISO-8601 date and time');
  return serverTime(instant);
}

export function reqInstant(object: JsonObject, key: string): string {
  const value = optInstant(object, key);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

/** A coordinate sent as decimal text, kept as that text once it reads as a number in range. */
export function coordinateText(object: JsonObject, key: string, limit: 90 | 180, required: boolean): string | null {
  const text = required ? reqText(object, key) : optText(object, key);
  if (text === null || text.trim() === '') return null;
  const value = Number(text.trim());
  if (!/^-?\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw typeError(key, `a decimal number between -${limit} and ${limit}`);
  }
  return text.trim();
}

/** A whole number from a query text, within bounds; absent gives the fallback. */
export function queryInt(query: Record<string, string>, key: string, fallback: number, min: number, max: number): number {
  const text = query[key];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw badRequest(`"${key}" must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`"${key}" must be between ${min} and ${max}`);
  return value;
}
