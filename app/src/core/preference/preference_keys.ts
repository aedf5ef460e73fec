/** Every key of the settings store. */
export const PrefKeys = {
  jwtToken: 'jwt_token',
  refreshToken: 'refresh_token',
  userData: 'user_data',
  fcmToken: 'fcm_token',
  language: 'language',
  lightTheme: 'light_theme',
  pushNotifications: 'push_notifications',
  screenLockSkip: 'screen_lock_skip',
  lastAcceptRequest: 'last_accept_request',
  lastCancelRequest: 'last_cancel_request',
  lastNoDriverRequest: 'last_no_driver_request',
  lastNoScorpioRequest: 'last_no_scorpio_request',
  lastOnboardRequest: 'last_onboard_request',
  lastDroppedRequest: 'last_dropped_request',
  lastReminderRequest: 'last_reminder_request',
  lastCurrentRequest: 'last_current_request',
  lastAdvanceRequest: 'last_advance_request',
} as const;

/**
 * The keys `markHandled` accepts. `PrefKeys` is declared `as const`, so each member is a literal
 * such as 'last_accept_request', and passing 'user_data' there does not compile. Each key holds a
 * single id, the latest of its kind: after ids A, B, a second A counts as new again, while the
 * same id under another key is not a repeat.
 */
export type LastRequestKey =
  | typeof PrefKeys.lastAcceptRequest
  | typeof PrefKeys.lastCancelRequest
  | typeof PrefKeys.lastNoDriverRequest
  | typeof PrefKeys.lastNoScorpioRequest
  | typeof PrefKeys.lastOnboardRequest
  | typeof PrefKeys.lastDroppedRequest
  | typeof PrefKeys.lastReminderRequest
  | typeof PrefKeys.lastCurrentRequest
  | typeof PrefKeys.lastAdvanceRequest;

/** Keys kept in the protected store only. */
export const SECRET_PREF_KEYS: ReadonlySet<string> = new Set([PrefKeys.jwtToken, PrefKeys.refreshToken]);
