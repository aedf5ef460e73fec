/*
 * Builds the REST API as one Fastify plugin: JSON body parsing, error and 404 answers, guarding
 * hooks, then the routes. A call passes onRequest (cross-origin headers, planned faults, bearer
 * check), body parsing, preValidation (the action name), the handler and finally onSend. The
 * bearer check leaves the employee in request.apiUser for the handlers, and the parser leaves the
 * exact text in request.rawBody. Routes steer the guards through their config: "public" skips the
 * bearer check, "operation" demands a matching action name.
 */
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { registerAccountRoutes } from './account_routes';
import type { ApiContext } from './api_context';
import { employeeByUsersid } from './api_types';
import { registerCallLogRoutes } from './call_log_routes';
import { registerDestinationRoutes } from './destination_routes';
import { applyFault, loseAnswerIfAsked } from './fault_routes';
import { registerLookupRoutes } from './lookup_routes';
import { registerRideRoutes } from './ride_routes';
import { registerTripRoutes } from './trip_routes';
import { badRequest, type JsonObject } from './wire_reader';

/** Bodies of the app's calls are small; anything bigger is refused before it is read. */
export const API_BODY_LIMIT = 64 * 1024;

const JSON_TYPES = ['application/json-patch+json', 'application/json'];

function installBodyParsing(api: FastifyInstance): void {
  // Only JSON reaches the handlers; a form or plain text body is refused with 415.
  api.removeAllContentTypeParsers();
  // Parsed from a string rather than by Fastify's own JSON parser, so that the text is still at
  // hand for rawBody.
  api.addContentTypeParser(JSON_TYPES, { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBody = text;
    // An empty body is no syntax error here; it goes on as undefined, and a route with an
    // operation refuses it in preValidation.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });
}

/**
 * The text of a 5xx error stays in the log and the caller gets a fixed sentence; other errors show
 * their own message.
 */
function messageOf(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'Content type must be application/json-patch+json';
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The body is too large';
  if (status >= 500) return 'Server error. Please try again.';
  return error.message;
}

function installAnswers(api: FastifyInstance): void {
  api.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status from 400 to 599 counts as 500, so a stray statusCode of 200 cannot
    // turn a failure into a success.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error, path: request.routeOptions.url }, 'REST handler failed');
    return reply.code(status).send({ message: messageOf(error, status) });
  });
  // A route rather than a not-found handler: the app's static files claim every GET path of the server.
  api.all('/*', { config: { public: true } }, async (request, reply) =>
    reply.code(404).send({ message: `No endpoint ${request.method} ${request.url.split('?')[0]}` }),
  );
}

/**
 * URL.hostname leaves out the port and keeps the brackets of an IPv6 address, hence "[::1]".
 */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The app's dev server runs on another loopback port; pages from anywhere else get no cross-origin access. */
function loopbackOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    return LOOPBACK_HOSTS.includes(new URL(origin).hostname) ? origin : null;
  } catch {
    return null;
  }
}

function installGuards(api: FastifyInstance, context: ApiContext): void {
  // The order matters: cross-origin headers come first so that a page can read fault and 401
  // answers too, and faults come before the bearer check so that they hit calls without a token.
  api.addHook('onRequest', async (request, reply) => {
    const origin = loopbackOrigin(request.headers.origin);
    if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    // Browsers send a preflight without the bearer token, so it is answered before that check. A
    // foreign origin also gets 204, but without the allow headers, and the browser then blocks the
    // real call.
    if (request.method === 'OPTIONS') {
      if (origin) {
        reply.header('access-control-allow-methods', 'GET, POST').header('access-control-allow-headers', 'authorization, content-type, accept, idempotency-key').header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    if (await applyFault(context.faults, request, reply)) return reply;
    if (request.routeOptions.config.public) return;
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const claims = match?.[1] ? await context.tokens.verifyAccess(match[1]) : null;
    // The employee is looked up on every call, so a valid token whose employee is not in the table
    // gets the same 401 as a bad one.
    const user = claims ? employeeByUsersid(context.db, claims.usersid) : undefined;
    if (!user) return reply.code(401).send({ message: 'Session expired. Please login again.' });
    request.apiUser = user;
  });

  // Runs once the handler has finished, so a call whose answer is to be lost has already done its
  // writes.
  api.addHook('onSend', async (request, _reply, payload) => {
    loseAnswerIfAsked(request);
    return payload;
  });

  // The body is not parsed yet in onRequest, so the action name can be checked here at the
  // earliest.
  api.addHook('preValidation', async (request) => {
    const operation = request.routeOptions.config.operation;
    if (!operation) return;
    const body = request.body;
    if (body === undefined || body === null) throw badRequest('A JSON body is required');
    if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a JSON object');
    const named = (body as JsonObject).quillstack_actionmethodname;
    if (named === undefined || named === null || named === '') throw badRequest('"quillstack_actionmethodname" is required');
    if (named !== operation) throw badRequest(`"quillstack_actionmethodname" must be "${operation}" on this path`);
  });
}

/** The operator's REST API, mounted under "/api". */
export function apiPlugin(context: ApiContext): FastifyPluginAsync {
  return async (api) => {
    installBodyParsing(api);
    installAnswers(api);
    installGuards(api, context);
    registerAccountRoutes(api, context);
    registerTripRoutes(api, context);
    registerRideRoutes(api, context);
    registerLookupRoutes(api, context);
    registerDestinationRoutes(api, context);
    registerCallLogRoutes(api, context);
  };
}
