import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * The policy of every answer. Scripts only from this origin (WebAssembly compiled for the SQLite store), workers
 * also from blob: (MapLibre), pictures also as data: and blob: (the car picture pack), calls to this origin and the
 * loopback broker. Inline styles stay allowed: the view layer and Ionic set them. The built index.html carries the
 * same policy, with https/wss hosts allowed, for static hosts that cannot send headers (see README).
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' '),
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
export function securityHeaders(inlineScriptHashes: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(inlineScriptHashes),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // The operator's pages open inside the app's embedded view, which is this origin.
    'x-frame-options': 'SAMEORIGIN',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-site',
    'permissions-policy': 'geolocation=(self), camera=(), microphone=(), payment=(), usb=(), interest-cohort=()',
  };
}

/** The hashes of the inline scripts of the built index.html (its theme check runs before the first paint). */
export function inlineScriptHashes(appDist: string): string[] {
  const index = join(appDist, 'index.html');
  if (!existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => `sha256-${createHash('sha256').update(match[1] ?? '').digest('base64')}`);
}

/**
 * Puts the security headers on every answer, the app's files, the REST API and the control API alike. An answer
 * that sets its own policy (the operator's pages) keeps it.
 */
export function registerSecurityHeaders(app: FastifyInstance, appDist: string): void {
  const headers = securityHeaders(inlineScriptHashes(appDist));
  app.addHook('onSend', async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}
