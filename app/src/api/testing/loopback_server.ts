// Test support: a raw HTTP server on loopback whose answers each test scripts, and session fixtures.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadEnvText } from '@/app_config/env_config';
import { ApiEndpoints } from '@/api/api_endpoints';
import { AppPreferences } from '@/core/preference/app_preferences';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The answer kinds are told apart by which key is present, so a scripted reply must not carry
 * "drop" or "hang" as an extra key.
 */
export type Answer =
  | { status: number; body?: string; contentType?: string; headers?: Record<string, string> }
  | { drop: true }
  | { hang: true };

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' });
export const plain = (status: number, body: string): Answer => ({ status, body, contentType: 'text/plain; charset=utf-8' });
export const html = (status: number): Answer => ({ status, body: '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>', contentType: 'text/html' });

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = () => json(404, { message: 'no route' });
  /**
   * Responses left open on purpose, kept here so that stop() can end them.
   */
  private readonly hanging: ServerResponse[] = [];

  private constructor(private readonly server: Server) {}

  static async start(): Promise<LoopbackServer> {
    // The request callback needs the instance, but the constructor needs the server first; the
    // holder closes that loop and is filled before listening starts.
    const holder: { self?: LoopbackServer } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        void holder.self?.answer(recorded, res);
      });
    });
    const self = new LoopbackServer(server);
    holder.self = self;
    // Port 0 lets the system pick a free port, so baseUrl can be read only once this wait is over.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  /** Points the app's base address at this server. */
  useAsBackend(): void {
    // This replaces the whole loaded environment, so every other key, MQTT_HOST for one, reads as
    // an empty string afterwards.
    loadEnvText(`PROD_BASE_URL=${this.baseUrl}\n`);
    ApiEndpoints.resetForTests();
  }

  onRequest(handler: Handler): void {
    this.handler = handler;
  }

  requestsTo(pathSuffix: string): RecordedRequest[] {
    // Recorded paths keep the "/api" prefix and leave out the query, hence the match on the
    // ending: "/trips" finds "/api/trips?page=2".
    return this.requests.filter((request) => request.path.endsWith(pathSuffix));
  }

  async stop(): Promise<void> {
    // close() calls back only when no connection is left, so withheld responses and idle
    // keep-alive sockets are cut first; otherwise stop() could wait on them.
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: RecordedRequest, res: ServerResponse): Promise<void> {
    // Recorded before the handler runs, so dropped and hanging calls count too, and a handler that
    // counts requests already sees its own.
    this.requests.push(request);
    const answer = await this.handler(request);
    if ('drop' in answer) {
      // Cutting the socket with no status line gives the client a network error instead of an HTTP
      // answer.
      res.socket?.destroy();
      return;
    }
    if ('hang' in answer) {
      this.hanging.push(res);
      return;
    }
    res.statusCode = answer.status;
    if (answer.contentType) res.setHeader('content-type', answer.contentType);
    // Set after the content type, so a "content-type" entry here replaces it.
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    res.end(answer.body ?? '');
  }
}

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned token with the given expiry (seconds from now); the app reads only "exp". */
export function fakeJwt(expiresInSeconds: number | null, subject = 'u-1001'): string {
  // With the clock at 1000.7 s, 60 gives exp 1060 and -60 gives 940, already expired; null leaves
  // the claim out.
  const claims = expiresInSeconds === null ? { sub: subject } : { sub: subject, exp: Math.floor(Date.now() / 1000) + expiresInSeconds };
  // The random jti keeps tokens made in the same second distinct; refreshOnce keys its flights by
  // token, so equal ones would share a refresh.
  return `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({ ...claims, jti: Math.random().toString(36).slice(2) })}.c2lnbmF0dXJl`;
}

export function openTestPreferences(): Promise<AppPreferences> {
  // Each call builds new in-memory stores, so tests share no saved session.
  return AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
}
