import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The policy the built pages carry in a meta element, for static hosts that cannot send headers. Hosts come from
 * the deployment's .env at run time, so calls may go to any https/wss host (plain http and ws only to loopback, as
 * the app itself allows). frame-ancestors cannot be set this way: a host that can should send the headers of the
 * README's "Security headers".
 */
export function metaContentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  const loopback = 'http://localhost:* http://127.0.0.1:*';
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' https: wss: ${loopback} ws://localhost:* ws://127.0.0.1:*`,
    `frame-src 'self' https: ${loopback}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** Puts the meta policy at the top of the head of every built page, allowing the page's own inline scripts by hash. */
export function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'tripwell-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(INLINE_SCRIPT)].map((match) => `sha256-${createHash('sha256').update(match[1] ?? '').digest('base64')}`);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy(hashes)}" />`;
        // After the charset, which must come within the first 1024 bytes.
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}
