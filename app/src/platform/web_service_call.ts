import { INSECURE_SERVER_MESSAGE, isSecureEnough } from '@/api/transport_security';
import { left, right, type Either } from '@/core/either';
import { DataParsingError, LocalError, NoConnectionError, ServerError, type Failure } from '@/core/error/error_failure';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebServiceAnswer {
  status: number;
  /** The body read as JSON; `undefined` when it was not JSON. */
  json: unknown;
}

export interface WebServiceCallOptions {
  fetchFn?: FetchFn;
  timeoutMs: number;
  signal?: AbortSignal;
  /** Names the service in failure messages; never the address, which may carry a key. */
  serviceName: string;
}

/** One HTTPS call to an outside web service: an answer with any status, or a failure for no answer at all. */
export async function callWebService(url: string, init: RequestInit, options: WebServiceCallOptions): Promise<Either<Failure, WebServiceAnswer>> {
  // The same rule as for the backend: the query and the key never travel in clear text to another host.
  if (!isSecureEnough(url)) return left(new LocalError(INSECURE_SERVER_MESSAGE));
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const onCallerAbort = () => controller.abort();
  if (options.signal?.aborted) controller.abort();
  options.signal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    const response = await (options.fetchFn ?? fetch)(url, { ...init, signal: controller.signal });
    const text = await response.text();
    let json: unknown;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = undefined;
    }
    return right({ status: response.status, json });
  } catch (error) {
    if (timedOut) return left(new ServerError(`The ${options.serviceName} did not answer in time`));
    if (options.signal?.aborted) return left(new LocalError(`The ${options.serviceName} call was cancelled`));
    return left(new NoConnectionError(`The ${options.serviceName} could not be reached${error instanceof Error && error.name !== 'TypeError' ? `: ${error.name}` : ''}`));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onCallerAbort);
  }
}

export function notJson(serviceName: string): Failure {
  return new DataParsingError(`The ${serviceName} answered something that is not JSON`);
}

/** A host from the build settings without its trailing "/", or the same-origin path the sandbox answers. */
export function serviceBase(host: string, sameOriginPath: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return trimmed === '' ? sameOriginPath : trimmed;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
