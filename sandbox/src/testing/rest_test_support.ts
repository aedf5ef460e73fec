// Helpers shared by the REST tests: a sandbox on loopback and a small JSON client over fetch.
import type { SandboxConfig } from '../config';
import { startSandbox, type Sandbox } from '../server';
import { simulatorOf } from '../simulator/feature';

/**
 * The type `call` sends when a request has a payload and the test names no `contentType` of its
 * own.
 */
export const API_TYPE = 'application/json-patch+json';
export const DEMO = '+919876543210';

/**
 * `text` is the body as received. `json` is undefined both for an empty body and for one that does
 * not parse, so a test of an error reply can still check `status` and `text`.
 */
export interface Answer {
  status: number;
  contentType: string;
  text: string;
  json: unknown;
}

/** A sandbox whose simulated drivers stay still, so that only the test moves requests along. */
export async function start(overrides: Partial<SandboxConfig> = {}): Promise<Sandbox> {
  // Port 0 asks for any free port, so tests take the address from the returned sandbox.
  // `overrides` is spread last and wins over these values.
  const sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, ...overrides });
  simulatorOf(sandbox).stop();
  return sandbox;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'DELETE';
  token?: string;
  query?: Record<string, string>;
  /** A value sent as JSON; a string in `raw` is sent as it is. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  // Dropping one leading slash lets `users/x` and `/users/x` reach the same address.
  const url = new URL(`${base}/${path.replace(/^\//, '')}`);
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  // `options.headers` can replace `accept`, but the token and content type are written afterwards
  // and win over entries with the same lower-case names.
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // `raw` wins over `body`, and an empty `raw` still counts as a payload. A `body` of null is sent
  // as the text `null`; only undefined means no payload.
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (payload !== undefined || options.contentType) headers['content-type'] = options.contentType ?? API_TYPE;
  // Without a `method`, a payload makes the call a POST and its absence a GET. An explicit GET
  // must have no payload, as fetch rejects a GET with a body.
  const response = await fetch(url, { method: options.method ?? (payload === undefined ? 'GET' : 'POST'), headers, body: payload });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text, json };
}

export interface Session {
  token: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

/**
 * The login answer is a list whose first entry is the user, with both tokens among its fields. An
 * empty list becomes an error naming the number, so a test stops here and not at a later call with
 * no token.
 */
export async function login(sandbox: Sandbox, mobilenumber = DEMO): Promise<Session> {
  const answer = await call(`${sandbox.url}/api`, 'users/CheckAuthentication', { body: { username: '', mobilenumber } });
  const [user] = answer.json as Record<string, unknown>[];
  if (!user) throw new Error(`no login for ${mobilenumber}`);
  return { token: String(user.token), refreshToken: String(user.refreshToken), user };
}

/** A create body as the app writes it, in its no-null form. */
export function createBody(session: Session, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tenantid: session.user.tenantid,
    rrequestername: session.user.employeeid,
    emobilenumber: session.user.mobilenumber,
    rrequestdateandtime: new Date().toISOString(),
    ruse: 'Self Booking',
    rdelegatesname: '',
    rexclusive: false,
    rstatus: 'Vehicle not Assigned',
    rbookingtype: 'Current Booking',
    rideanyvehicle: true,
    rpassengercount: 2,
    rpickupdateandtime: new Date().toISOString(),
    rpickuplat: '12.9352',
    rpickuplong: '77.6245',
    rpickuplocationname: 'Ostrel HQ, Koramangala',
    rdropofflat: '12.8452',
    rdropofflong: '77.6602',
    rdropofflocationname: 'Electronic City Campus',
    pickuplocationflag: true,
    dropofflocationflag: true,
    quillstack_actionmethodname: 'Add_Request',
    ...overrides,
  };
}
