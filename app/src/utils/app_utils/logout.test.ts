// The common logout: store cleared, every topic unsubscribed, the login screen alone on the stack.
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { TopicSubscriptionsToken, logout, logoutToLogin, signOut } from '@/utils/app_utils/logout';
import { appGlobals } from '@/app_config/app_globals';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { LoginResponse } from '@/core/model/login/login_response';
import { perUserState } from '@/core/session/per_user_state';
import { LOGIN_ROUTE, setLoginPageBuilder } from '@/utils/app_utils/navigation';

/**
 * Two separate components, so that comparing a route's page by identity can tell the login screen
 * from an ordinary one.
 */
const LoginPage = () => createElement('main', null, 'login');
const Page = () => createElement('main', null, 'page');

let plain: MemoryKeyValueStore;
/**
 * Kept in a variable beside the plain store so that a test can read the raw entries underneath the
 * secure wrapper.
 */
let secureBacking: MemoryKeyValueStore;
let preferences: AppPreferences;
let registry: ServiceRegistry;
let unsubscribeAll: ReturnType<typeof vi.fn<() => void>>;

// Each test starts from a signed-in user with saved settings, saved tokens and two open routes, so
// every kind of clearing has something to remove. AppPreferences itself is not put in the
// registry: most tests pass it as an argument.
beforeEach(async () => {
  plain = new MemoryKeyValueStore();
  secureBacking = new MemoryKeyValueStore();
  preferences = await AppPreferences.open(plain, new WebCryptoSecureStore(secureBacking, new MemoryKeyHolder()));
  await preferences.saveString(PrefKeys.language, 'hi');
  await preferences.saveBool(PrefKeys.lightTheme, true);
  await preferences.setAuthTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' });
  registry = new ServiceRegistry();
  unsubscribeAll = vi.fn<() => void>();
  registry.registerLazySingleton(TopicSubscriptionsToken, () => ({ unsubscribeAll }));
  // The login page is supplied through this setter, so it must be set before a logout that ends on
  // the login screen.
  setLoginPageBuilder(LoginPage);
  // Resetting first drops the routes left by the previous test; the push then makes 'details' the
  // second route, at index 1.
  void navigatorKey.resetTo('navbar', Page);
  void navigatorKey.push('details', Page);
});

describe('logoutToLogin', () => {
  it('clears the store, unsubscribes every topic and leaves only the login screen', async () => {
    const shellClosed = navigatorKey.routes[1];
    expect(shellClosed?.name).toBe('details');
    // True reports that the store was cleared; the failing-store test below gets false.
    expect(await logoutToLogin(preferences, registry)).toBe(true);

    expect(preferences.hasKey(PrefKeys.language)).toBe(false);
    expect(preferences.hasKey(PrefKeys.lightTheme)).toBe(false);
    expect(await preferences.getAuthTokens()).toBeUndefined();
    // Reads both backing stores directly, which shows that the entries are gone from storage
    // itself and not merely hidden by the preferences object.
    expect(await plain.entries()).toEqual([]);
    expect(await secureBacking.entries()).toEqual([]);
    expect(unsubscribeAll).toHaveBeenCalledTimes(1);
    expect(navigatorKey.routes.map((route) => route.name)).toEqual([LOGIN_ROUTE]);
    // The name check above proves which route is left; this one proves that it shows the component
    // handed to setLoginPageBuilder.
    expect(navigatorKey.current?.page).toBe(LoginPage);
  });

  it('unsubscribes only after the store is cleared', async () => {
    unsubscribeAll.mockImplementation(() => expect(preferences.hasKey(PrefKeys.language)).toBe(false));
    await logout(preferences, registry);
    expect(unsubscribeAll).toHaveBeenCalledTimes(1);
  });

  // With an empty registry there are no topic subscriptions to look up, and the logout must still
  // finish and count as successful.
  it('works before the realtime session is registered', async () => {
    await expect(logoutToLogin(preferences, new ServiceRegistry())).resolves.toBe(true);
    expect(navigatorKey.routes.map((route) => route.name)).toEqual([LOGIN_ROUTE]);
  });

  // A failed clear changes the result to false but stops none of the later steps, so the user is
  // not left on a signed-in screen.
  it('still ends the topics and shows login when the store cannot be cleared', async () => {
    vi.spyOn(preferences, 'clear').mockRejectedValueOnce(new Error('disk full'));
    expect(await logoutToLogin(preferences, registry)).toBe(false);
    expect(unsubscribeAll).toHaveBeenCalledTimes(1);
    expect(navigatorKey.current?.name).toBe(LOGIN_ROUTE);
  });

  // The mock throws synchronously, as a function returning void would. The error must not escape,
  // or the step to the login screen would be skipped.
  it('shows login even when unsubscribing fails', async () => {
    unsubscribeAll.mockImplementation(() => {
      throw new Error('socket closed');
    });
    await logoutToLogin(preferences, registry);
    expect(navigatorKey.current?.name).toBe(LOGIN_ROUTE);
  });
});


describe('logout forgets the user in memory', () => {
  // Every value is first moved away from what logout should restore, 'light' against 'dark' and
  // 'hi' against 'en'; otherwise an untouched value would pass as a reset one. The theme and
  // language are held twice, in appGlobals and in their holders, and both copies are checked.
  it('resets the signed-in user, the theme and language holders and every per-user reset', async () => {
    appGlobals.currentUser = LoginResponse.fromJson({ usersid: 'u-1', username: 'asha.rao' });
    appGlobals.themeMode = 'light';
    appGlobals.languageCode = 'hi';
    themeProvider.set('light');
    localeHolder.set('hi');
    const reset = vi.fn();
    const unregister = perUserState.register(reset);
    try {
      await logout(preferences, registry);
    } finally {
      // perUserState is shared by the whole module, so the reset is taken out again even if logout
      // rejects; left in, it would run in later tests too.
      unregister();
    }
    expect(appGlobals.currentUser).toBeUndefined();
    expect([appGlobals.themeMode, appGlobals.languageCode]).toEqual(['dark', 'en']);
    expect([themeProvider.value, localeHolder.value]).toEqual(['dark', 'en']);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  // Forgetting the user in memory must not depend on the storage step: the result is false, yet
  // currentUser is gone.
  it('still forgets the user when the store cannot be cleared', async () => {
    appGlobals.currentUser = LoginResponse.fromJson({ usersid: 'u-1', username: 'asha.rao' });
    vi.spyOn(preferences, 'clear').mockRejectedValueOnce(new Error('disk full'));
    expect(await logout(preferences, registry)).toBe(false);
    expect(appGlobals.currentUser).toBeUndefined();
  });

  it('is what signOut runs on the registry store', async () => {
    // signOut takes only the registry, so the preferences have to be registered for it to find
    // them.
    registry.registerLazySingleton(AppPreferences, () => preferences);
    // The first call only builds the sign-out function; the second pair of brackets runs it.
    await signOut(registry)();
    expect(await preferences.getAuthTokens()).toBeUndefined();
    expect(unsubscribeAll).toHaveBeenCalledTimes(1);
  });
});
