export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  time: Date;
}

export type LogSink = (record: LogRecord) => void;

const LINE_WIDTH = 120;

// A token must never reach a log line, whoever wrote the message: JWTs and bearer headers are masked here.
const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /(Bearer\s+)[^\s"',}]+/gi;
const SECRET_FIELD_PATTERN =
  /("?(?:jwt_token|refresh_token|refreshToken|accessToken|token|userpassword|password|MQTT_PASS|GOOGLE_MAPS_API_KEY|X-Goog-Api-Key)"?\s*[:=]\s*"?)([^"\s,}&]+)/gi;

export function redactSecrets(text: string): string {
  return text
    .replace(JWT_PATTERN, '[redacted-token]')
    .replace(BEARER_PATTERN, '$1[redacted]')
    .replace(SECRET_FIELD_PATTERN, '$1[redacted]');
}

// Personal data in message payloads: people's names and phone numbers. Place, vehicle type and topic names stay.
const PERSONAL_FIELD_PATTERN = /("([A-Za-z_]*(?:mobile|phone|contact|name)[A-Za-z_]*)"\s*:\s*)"((?:[^"\\]|\\.)*)"/gi;
const NOT_A_PERSON = /topic|vehicletype|location|actionmethod|field|device|tenant/i;
// Ten to twelve digits, maybe spaced and with a country prefix; not part of a decimal, a date or a longer number.
const PHONE_PATTERN = /(?<![\d.:-])\+?\d[\d ]{8,14}\d(?![\d.:-])/g;

function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length < 10 || digits.length > 12 ? text : `***${digits.slice(-2)}`;
}

/** A message payload fit for a log line: names masked, phone numbers down to their last two digits. */
export function maskPersonalData(text: string): string {
  return text
    .replace(PERSONAL_FIELD_PATTERN, (whole, head: string, key: string, value: string) => {
      if (NOT_A_PERSON.test(key) || value === '') return whole;
      return /mobile|phone|contact/i.test(key) ? `${head}"${maskPhone(value)}"` : `${head}"***"`;
    })
    .replace(PHONE_PATTERN, maskPhone);
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Draws the boxed multi-line form of the platform logger, 120 characters wide. */
export function boxed(level: LogLevel, message: string): string {
  const rule = '─'.repeat(LINE_WIDTH - 1);
  const lines = message.split('\n').flatMap((line) => {
    const parts: string[] = [];
    for (let i = 0; i < line.length; i += LINE_WIDTH - 2) parts.push(line.slice(i, i + LINE_WIDTH - 2));
    return parts.length ? parts : [''];
  });
  return [`┌${rule}`, `│ ${level.toUpperCase()}`, ...lines.map((l) => `│ ${l}`), `└${rule}`].join('\n');
}

const LEVEL_ORDER: readonly LogLevel[] = ['trace', 'debug', 'info', 'warning', 'error'];
// A release build prints from info up: trace and debug lines (message payloads among them) stay out of its console.
// Outside a Vite build (the Node benchmarks) there is no `import.meta.env`; that counts as a release.
const CONSOLE_LEVEL: LogLevel = import.meta.env?.DEV ? 'trace' : 'info';

export function isLevelShown(level: LogLevel, minimum: LogLevel = CONSOLE_LEVEL): boolean {
  return LEVEL_ORDER.indexOf(level) >= LEVEL_ORDER.indexOf(minimum);
}

const consoleSink: LogSink = ({ level, message }) => {
  if (!isLevelShown(level)) return;
  const text = boxed(level, message);
  if (level === 'error') console.error(text);
  else if (level === 'warning') console.warn(text);
  else if (level === 'trace' || level === 'debug') console.debug(text);
  else console.info(text);
};

export class Logger {
  private readonly sinks = new Set<LogSink>();

  constructor(private readonly defaultSink: LogSink | null = consoleSink) {}

  /** Extra receivers of every record (tests, the crash reporter's breadcrumbs). */
  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  log(level: LogLevel, ...parts: unknown[]): void {
    const record: LogRecord = { level, message: redactSecrets(parts.map(describe).join(' ')), time: new Date() };
    this.defaultSink?.(record);
    for (const sink of this.sinks) sink(record);
  }

  trace(...parts: unknown[]): void {
    this.log('trace', ...parts);
  }
  debug(...parts: unknown[]): void {
    this.log('debug', ...parts);
  }
  info(...parts: unknown[]): void {
    this.log('info', ...parts);
  }
  warning(...parts: unknown[]): void {
    this.log('warning', ...parts);
  }
  error(...parts: unknown[]): void {
    this.log('error', ...parts);
  }
}

const quietInTests = typeof process !== 'undefined' && process.env?.VITEST === 'true';

/** The one application logger. */
export const logger = new Logger(quietInTests ? null : consoleSink);
