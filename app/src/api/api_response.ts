import type { AxiosError, AxiosResponse } from 'axios';
import { AxiosErrorCodes, isAxiosError, loadedAxios } from '@/api/axios_loader';

/** A body announced as JSON that does not parse. Kept as a value so the status can still be judged. */
export class MalformedBody {
  constructor(readonly text: string) {}
}

/** A decoded answer: every status below 501 reaches the caller as one of these. */
export type ApiResponse = AxiosResponse<unknown>;

function isJsonContentType(contentType: string): boolean {
  return /\bjson\b/i.test(contentType);
}

/**
 * Decodes a body by its content type: JSON when announced as JSON (or when no type is given and it parses),
 * text otherwise; an empty body is "".
 */
export function decodeBody(raw: unknown, contentType: string | undefined): unknown {
  if (typeof raw !== 'string') return raw ?? '';
  if (raw.trim() === '') return '';
  const type = contentType ?? '';
  if (isJsonContentType(type)) {
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return new MalformedBody(raw);
    }
  }
  if (type === '') {
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw;
    }
  }
  return raw;
}

/** The client's bad-response error for an answer that failed its endpoint's success test. */
export function badResponse(response: ApiResponse): AxiosError {
  const status = response.status || 500;
  const { AxiosError } = loadedAxios();
  return new AxiosError(`Unexpected answer with status ${status}`, AxiosErrorCodes.badResponse, response.config, response.request, {
    ...response,
    status,
  });
}

/** Path of a request without host or query: enough to find the call, never a token or a query value. */
export function requestPath(url: string | undefined): string {
  if (!url) return '';
  const noQuery = url.split('?')[0] ?? '';
  return noQuery.replace(/^[a-z]+:\/\/[^/]+/i, '');
}

/**
 * One log line for a raised object. Built from a few chosen fields only: request headers, bodies and queries
 * (which carry tokens) never reach the log.
 */
export function describeCallError(error: unknown): string {
  if (isAxiosError(error)) {
    const method = (error.config?.method ?? '').toUpperCase();
    const path = requestPath(error.config?.url);
    const status = error.response?.status;
    const cause = error.cause instanceof Error && error.cause.message !== error.message ? ` (${error.cause.message})` : '';
    return `${error.name} ${error.code ?? ''} ${method} ${path}${status === undefined ? '' : ` status ${status}`}: ${error.message}${cause}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
