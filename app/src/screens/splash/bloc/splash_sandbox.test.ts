// Sign-in and the next start against the sandbox over loopback: real tokens, real expiry, real refresh.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { appGlobals } from '@/app_config/app_globals';
import { loadEnvText } from '@/app_config/env_config';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { LoginBloc } from '@/screens/auth/login/bloc/login_bloc';
import { LoginPressedEvent } from '@/screens/auth/login/bloc/login_event';
import type { LoginState } from '@/screens/auth/login/bloc/login_state';
import { SplashBloc } from '@/screens/splash/bloc/splash_bloc';
import { CheckConnectivityEvent } from '@/screens/splash/bloc/splash_event';
import type { SplashState } from '@/screens/splash/bloc/splash_state';
import { createFakePlatform } from '@/test/fake_platform';
import { startSandbox, type Sandbox, type SandboxConfig } from '@tripwell/sandbox/testing';

/**
 * Shared between start and afterEach, so one test at a time owns a running server.
 */
let sandbox: Sandbox | undefined;

// The optional call covers a test whose start failed before a sandbox existed. The user is reset
// because a leftover one could satisfy the employee check of a later test.
afterEach(async () => {
  await sandbox?.stop();
  sandbox = undefined;
  appGlobals.currentUser = undefined;
});

/**
 * The device reports a screen lock and authentication succeeds by default, so a valid session
 * reaches the shell. The config is spread last and can override any default here, even
 * accessTokenSeconds.
 */
async function start(accessTokenSeconds: number, authenticate: () => Promise<boolean> = async () => true, config: Partial<SandboxConfig> = {}) {
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true, accessTokenSeconds, ...config });
  // Has to follow startSandbox, as the settings are read from the running instance, and to precede
  // initDependencies, which wires the app.
  loadEnvText(Object.entries(sandbox.appEnv()).map(([key, value]) => `${key}=${value}`).join('\n'));
  ApiEndpoints.resetForTests();
  const registry = new ServiceRegistry();
  const platform = createFakePlatform({ deviceAuth: { isDeviceSecure: async () => true, authenticate } });
  await initDependencies(platform, registry);
  // The splash goes on to the login check only for mobile, wifi or ethernet; with no known kind it
  // would end at NoConnectionState.
  appGlobals.lastConnectivity = 'wifi';
  return registry;
}

async function signIn(registry: ServiceRegistry, national: string): Promise<LoginState[]> {
  const login = registry.get(LoginBloc);
  const states: LoginState[] = [];
  login.subscribe((state) => states.push(state));
  login.phoneController.text = national;
  login.add(new LoginPressedEvent(AppLocalizationsEn));
  await login.settled();
  return states;
}

/**
 * Returns the states shown after the subscription, in order, as strings. Each handler queues the
 * next event, so the list is complete only once the bloc has settled.
 */
async function splashStart(registry: ServiceRegistry): Promise<string[]> {
  const splash = registry.get(SplashBloc);
  const states: SplashState[] = [];
  splash.subscribe((state) => states.push(state));
  splash.add(new CheckConnectivityEvent());
  await splash.settled();
  return states.map((state) => state.toString());
}

describe('sign-in and start against the sandbox', () => {
  it('signs the demo employee in and lets the next start through the lock with the session it stored', async () => {
    const registry = await start(600);
    expect((await signIn(registry, '9876543210')).at(-1)?.kind).toBe('success');
    expect(appGlobals.currentUser?.employeeid).toBe('e-1001');
    // The connectivity and login checks show no state when they pass, so the list begins with the
    // lock check.
    expect(await splashStart(registry)).toEqual(['SplashShowBiometricState', 'SplashOpenNavbarState']);
  });

  it('refreshes an expired access token at start, keeps the rotated pair, and still asks for the lock', async () => {
    const registry = await start(1);
    await signIn(registry, '9876543210');
    const prefs = registry.get(AppPreferences);
    const before = await prefs.getAuthTokens();
    // The access token lives 1 second; waiting 2.1 seconds puts it past its expiry while the
    // refresh token still works.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect(await splashStart(registry)).toEqual(['TokenRefreshSuccessState', 'SplashShowBiometricState', 'SplashOpenNavbarState']);
    const after = await prefs.getAuthTokens();
    // Both tokens must differ: refreshWith saves the new pair before it reports success, and
    // keeping the spent refresh token would break the next renewal.
    expect(after?.refreshToken).not.toBe(before?.refreshToken);
    expect(after?.accessToken).not.toBe(before?.accessToken);
  });

  it('sends a start with a used-up refresh token to the login with a cleared store', async () => {
    // No grace window: the copy below comes back after the server stopped answering it.
    const registry = await start(1, undefined, { refreshGraceSeconds: 0 });
    await signIn(registry, '9876543210');
    const prefs = registry.get(AppPreferences);
    const stale = (await prefs.getAuthTokens())!;
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // This start spends the refresh token held in the stale copy and stores its successor.
    await splashStart(registry);
    // The old refresh token was rotated away: a copy of the old session is refused by the server.
    await prefs.setAuthTokens(stale);
    // The stale access token has expired, so the splash tries the refresh, is refused, and goes
    // through ClearPrefEvent to the login. Only the last state matters here.
    expect((await splashStart(registry)).at(-1)).toBe('SplashOpenLoginState');
    expect(await prefs.getAuthTokens()).toBeUndefined();
  });

  it('refuses a driver with "Invalid credentials" and stores nothing', async () => {
    const registry = await start(600);
    expect((await signIn(registry, '9811122233')).at(-1)).toMatchObject({ kind: 'error', message: 'Invalid credentials' });
    expect(await registry.get(AppPreferences).getAuthTokens()).toBeUndefined();
  });
});
