import type { Failure } from '@/core/error/error_failure';
import { loginNotice } from '@/core/session/login_notice';

export const NO_CONNECTION_PROMPT = 'Please check your internet connection.';

/** The one reaction of a controller to a failure: sign out on 401, otherwise show a message. */
export const FailureHandler = {
  handle(failure: Failure, onMessage: (message: string) => void, onLogout?: () => void): void {
    if (failure.code === 401) {
      if (onLogout) {
        // The session ended without the passenger asking: the login screen says why.
        loginNotice.sessionEnded();
        onLogout();
      }
      return;
    }
    onMessage(failure.kind === 'NoConnectionError' ? NO_CONNECTION_PROMPT : failure.message);
  },
};
