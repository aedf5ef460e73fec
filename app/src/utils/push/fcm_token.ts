import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import type { PushService } from '@/platform/push_service';
import { logger as appLogger, type Logger } from '@/utils/logger/logger';

/**
 * Hands the current push token, and every refreshed one, to `checkIfTokensAreSame` (the shell adds its token event
 * there). Tokens are never written to the log. Returns the stop of the refresh listener.
 */
export function checkFcmToken(push: PushService, checkIfTokensAreSame: (token: string) => void, log: Logger = appLogger): () => void {
  push.getToken().then(
    (token) => {
      if (!token) {
        log.info('FCM token: none received');
        return;
      }
      log.info('FCM token received');
      checkIfTokensAreSame(token);
    },
    (error: unknown) => log.error(`FCM token could not be obtained: ${error instanceof Error ? error.message : String(error)}`),
  );
  return push.onTokenRefresh((token) => {
    log.info('FCM token refreshed: a new token was received');
    checkIfTokensAreSame(token);
  });
}

export interface FcmRegistrationDeps {
  usecase: Pick<FcmUpdateUsecase, 'call'>;
  preferences: AppPreferences;
  currentUser: LoginResponse | undefined;
}

/**
 * Registers the token with the backend for the signed-in user and, once accepted, stores it as "fcm_token".
 * The caller folds the result (success state, or the failure handler).
 */
export async function registerFcmToken(token: string, deps: FcmRegistrationDeps): Promise<Either<Failure, unknown>> {
  const request = FcmRequest.create({ user_id: deps.currentUser?.usersid, device_name: 'mobile', device_token: token });
  const result = await deps.usecase.call(request);
  const stored = result.fold(
    () => false,
    () => true,
  );
  if (stored) await deps.preferences.setFcmToken(token);
  return result;
}

export interface FcmTokenUpdateReactions {
  /** The token is registered and stored (the shell emits its success state). */
  onSuccess(): void;
  /** An authentication failure (the shell adds its logout event). */
  onLogout(): void;
}

/**
 * The shell's reaction to a token event: nothing for an absent or blank token, or while nobody is signed in (a token
 * refreshed after a logout belongs to no user); otherwise registration, and on failure the failure handler with no
 * message shown.
 */
export async function onFcmTokenUpdate(token: string | null | undefined, deps: FcmRegistrationDeps, reactions: FcmTokenUpdateReactions): Promise<void> {
  if (token === null || token === undefined || token.trim() === '') return;
  if (!deps.currentUser?.usersid?.trim()) return;
  const result = await registerFcmToken(token, deps);
  result.fold(
    (failure) =>
      FailureHandler.handle(
        failure,
        () => undefined,
        () => reactions.onLogout(),
      ),
    () => reactions.onSuccess(),
  );
}
