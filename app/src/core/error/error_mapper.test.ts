// The failure table: every kind of raised object, the bad-response messages, and the controller's reaction.
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { MalformedBody } from '@/api/api_response';
import { left, right } from '@/core/either';
import { DataParsingError, LocalError, NoConnectionError, ServerError, type Failure } from '@/core/error/error_failure';
import { ErrorMapper } from '@/core/error/error_mapper';
import { FailureHandler } from '@/core/error/failure_handler';
import { FormatError, MissingValueError, TypeMismatchError } from '@/core/error/parse_errors';

/**
 * Builds a client error without a response, so the mapper can go only by its code and by the code
 * of its cause.
 */
function clientError(code: string, cause?: Error): AxiosError {
  const error = new AxiosError('client error', code);
  if (cause) error.cause = cause;
  return error;
}

/**
 * The code stays ERR_BAD_RESPONSE whatever the status, so 200, 404 and 503 all take the same
 * branch of the mapper and the status only travels along as the failure's code. The content type
 * matters for text bodies alone, where it helps to tell an HTML page from a message.
 */
function badResponse(status: number, data: unknown, contentType = 'application/json'): AxiosError {
  const response = { status, data, statusText: '', headers: { 'content-type': contentType }, config: { headers: new AxiosHeaders() } } as AxiosResponse;
  return new AxiosError('bad response', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, response);
}

/**
 * These two carry their code as an own property, as Node's system errors do. They are passed as
 * the cause of a client error, because the mapper reads a cause's code when the outer code settles
 * nothing.
 */
const socketError = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
const certError = Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' });

describe('ErrorMapper.map', () => {
  // A row holds a title, the raised object and the failure expected from it. Some rows pin the
  // order of the rules: the bad certificate has the outer code ERR_BAD_REQUEST, which matches no
  // list, and is recognised by its cause CERT_HAS_EXPIRED, giving the generic text. The row with
  // too many redirects has no cause and no listed code, so it reaches the mapper's last line.
  it.each<[string, unknown, Failure]>([
    ['a connection time-out', clientError('ECONNABORTED'), new ServerError('Request timed out. Please try again.')],
    ['a clarified time-out', clientError('ETIMEDOUT'), new ServerError('Request timed out. Please try again.')],
    ['a bad certificate', clientError('ERR_BAD_REQUEST', certError), new ServerError('Something went wrong. Please try again.')],
    ['a bad response with a "message"', badResponse(503, { message: 'X' }), new ServerError('X', 503)],
    ['a bad response with an "error"', badResponse(404, { error: 'Y' }), new ServerError('Y', 404)],
    ['a bad response whose body is a text', badResponse(200, 'Z'), new ServerError('Z', 200)],
    ['a bad response with an empty body', badResponse(500, ''), new ServerError('Server error. Please try again.', 500)],
    ['a bad response with a non-text "message"', badResponse(400, { message: 7 }), new ServerError('Server error. Please try again.', 400)],
    ['a bad response with an HTML page', badResponse(502, '<html><body>Bad Gateway</body></html>', 'text/html'), new ServerError('Server error. Please try again.', 502)],
    ['a bad response with malformed JSON', badResponse(500, new MalformedBody('{"message":')), new ServerError('Server error. Please try again.', 500)],
    ['a cancelled call', new CanceledError('Please login again to continue.'), new LocalError('Request cancelled')],
    ['a connection error', clientError('ERR_NETWORK'), new NoConnectionError('No internet connection. Please check your network.')],
    ['a reset socket', clientError('ECONNRESET'), new NoConnectionError('No internet connection. Please check your network.')],
    ['an unknown error over a socket error', clientError('', socketError), new NoConnectionError('No internet connection. Please check your network.')],
    ['an unknown error over anything else', clientError('ERR_FR_TOO_MANY_REDIRECTS'), new ServerError('Something went wrong. Please try again.')],
    ['a format error', new FormatError('bad'), new DataParsingError('Invalid data format received from server')],
    ['a JSON syntax error', new SyntaxError('Unexpected token'), new DataParsingError('Invalid data format received from server')],
    ['a type mismatch', new TypeMismatchError('"x": expected text'), new DataParsingError('Data type mismatch. Please update the app or contact support')],
    ['a missing value', new MissingValueError('x'), new DataParsingError('Unexpected null value in response')],
    ['a member read on undefined', new TypeError("Cannot read properties of undefined (reading 'x')"), new DataParsingError('Unexpected null value in response')],
    ['any other error', new Error('disk full'), new LocalError('disk full')],
    ['a raised text', 'boom', new LocalError('boom')],
  ])('maps %s', (_name, raised, expected) => {
    const failure = ErrorMapper.map(raised);
    // The class is checked by itself because the props of a failure hold only its message and
    // code. The equality check below then covers those two, so a ServerError with the text X but
    // status 500 would fail the 503 row.
    expect(failure.constructor).toBe(expected.constructor);
    expect(failure.equals(expected)).toBe(true);
  });
});

describe('Failure', () => {
  // Each of the two unequal pairs differs in a single respect: first the code, then the class.
  it('compares by kind, message and code', () => {
    expect(new ServerError('a', 500).equals(new ServerError('a', 500))).toBe(true);
    expect(new ServerError('a', 500).equals(new ServerError('a', 404))).toBe(false);
    // Both sides have the same props, the text a and an undefined code, so equality has to look at
    // the class or kind as well.
    expect(new LocalError('a').equals(new DataParsingError('a'))).toBe(false);
  });
});

describe('FailureHandler.handle', () => {
  // The failure does carry a text, which shows that a 401 drops the message instead of merely
  // having none to show.
  it('signs out on 401 without a message', () => {
    const onMessage = vi.fn();
    const onLogout = vi.fn();
    FailureHandler.handle(new ServerError('Unauthorized', 401), onMessage, onLogout);
    expect(onLogout).toHaveBeenCalledOnce();
    expect(onMessage).not.toHaveBeenCalled();
  });

  // A 401 returns before the message step even when there is nothing to call for signing out, so a
  // caller that omits the logout action gets no callback at all.
  it('does nothing on 401 without a logout action', () => {
    const onMessage = vi.fn();
    FailureHandler.handle(new ServerError('Unauthorized', 401), onMessage);
    expect(onMessage).not.toHaveBeenCalled();
  });

  // Only the connection failure has its text replaced, by the handler's own prompt. The other
  // kinds pass their message through unchanged, and status 500 shows that a code other than 401
  // does not divert a failure.
  it.each<[Failure, string]>([
    [new NoConnectionError('No internet connection. Please check your network.'), 'Please check your internet connection.'],
    [new ServerError('X', 500), 'X'],
    [new DataParsingError('Invalid data format received from server'), 'Invalid data format received from server'],
    [new LocalError('Request cancelled'), 'Request cancelled'],
  ])('shows the message for %s', (failure, message) => {
    const onMessage = vi.fn();
    FailureHandler.handle(failure, onMessage, vi.fn());
    expect(onMessage).toHaveBeenCalledWith(message);
  });
});

describe('Either', () => {
  // Both callbacks return text, so one fold type fits either side. The type arguments run in
  // opposite order: left names the failure type first, while right names the value type first.
  it('folds each side with its own callback', () => {
    expect(left<Failure, number>(new LocalError('x')).fold((f) => f.message, String)).toBe('x');
    expect(right<number, Failure>(5).fold((f) => f.message, (n) => `n=${n}`)).toBe('n=5');
  });
});
