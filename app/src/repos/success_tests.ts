import { MalformedBody, badResponse, type ApiResponse } from '@/api/api_response';
import { FormatError, TypeMismatchError } from '@/core/error/parse_errors';
import { isJsonObject, type JsonObject } from '@/core/model/json_reader';

/** The text the backend answers for a write that returns no record. */
export const WRITE_OK = '201.1';

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A body announced as JSON that does not parse is a format error once the status says the call went through. */
function usableBody(response: ApiResponse): unknown {
  if (response.data instanceof MalformedBody) {
    if (isSuccessStatus(response.status)) throw new FormatError('The answer is not valid JSON');
    throw badResponse(response);
  }
  return response.data;
}

export function expectStatus200(response: ApiResponse): unknown {
  if (response.status !== 200) throw badResponse(response);
  return usableBody(response);
}

export function expectArray200(response: ApiResponse): unknown[] {
  const body = expectStatus200(response);
  if (!Array.isArray(body)) throw badResponse(response);
  return body;
}

/**
 * Success for calls whose backend answers a record whatever the status. A status outside 2xx still fails: an error
 * object read as an empty record would show a failure as success, and a 401 must reach the logout path.
 */
export function expectObject(response: ApiResponse): JsonObject {
  if (!isSuccessStatus(response.status)) throw badResponse(response);
  const body = usableBody(response);
  if (!isJsonObject(body)) throw badResponse(response);
  return body;
}

/**
 * Success is the body text "201.1" (plain text or a JSON string; the JSON number 201.1 does not pass) with a 2xx
 * status: "201.1" on an error page (a proxy's, or a 401) is no stored write.
 */
export function expectWriteOk(response: ApiResponse): string {
  if (!isSuccessStatus(response.status)) throw badResponse(response);
  const body = usableBody(response);
  if (body !== WRITE_OK) throw badResponse(response);
  return WRITE_OK;
}

/** A 200 answer whose body is text ("" when empty); a body of another JSON type is a type mismatch. */
export function expectText200(response: ApiResponse): string {
  const body = expectStatus200(response);
  if (body === undefined || body === null) return '';
  if (typeof body !== 'string') throw new TypeMismatchError(`Expected a text answer but got ${Array.isArray(body) ? 'array' : typeof body}`);
  return body;
}

/** A 200 answer's body as it is, "" when empty. */
export function expectAny200(response: ApiResponse): unknown {
  return expectStatus200(response) ?? '';
}
