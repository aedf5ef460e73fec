import { AppRoutes, hasPage, pageFor, registerPage } from '@/screens/base/navigation/app_pages';
import { navigatorKey, type PageBuilder } from '@/screens/base/navigation/app_route';
import { logger } from '@/utils/logger/logger';
import { appDialogs } from '@/widgets/dialog/dialog_controller';

/**
 * The app's one navigation API: every page move of a screen host or a helper goes through these functions, on the
 * app-wide navigator.
 */

export const LOGIN_ROUTE = AppRoutes.login;
export const SHELL_ROUTE = AppRoutes.navbar;

/** A route given by name (see `AppRoutes`) or as a name and page of its own. */
export type ScreenTarget = string | { name: string; page: PageBuilder };

// The login screen and the shell register themselves, so this module needs no import of any screen.
export function setLoginPageBuilder(builder: PageBuilder): void {
  registerPage(LOGIN_ROUTE, builder);
}

export function setShellPageBuilder(builder: PageBuilder): void {
  registerPage(SHELL_ROUTE, builder);
}

function resolve(target: ScreenTarget): { name: string; page: PageBuilder } | undefined {
  if (typeof target !== 'string') return target;
  if (!hasPage(target)) {
    logger.error(`Navigation: no screen is registered for "${target}"`);
    return undefined;
  }
  return { name: target, page: pageFor(target) };
}

/** Pushes a page; `onValue` gets the value it closes with (undefined when it is removed without one). */
export function pushToPage<T>(name: string, page: PageBuilder, onValue?: (value: T | undefined) => void): Promise<T | undefined> {
  const closed = navigatorKey.push<T>(name, page);
  if (onValue) void closed.then(onValue);
  return closed;
}

/** Pushes a registered screen by name; its result is ignored. */
export function pushRoute(target: ScreenTarget): void {
  const route = resolve(target);
  if (route) void navigatorKey.push(route.name, route.page);
}

/** Closes the top page with an optional value; a failure is logged and otherwise ignored. */
export function goBack<T>(value?: T): void {
  try {
    if (!navigatorKey.pop(value)) logger.error('goBack: there is no page to close');
  } catch (error) {
    logger.error('goBack failed', error);
  }
}

/** Pops pages until the first one of the stack is on top. */
export function popUntilFirst(): void {
  navigatorKey.popUntilFirst();
}

/** Replaces the whole stack with the screen; open dialogs close with the pages under them. */
export function replaceWith(target: ScreenTarget): void {
  const route = resolve(target);
  if (!route) return;
  appDialogs.closeAll();
  void navigatorKey.resetTo(route.name, route.page);
}

/** Replaces the whole stack with the navigation shell. */
export function replaceUntil(): void {
  replaceWith(SHELL_ROUTE);
}

/** Replaces the whole stack with the login screen. */
export function resetToLogin(): void {
  replaceWith(LOGIN_ROUTE);
}
