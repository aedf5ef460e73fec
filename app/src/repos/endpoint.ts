import { ApiEndpoints } from '@/api/api_endpoints';
import { ApiHelper } from '@/api/api_helper';
import type { ApiResponse } from '@/api/api_response';
import type { CallOptions, Query } from '@/api/dio_helper';
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';

/** What a backend call needs of the HTTP client; `DioHelper` is the app's one. */
export interface EndpointClient {
  get(url: string, options?: CallOptions): Promise<ApiResponse>;
  post(url: string, body?: unknown, options?: CallOptions): Promise<ApiResponse>;
}

/** One backend call as data: where it goes, what it sends, and how its answer is judged and read. */
export interface Endpoint<Param, Result> {
  readonly method: 'GET' | 'POST';
  /** Relative to the base address. */
  readonly path: string;
  readonly query?: (param: Param) => Query | undefined;
  readonly body?: (param: Param) => unknown;
  readonly headers?: (param: Param) => Record<string, string>;
  readonly timeoutMs?: number;
  /** The success test, then the reader: the value, or a raised error that the call wrapper turns into a failure. */
  readonly answer: (response: ApiResponse) => Result;
}

export interface EndpointSpec<Param, Body, Result> extends Omit<Endpoint<Param, Result>, 'answer'> {
  /** Passes the answer's body on, or raises the client's bad-response error. */
  readonly success: (response: ApiResponse) => Body;
  readonly read: (body: Body) => Result;
}

export function endpoint<Param, Body, Result>({ success, read, ...call }: EndpointSpec<Param, Body, Result>): Endpoint<Param, Result> {
  return { ...call, answer: (response) => read(success(response)) };
}

/** Reads each element of a list with the record's reader. */
export const listOf =
  <T>(read: (json: unknown) => T) =>
  (items: readonly unknown[]): T[] =>
    items.map((item) => read(item));

export const asIs = <T>(body: T): T => body;

/** Runs one endpoint; never raises. */
export function callEndpoint<Param, Result>(
  client: EndpointClient,
  call: Endpoint<Param, Result>,
  param: Param,
  baseUrl: string = ApiEndpoints.baseUrl,
): Promise<Either<Failure, Result>> {
  return ApiHelper.safeCall(async () => {
    const url = `${baseUrl}/${call.path}`;
    const query = call.query?.(param);
    const headers = call.headers?.(param);
    const options: CallOptions = {
      ...(query ? { query } : {}),
      ...(headers ? { headers } : {}),
      ...(call.timeoutMs !== undefined ? { timeoutMs: call.timeoutMs } : {}),
    };
    const response = call.method === 'GET' ? await client.get(url, options) : await client.post(url, call.body?.(param), options);
    return call.answer(response);
  });
}

/** Something that runs endpoints: what a use case holds. */
export interface EndpointRunner {
  run<Param, Result>(call: Endpoint<Param, Result>, param: Param): Promise<Either<Failure, Result>>;
}

// `never` as the parameter admits every endpoint: a parameter type is only ever narrowed by it.
export type EndpointTable = Readonly<Record<string, Endpoint<never, unknown>>>;
type ParamOf<E> = E extends Endpoint<infer Param, unknown> ? Param : never;
type ResultOf<E> = E extends Endpoint<never, infer Result> ? Result : never;

/** One method per endpoint of a table, named as the table names it. */
export type EndpointCalls<T extends EndpointTable> = {
  readonly [K in keyof T]: (param: ParamOf<T[K]>) => Promise<Either<Failure, ResultOf<T[K]>>>;
};

/** The runner over one HTTP client. */
export class BackendCalls implements EndpointRunner {
  constructor(readonly client: EndpointClient) {}

  run<Param, Result>(call: Endpoint<Param, Result>, param: Param): Promise<Either<Failure, Result>> {
    return callEndpoint(this.client, call, param);
  }
}

/** A runner class that also has one method per endpoint of the table. */
export function endpointCalls<T extends EndpointTable>(table: T): new (client: EndpointClient) => BackendCalls & EndpointCalls<T> {
  class TableCalls extends BackendCalls {}
  for (const [name, call] of Object.entries(table)) {
    // As a class method would be: writable and configurable, not enumerable.
    Object.defineProperty(TableCalls.prototype, name, {
      value(this: BackendCalls, param: never) {
        return this.run(call, param);
      },
      writable: true,
      configurable: true,
    });
  }
  return TableCalls as new (client: EndpointClient) => BackendCalls & EndpointCalls<T>;
}
