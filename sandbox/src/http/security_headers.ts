import type { FastifyInstance } from 'fastify';

/**
 * The policy of every answer. Scripts only from this origin (WebAssembly compiled for the SQLite store), workers
 * also from blob: (MapLibre), pictures also as data: and blob: (the car picture pack), calls to this origin and the
 * loopback broker. Inline styles stay allowed: the view layer and Ionic set them. The built index.html carries the
 * same policy, with https/wss hosts allowed, for static hosts that cannot send headers (see README).
 */
export function contentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' ws://127.0.0.1:* ws://localhost:*",
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Headers every answer carries; a static host serving the app should send the same (README "Security headers"). */
export function securityHeaders(): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The operator's pages open inside the app's embedded view, which is this origin.
    'x-frame-options': 'SAMEORIGIN',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-site',
    'permissions-policy': 'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), interest-cohort=()',
  };
}

/** Puts the security headers on every answer, the app's files, the REST API and the control API alike. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}
