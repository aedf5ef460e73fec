import { logger } from '@/utils/logger/logger';
import { isLoopbackHost } from '@/utils/mqtt/broker_url';

export const INSECURE_SERVER_MESSAGE = 'The server address is not secure.';

export class InsecureTransportError extends Error {
  override readonly name = 'InsecureTransportError';
}

/**
 * Tokens and personal data travel on every call, so plain http is allowed only to this device (the local sandbox);
 * every other host must be reached over https. A relative address goes to the app's own origin and is left alone.
 */
export function refusePlainTransport(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' || isLoopbackHost(parsed.hostname)) return;
  logger.error(`Refused a call over plain http to ${parsed.host}: only loopback hosts may be reached without TLS`);
  throw new InsecureTransportError(INSECURE_SERVER_MESSAGE);
}

/** True when the address may be called: https, a loopback host, or a relative address (the app's own origin). */
export function isSecureEnough(url: string): boolean {
  try {
    refusePlainTransport(url);
    return true;
  } catch {
    return false;
  }
}
