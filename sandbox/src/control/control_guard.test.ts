// The control API answers only its own start's token, under a localhost name, and takes writes only as JSON.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { start } from '../testing/rest_test_support';
import { CONTROL_TOKEN_HEADER } from './control_guard';

// One sandbox serves the whole block, so rows written by one test stay for the next; checks on
// stored data compare with a count taken just before.
describe('control API guard', () => {
  let sandbox: Sandbox;
  let token: string;
  let host: string;
  beforeAll(async () => {
    sandbox = await start();
    token = sandbox.config.controlToken;
    host = `localhost:${sandbox.httpPort}`;
  });
  afterAll(async () => sandbox.stop());

  // Fastify's inject runs a request through the hooks and routes without a socket, so a test can
  // claim any Host. The payload key is left out when undefined, which keeps a bodyless write truly
  // without a body.
  const inject = (options: { method?: 'GET' | 'POST'; url?: string; headers?: Record<string, string>; payload?: string }) =>
    sandbox.http.inject({ method: options.method ?? 'GET', url: options.url ?? '/control/health', headers: options.headers ?? {}, ...(options.payload === undefined ? {} : { payload: options.payload }) });

  // The IPv6 case keeps its brackets because URL.hostname returns them, and the guard's list holds
  // the name in that form.
  it.each([
    ['localhost', 'localhost'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]', '[::1]'],
  ])('answers its token under %s', async (_case, name) => {
    const answer = await inject({ headers: { host: `${name}:${sandbox.httpPort}`, [CONTROL_TOKEN_HEADER]: token } });
    expect([answer.statusCode, answer.json()]).toEqual([200, { status: 'ok' }]);
  });

  // Headers are built by functions because this table is evaluated before beforeAll sets host and
  // token. The first three rows carry the right token and still expect 403, since the guard checks
  // Host and Origin before the token; 401 is reached only under an accepted name.
  it.each([
    ['a foreign Host, token and all (a rebound name)', () => ({ host: `attacker.example:${sandbox.httpPort}`, [CONTROL_TOKEN_HEADER]: token }), 403],
    ['a Host that only starts with localhost', () => ({ host: `localhost.attacker.example:${sandbox.httpPort}`, [CONTROL_TOKEN_HEADER]: token }), 403],
    ['a page of another site', () => ({ host, origin: 'https://attacker.example', [CONTROL_TOKEN_HEADER]: token }), 403],
    ['no token', () => ({ host }), 401],
    ['a wrong token', () => ({ host, [CONTROL_TOKEN_HEADER]: `${token}x` }), 401],
  ])('refuses %s', async (_case, headers, status) => {
    const answer = await inject({ url: '/control/requests', headers: headers() });
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().message).toBe('string');
  });

  it('refuses a real call over TCP that carries no token', async () => {
    const answer = await fetch(`${sandbox.url}/control/call-logs`, { headers: { [CONTROL_TOKEN_HEADER]: '' } });
    expect(answer.status).toBe(401);
  });

  // The plain-text row holds valid JSON, so what is refused is the declared content type, not the
  // content.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'scenario=no_vehicle'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
    ['plain text', 'text/plain', '{"pastTrips":1}'],
  ])('refuses a write sent as %s, the forms a cross-site page can send without asking', async (_case, contentType, payload) => {
    const before = sandbox.db.prepare('SELECT COUNT(*) AS n FROM requests').get();
    const answer = await inject({ method: 'POST', url: '/control/seed-trips', headers: { host, [CONTROL_TOKEN_HEADER]: token, 'content-type': contentType }, payload });
    expect(answer.statusCode).toBe(415);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM requests').get()).toEqual(before);
  });

  it('takes a JSON write, and a write without a body', async () => {
    const seeded = await inject({ method: 'POST', url: '/control/seed-trips', headers: { host, [CONTROL_TOKEN_HEADER]: token, 'content-type': 'application/json' }, payload: '{"pastTrips":1,"bookings":0}' });
    expect(seeded.statusCode).toBe(200);
    // With neither a body nor a content type, the guard's JSON check does not apply.
    const reset = await inject({ method: 'POST', url: '/control/faults/reset', headers: { host, [CONTROL_TOKEN_HEADER]: token } });
    expect(reset.statusCode).toBe(200);
  });

  // The guard's hook returns early for paths outside /control, so the foreign Host gets the API's
  // own 401 here, not the guard's 403.
  it('leaves the REST API and the app to their own checks, whatever the Host', async () => {
    const answer = await inject({ url: '/api/lookups/get_lookups_by_entity?id=Request', headers: { host: 'tripwell.example' } });
    expect(answer.statusCode).toBe(401);
  });
});
