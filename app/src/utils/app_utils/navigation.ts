import { navigatorKey, type PageBuilder } from '@/screens/base/navigation/app_route';
import { logger } from '@/utils/logger/logger';

export const LOGIN_ROUTE = 'login';
export const SHELL_ROUTE = 'navbar';

// The login screen and the shell register themselves, so this module needs no import of any screen.
let loginPageBuilder: PageBuilder | undefined;
let shellPageBuilder: PageBuilder | undefined;

export function setLoginPageBuilder(builder: PageBuilder): void {
  loginPageBuilder = builder;
}

export function setShellPageBuilder(builder: PageBuilder): void {
  shellPageBuilder = builder;
}

/** Pushes a page; `onValue` gets the value it closes with (undefined when it is removed without one). */
export function pushToPage<T>(name: string, page: PageBuilder, onValue?: (value: T | undefined) => void): Promise<T | undefined> {
  const closed = navigatorKey.push<T>(name, page);
  if (onValue) void closed.then(onValue);
  return closed;
}

/** Closes the top page with an optional value; a failure is logged and otherwise ignored. */
export function goBack<T>(value?: T): void {
  try {
    if (!navigatorKey.pop(value)) logger.error('goBack: there is no page to close');
  } catch (error) {
    logger.error('goBack failed', error);
  }
}

/** Replaces the whole stack with the navigation shell. */
export function replaceUntil(): void {
  if (!shellPageBuilder) {
    logger.error('replaceUntil: the navigation shell is not registered');
    return;
  }
  void navigatorKey.resetTo(SHELL_ROUTE, shellPageBuilder);
}

/** Replaces the whole stack with the login screen. */
export function resetToLogin(): void {
  if (!loginPageBuilder) {
    logger.error('resetToLogin: the login screen is not registered');
    return;
  }
  void navigatorKey.resetTo(LOGIN_ROUTE, loginPageBuilder);
}
