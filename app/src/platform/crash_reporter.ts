import { isSecureEnough } from '@/api/transport_security';
import { logger, redactSecrets } from '@/utils/logger/logger';

export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
  reason?: string;
  time: string;
}

/** Receives every uncaught error. */
export interface CrashReporter {
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): void;
}

// Reports stay small enough for the collector however large the error text is.
const MAX_MESSAGE_CHARS = 2000;
const MAX_STACK_CHARS = 16_000;

interface ErrorLike {
  name?: unknown;
  message: string;
  stack?: unknown;
  cause?: unknown;
}

/** Errors from another realm or library "errors" that are plain objects still carry a message and maybe a stack. */
function errorLike(value: unknown): ErrorLike | null {
  if (value instanceof Error) return value;
  if (typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string') return value as ErrorLike;
  return null;
}

function describeMessage(error: unknown): string {
  const like = errorLike(error);
  if (like) {
    const name = typeof like.name === 'string' && like.name ? like.name : 'Error';
    return `${name}: ${like.message}`;
  }
  return typeof error === 'string' ? error : safeText(error);
}

/** The stack with the chain of causes under it, as far as the error has them. */
function describeStack(error: unknown): string | undefined {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const like = errorLike(current);
    const stack = like && typeof like.stack === 'string' && like.stack ? like.stack : undefined;
    if (depth === 0) {
      if (!stack) return undefined;
      parts.push(stack);
    } else {
      parts.push(`Caused by: ${stack ?? describeMessage(current)}`);
    }
    current = like?.cause;
  }
  return parts.join('\n');
}

function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** A report with message and stack; every text passes the secret filter, so no token reaches the collector. */
export function toCrashReport(error: unknown, fatal: boolean, reason?: string): CrashReport {
  const message = clip(redactSecrets(describeMessage(error)), MAX_MESSAGE_CHARS);
  const rawStack = describeStack(error);
  const stack = rawStack ? clip(redactSecrets(rawStack), MAX_STACK_CHARS) : undefined;
  return {
    message,
    ...(stack ? { stack } : {}),
    fatal,
    ...(reason ? { reason: redactSecrets(reason) } : {}),
    time: new Date().toISOString(),
  };
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Logs each report and, when a collector address is configured, posts it there. Reporting never throws. */
export class HttpCrashReporter implements CrashReporter {
  private readonly collectorUrl: string;

  constructor(
    collectorUrl: string,
    private readonly send: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {
    // Reports carry error texts and stacks: a collector over plain http on another host gets none of them.
    this.collectorUrl = isSecureEnough(collectorUrl) ? collectorUrl : '';
  }

  recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): void {
    const report = toCrashReport(error, options.fatal ?? true, options.reason);
    logger.error(`Crash report${report.fatal ? ' (fatal)' : ''}: ${report.message}`);
    if (!this.collectorUrl) return;
    this.send(this.collectorUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => logger.warning('Crash report could not be sent'));
  }
}

/** Keys remembered at most; beyond them the oldest windows are forgotten first. */
const MAX_THROTTLE_KEYS = 1000;

/**
 * At most one report per key in each window. A flood of the same fault costs one report, not one POST, log line and
 * stack walk per occurrence.
 */
export class ReportThrottle {
  private readonly lastReported = new Map<string, number>();

  constructor(
    private readonly windowMs = 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  allow(key: string): boolean {
    const at = this.now();
    const last = this.lastReported.get(key);
    if (last !== undefined && at - last < this.windowMs) return false;
    this.lastReported.delete(key);
    if (this.lastReported.size >= MAX_THROTTLE_KEYS) {
      const oldest = this.lastReported.keys().next();
      if (!oldest.done) this.lastReported.delete(oldest.value);
    }
    this.lastReported.set(key, at);
    return true;
  }
}
