// Tests reach the control API of a sandbox they started as its operator does, with the token of that start.
import { CONTROL_TOKEN_HEADER, controlTokenFor } from '../control/control_guard';

export { CONTROL_TOKEN_HEADER } from '../control/control_guard';

/** The control-token header for a sandbox this process started (by any of its addresses); empty for others. */
export function controlHeaders(url: string | URL): Record<string, string> {
  const token = controlTokenFor(url);
  return token ? { [CONTROL_TOKEN_HEADER]: token } : {};
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function isControlUrl(url: string): boolean {
  try {
    return /^\/control(\/|$)/.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

let installed = false;

/**
 * Adds the control token to every fetch of a control address of a sandbox this process runs, unless the call sets
 * the header itself; other calls go out untouched.
 */
export function installControlFetch(): void {
  if (installed) return;
  installed = true;
  const plainFetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = urlOf(input);
    const token = isControlUrl(url) ? controlTokenFor(url) : null;
    if (!token) return plainFetch(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    if (!headers.has(CONTROL_TOKEN_HEADER)) headers.set(CONTROL_TOKEN_HEADER, token);
    return plainFetch(input, { ...init, headers });
  };
}
