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

export function toCrashReport(error: unknown, fatal: boolean, reason?: string): CrashReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : safeText(error);
  const stack = error instanceof Error ? error.stack : undefined;
  return {
    message: redactSecrets(message),
    ...(stack ? { stack: redactSecrets(stack) } : {}),
    fatal,
    ...(reason ? { reason } : {}),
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
  constructor(
    private readonly collectorUrl: string,
    private readonly send: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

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
