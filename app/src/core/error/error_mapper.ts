/*
 * Sorts whatever a failed call raised into a ServerError, NoConnectionError, LocalError or
 * DataParsingError with a text for the user. Client errors are judged by their code and, for
 * certificate and connection trouble, also by the code of their cause; everything else is judged
 * by its class. For a bad response the server's own text is preferred and a fixed one is the
 * fallback. No state is kept between calls, but the order of the checks decides the result
 * wherever an error fits several rules.
 */
import type { AxiosError } from 'axios';
import { AxiosErrorCodes, isAxiosError } from '@/api/axios_loader';
import { MalformedBody } from '@/api/api_response';
import { DataParsingError, LocalError, NoConnectionError, ServerError, type Failure } from '@/core/error/error_failure';
import { FormatError, MissingValueError, TypeMismatchError } from '@/core/error/parse_errors';

/**
 * The mapper's tests spell these texts out, so a changed wording fails there. The noConnection
 * text is replaced by FailureHandler, which shows its own prompt for that kind.
 */
export const FailureMessages = {
  timeout: 'Request timed out. Please try again.',
  generic: 'Something went wrong. Please try again.',
  server: 'Server error. Please try again.',
  cancelled: 'Request cancelled',
  noConnection: 'No internet connection. Please check your network.',
  format: 'Invalid data format received from server',
  typeMismatch: 'Data type mismatch. Please update the app or contact support',
  missingValue: 'Unexpected null value in response',
} as const;

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);
const CONNECTION_CODES = new Set(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EPIPE']);
/**
 * Alternatives that end in a dollar sign must match the whole code, the rest match as prefixes:
 * CERT_HAS_EXPIRED is caught by CERT_.
 */
const CERTIFICATE_CODES = /^(?:CERT_|UNABLE_TO_(?:GET|VERIFY)_|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|ERR_TLS_CERT_|ERR_SSL_)/;

/**
 * Accepts anything, since a cause may be absent or of any type; a code that is not text, such as a
 * number, counts as none.
 */
function errorCode(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Either sign is enough: an HTML content type, or a body whose first visible character is an
 * opening angle bracket, which catches pages sent under another type.
 */
function looksLikeHtml(text: string, contentType: string): boolean {
  return /html/i.test(contentType) || /^\s*</.test(text);
}

/** The message of a bad response: the body's "message" or "error" text, or the body itself when it is a text. */
export function badResponseMessage(error: AxiosError): string | undefined {
  const response = error.response;
  if (!response) return undefined;
  const contentType = String(response.headers?.['content-type'] ?? '');
  const body = response.data;
  // Has to come before the object branch, since an instance of this class is an object too and
  // would be searched for a message.
  if (body instanceof MalformedBody) return undefined;
  if (typeof body === 'string') {
    // An HTML error page from a proxy is no message for a person.
    return body.trim() === '' || looksLikeHtml(body, contentType) ? undefined : body;
  }
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const record = body as Record<string, unknown>;
    // A "message" that is present and not null wins even when it is unusable: with message 7 and
    // error Y the result is undefined, not Y. With message null and error Y the result is Y.
    const message = 'message' in record && record.message !== null ? record.message : record.error;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  }
  return undefined;
}

function mapClientError(error: AxiosError): Failure {
  const code = error.code ?? '';
  if (TIMEOUT_CODES.has(code)) return new ServerError(FailureMessages.timeout);
  // Tested before the response and connection rules, so a certificate problem found in the cause
  // gets the generic text whatever the outer code says, unless that was a time-out.
  if (CERTIFICATE_CODES.test(code) || CERTIFICATE_CODES.test(errorCode(error.cause) ?? '')) return new ServerError(FailureMessages.generic);
  if (code === AxiosErrorCodes.badResponse) {
    // The status becomes the failure's code, which is how a 401 later reaches the sign-out in
    // FailureHandler. Without a response the code is 500.
    return new ServerError(badResponseMessage(error) ?? FailureMessages.server, error.response?.status ?? 500);
  }
  if (code === AxiosErrorCodes.canceled) return new LocalError(FailureMessages.cancelled);
  // An empty outer code over a cause with ECONNREFUSED ends here as a lost connection.
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(errorCode(error.cause) ?? '')) return new NoConnectionError(FailureMessages.noConnection);
  return new ServerError(FailureMessages.generic);
}

/**
 * JavaScript has no separate class for null access, so the engine's message text is the only clue;
 * "Cannot read properties of undefined" matches the first pattern.
 */
function isNullAccess(error: TypeError): boolean {
  return /\b(?:undefined|null)\b/.test(error.message) || /is not a function/.test(error.message);
}

/** Turns any raised object into the failure the user sees; the first matching rule wins. */
export const ErrorMapper = {
  map(error: unknown): Failure {
    // Must stay first: client errors are Errors as well and would otherwise end as a LocalError
    // with the library's raw message.
    if (isAxiosError(error)) return mapClientError(error);
    if (error instanceof FormatError || error instanceof SyntaxError) return new DataParsingError(FailureMessages.format);
    if (error instanceof TypeMismatchError) return new DataParsingError(FailureMessages.typeMismatch);
    if (error instanceof MissingValueError) return new DataParsingError(FailureMessages.missingValue);
    if (error instanceof TypeError) return new DataParsingError(isNullAccess(error) ? FailureMessages.missingValue : FailureMessages.typeMismatch);
    // Comes after the specific classes, which all extend Error. An error with an empty message
    // shows its name instead.
    if (error instanceof Error) return new LocalError(error.message || error.name);
    return new LocalError(String(error));
  },
};
