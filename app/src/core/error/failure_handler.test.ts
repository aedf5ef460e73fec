// The one reaction to a failure: 401 signs out (and the login screen is told why), anything else is a message.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalError, NoConnectionError, ServerError } from '@/core/error/error_failure';
import { FailureHandler, NO_CONNECTION_PROMPT } from '@/core/error/failure_handler';
import { loginNotice } from '@/core/session/login_notice';

// The notice is shared by the whole module and taking it also clears it, so this keeps one test's
// sign-out from showing up in the next.
beforeEach(() => void loginNotice.take());

describe('FailureHandler.handle', () => {
  it('signs out on 401 and leaves the login screen a notice, shown once', () => {
    const onMessage = vi.fn();
    const onLogout = vi.fn();
    FailureHandler.handle(new ServerError('Please login again to continue.', 401), onMessage, onLogout);
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onMessage).not.toHaveBeenCalled();
    // The first take finds the notice left by the handler and uses it up, so the second finds
    // nothing.
    expect(loginNotice.take()).toBe(true);
    expect(loginNotice.take()).toBe(false);
  });

  it('does nothing on 401 without a logout action and leaves no notice', () => {
    const onMessage = vi.fn();
    FailureHandler.handle(new ServerError('Unauthorized', 401), onMessage);
    expect(onMessage).not.toHaveBeenCalled();
    // The notice is set only together with a logout action; without one the passenger stays where
    // they are and the login screen has nothing to explain.
    expect(loginNotice.take()).toBe(false);
  });

  // A logout action is passed in each row, so the test proves that these failures leave it alone,
  // not merely that none was available.
  it.each([
    ['a lost connection', new NoConnectionError('No internet connection. Please check your network.'), NO_CONNECTION_PROMPT],
    ['a server error', new ServerError('Database down', 500), 'Database down'],
    ['a local error', new LocalError('Request cancelled'), 'Request cancelled'],
  ])('shows the message of %s', (_name, failure, message) => {
    const onMessage = vi.fn();
    const onLogout = vi.fn();
    FailureHandler.handle(failure, onMessage, onLogout);
    expect(onMessage).toHaveBeenCalledWith(message);
    expect(onLogout).not.toHaveBeenCalled();
    expect(loginNotice.take()).toBe(false);
  });
});
