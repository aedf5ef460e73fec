import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The header that carries the control token of this start. */
export const CONTROL_TOKEN_HEADER = 'x-control-token';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const READS = ['GET', 'HEAD'];

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

function isLoopbackName(hostname: string | null): boolean {
  return hostname !== null && LOOPBACK_NAMES.includes(hostname.toLowerCase());
}

function originIsLoopback(origin: string): boolean {
  try {
    return isLoopbackName(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || (type.startsWith('application/') && type.endsWith('+json'));
}

function hasBody(request: FastifyRequest): boolean {
  const length = Number.parseInt(request.headers['content-length'] ?? '0', 10);
  return (Number.isFinite(length) && length > 0) || request.headers['transfer-encoding'] !== undefined;
}

function isControlPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === '/control' || path.startsWith('/control/');
}

/**
 * The control API drives every user's data, so it answers only a caller that holds the token printed at start, under
 * a localhost name (a page that rebinds its own name to 127.0.0.1 still sends that name), and it takes writes only as
 * JSON: a cross-site form or a plain-text post is refused before anything reads it.
 */
export function installControlGuard(app: FastifyInstance, controlToken: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlPath(request.url)) return;
    if (!isLoopbackName(hostnameOf(request.headers.host))) {
      return reply.code(403).send({ message: 'The control API answers only under localhost' });
    }
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origin !== 'null' && !originIsLoopback(origin)) {
      return reply.code(403).send({ message: 'The control API answers no other site' });
    }
    const given = request.headers[CONTROL_TOKEN_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, controlToken)) {
      return reply.code(401).send({ message: `The control API needs the "${CONTROL_TOKEN_HEADER}" header with the token printed at start` });
    }
    if (READS.includes(request.method)) return;
    if ((hasBody(request) || request.headers['content-type'] !== undefined) && !isJsonType(request.headers['content-type'])) {
      return reply.code(415).send({ message: 'Control writes take a JSON body (content-type application/json)' });
    }
  });
}

/** Control tokens of the sandboxes this process runs, by origin: test helpers that know only an address reach them. */
const tokensByOrigin = new Map<string, string>();

export function rememberControlToken(url: string, token: string): void {
  tokensByOrigin.set(new URL(url).origin, token);
}

export function forgetControlToken(url: string): void {
  tokensByOrigin.delete(new URL(url).origin);
}

/** The control token of a sandbox this process started, by any address of it, or null. */
export function controlTokenFor(url: string | URL): string | null {
  try {
    return tokensByOrigin.get(new URL(url).origin) ?? null;
  } catch {
    return null;
  }
}
