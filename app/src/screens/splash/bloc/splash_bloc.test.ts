// SplashBloc: connectivity, the stored session, token refresh and the device-lock flow.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESHED, refreshOnce, type RefreshOutcome } from '@/api/refresh_single_flight';
import { loginNotice } from '@/core/session/login_notice';
import { left, right, type Either } from '@/core/either';
import { NoConnectionError, ServerError, type Failure } from '@/core/error/error_failure';
import type { TokenRefreshModel } from '@/core/model/login/token_refresh_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { Usecase } from '@/core/usecase/usecase';
import type { ConnectivityKind } from '@/platform/connectivity';
import type { DeviceAuth } from '@/platform/device_auth';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import type { ScreenLockGuide } from '@/platform/screen_lock_guide';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { SplashBloc } from '@/screens/splash/bloc/splash_bloc';
import {
  CheckConnectivityEvent,
  EnableScreenLockEvent,
  NoConnectionCancelEvent,
  NoConnectionRetryEvent,
  SkipScreenLockEvent,
  SplashLogoutEvent,
  SplashRetryEvent,
  SplashShowBiometricEvent,
} from '@/screens/splash/bloc/splash_event';
import {
  NoConnectionState,
  SplashErrorState,
  SplashLockedState,
  SplashNoScreenLockState,
  SplashOpenLoginState,
  SplashOpenNavbarState,
  SplashShowBiometricState,
  type SplashEffect,
  type SplashState,
} from '@/screens/splash/bloc/splash_state';
import { logger } from '@/utils/logger/logger';

/**
 * Fixed clock for all tests, 1 January 2026 in UTC, since Date.UTC counts months from 0. The bloc
 * gets it through its now dependency, so token expiry does not depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * The exp claim of a JWT is in seconds, whereas Date works in milliseconds.
 */
const nowSeconds = NOW / 1000;

/**
 * Builds a token of the usual three dot-separated parts, with header and claims as base64url JSON.
 * The last part is the plain word "signature", so these tokens suit code that reads claims without
 * verifying them.
 */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.signature`;
}
/**
 * Expires ten minutes after the fixed clock. The name goes into sub, so access and refresh tokens
 * differ as strings.
 */
const valid = (name: string) => jwt({ sub: name, exp: nowSeconds + 600 });
/**
 * Expired one second before the fixed clock, the nearest whole second on the wrong side.
 */
const expired = (name: string) => jwt({ sub: name, exp: nowSeconds - 1 });

/**
 * Stands in for the refresh request: it records each token it is called with and returns the
 * prepared answer. The answer is public, so a test can change it between two attempts of the same
 * bloc.
 */
class FakeRefresh extends Usecase<TokenRefreshModel[], string> {
  readonly calls: string[] = [];
  constructor(public answer: Either<Failure, TokenRefreshModel[]> = right([{ accessToken: 'new-access', refreshToken: 'new-refresh' }])) {
    super();
  }
  async call(refreshToken: string): Promise<Either<Failure, TokenRefreshModel[]>> {
    this.calls.push(refreshToken);
    return this.answer;
  }
}

let preferences: AppPreferences;
let refresh: FakeRefresh;
let connectivity: ConnectivityKind | undefined;
/**
 * An Error here makes the native lock test throw, which is how a broken channel is simulated.
 */
let secure: boolean | Error;
/**
 * True unlocks, false is a cancelled prompt, and an Error is a prompt that could not start.
 */
let authAnswer: boolean | Error;
let authCalls: number;
let exits: number;
let settingsOpened: number;
let delays: number[];
let logouts: number;
/** The browser's set-up steps; none on the device, which opens its settings. */
let guide: ScreenLockGuide | undefined;

/**
 * Creates a bloc on top of the variables above and records everything it emits. Most of the fakes
 * read those variables when they are called, so a test may change the network or lock in the
 * middle of a run. The guide is different: whether the channel offers one is fixed here, so it has
 * to be set beforehand.
 */
function makeBloc() {
  const deviceAuth: DeviceAuth = {
    // Turns an Error into false, unlike the native channel's method of the same name below, which
    // throws it.
    isDeviceSecure: async () => secure === true,
    authenticate: async () => {
      authCalls++;
      if (authAnswer instanceof Error) throw authAnswer;
      return authAnswer;
    },
  };
  const bloc = new SplashBloc({
    preferences,
    tokenRefreshUsecase: refresh,
    deviceAuth,
    nativeChannels: {
      getISOCode: async () => null,
      getPhoneNumberHint: async () => null,
      isDeviceSecure: async () => {
        if (secure instanceof Error) throw secure;
        return secure;
      },
      openScreenLockSettings: async () => void settingsOpened++,
      ...(guide ? { screenLockGuide: () => guide! } : {}),
    },
    appExit: { exit: () => void exits++ },
    connectivity: () => connectivity,
    // Records the requested wait and resolves at once, so a test can check the duration without
    // spending it.
    delay: async (ms) => void delays.push(ms),
    now: () => NOW,
    // Counts the call and empties the store, so tests can tell a real sign-out from a mere
    // clearing of the store by the counter.
    logout: async () => {
      logouts++;
      await preferences.clear();
    },
  });
  const states: SplashState[] = [];
  const effects: SplashEffect[] = [];
  // Subscribed before any event is added, so the lists hold the complete sequence from the first
  // emission on.
  bloc.subscribe((state) => states.push(state));
  bloc.subscribeEffects((effect) => effects.push(effect));
  return { bloc, states, effects };
}

/**
 * Runs the normal start: the connectivity check and whatever follows from it, until the bloc has
 * settled. Tests must set the stored tokens and fake answers before calling it.
 */
async function start() {
  const made = makeBloc();
  made.bloc.add(new CheckConnectivityEvent());
  await made.bloc.settled();
  return made;
}

/**
 * Reduces states to their names, for tests that care about the order but not the contents.
 */
const names = (states: SplashState[]) => states.map((state) => state.toString());

// Starts each test from a signed-out store with Wi-Fi, a secure device and a successful
// authentication. Tests then state only what differs.
beforeEach(async () => {
  preferences = await AppPreferences.open(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  refresh = new FakeRefresh();
  connectivity = 'wifi';
  secure = true;
  authAnswer = true;
  authCalls = 0;
  exits = 0;
  settingsOpened = 0;
  delays = [];
  logouts = 0;
  guide = undefined;
  // The notice is shared by the whole module, not owned by a bloc. Taking it here discards one
  // left by an earlier test, which could otherwise satisfy a later expectation.
  void loginNotice.take();
});

describe('connectivity', () => {
  // An unknown kind and a missing answer count as offline, just like 'none'.
  it.each([['none' as const], ['other' as const], [undefined]])('%s: no-internet state, nothing else', async (kind) => {
    connectivity = kind;
    // With a valid pair stored, a check that wrongly went on would reach the device lock and raise
    // authCalls.
    await preferences.setAuthTokens({ accessToken: valid('a'), refreshToken: valid('r') });
    const { states } = await start();
    expect(states).toEqual([new NoConnectionState()]);
    expect(authCalls).toBe(0);
  });

  // The store is empty in these cases, so passing the connectivity check shows as the login state.
  it.each([['wifi' as const], ['mobile' as const], ['ethernet' as const]])('%s: on to the session check', async (kind) => {
    connectivity = kind;
    const { states } = await start();
    expect(states).toEqual([new SplashOpenLoginState()]);
  });

  it('shows the dialog once per episode; Retry waits 1 s and checks again with the network back', async () => {
    connectivity = 'none';
    const { bloc, states, effects } = await start();
    // A second check in the same offline episode. It emits the state again but adds no second
    // dialog, as the expectations on effects and states show.
    bloc.add(new CheckConnectivityEvent());
    await bloc.settled();
    expect(effects).toEqual([{ kind: 'noInternetDialog' }]);
    connectivity = 'mobile';
    bloc.add(new NoConnectionRetryEvent());
    await bloc.settled();
    expect(delays).toEqual([1000]);
    expect(names(states)).toEqual(['NoConnectionState', 'NoConnectionState', 'SplashOpenLoginState']);
    expect(effects).toEqual([{ kind: 'noInternetDialog' }, { kind: 'openLogin' }]);
  });

  it('Cancel closes the app and ends the episode: the next check without network shows the dialog again', async () => {
    connectivity = 'none';
    const { bloc, effects } = await start();
    bloc.add(new NoConnectionCancelEvent());
    // Queued directly after Cancel, without settling in between. The second dialog proves that
    // Cancel had already ended the episode when this check ran.
    bloc.add(new CheckConnectivityEvent());
    await bloc.settled();
    expect(exits).toBe(1);
    expect(effects).toEqual([{ kind: 'noInternetDialog' }, { kind: 'noInternetDialog' }]);
  });
});

describe('stored session', () => {
  // Only a passenger who was signed in is signed out entirely; without a session the store is cleared and the
  // language of this start stays in memory.
  it.each([
    ['no session', undefined, 0],
    ['an expired refresh token', { accessToken: valid('a'), refreshToken: expired('r') }, 1],
    ['a broken refresh token', { accessToken: valid('a'), refreshToken: 'not-a-jwt' }, 1],
    ['a refresh token with broken claims', { accessToken: valid('a'), refreshToken: 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.sig' }, 1],
  ])('%s: store cleared, login', async (_name, tokens, signOuts) => {
    // The first row has no tokens, so nothing is stored and no sign-out is expected.
    if (tokens) await preferences.setAuthTokens(tokens);
    // A second, unrelated key acts as a witness: its absence afterwards shows that the whole store
    // was cleared, not just the tokens.
    await preferences.saveInt(PrefKeys.screenLockSkip, 2);
    const { states } = await start();
    expect(states).toEqual([new SplashOpenLoginState()]);
    expect(await preferences.getAuthTokens()).toBeUndefined();
    expect(preferences.hasKey(PrefKeys.screenLockSkip)).toBe(false);
    // An unusable refresh token must not be sent to the server at all.
    expect(refresh.calls).toEqual([]);
    expect(authCalls).toBe(0);
    expect(logouts).toBe(signOuts);
  });

  // Both tokens are still valid, so no refresh state appears and the first thing emitted is the
  // authentication prompt.
  it('a valid pair on a locked device: authentication, then the shell', async () => {
    await preferences.setAuthTokens({ accessToken: valid('a'), refreshToken: valid('r') });
    const { states } = await start();
    expect(states).toEqual([new SplashShowBiometricState(), new SplashOpenNavbarState()]);
    expect(authCalls).toBe(1);
  });

  it('an expired access token is refreshed, the new pair stored, and the device lock still asked', async () => {
    // Kept in a variable so that the exact token handed to the refresh call can be compared.
    const refreshToken = valid('r');
    await preferences.setAuthTokens({ accessToken: expired('a'), refreshToken });
    const { states } = await start();
    expect(refresh.calls).toEqual([refreshToken]);
    expect(await preferences.getAuthTokens()).toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' });
    // The order matters: the shell opens only after the device lock was asked, even though the
    // session has just been renewed.
    expect(names(states)).toEqual(['TokenRefreshSuccessState', 'SplashShowBiometricState', 'SplashOpenNavbarState']);
    expect(authCalls).toBe(1);
  });

  it('a refreshed session with a cancelled authentication stays locked', async () => {
    await preferences.setAuthTokens({ accessToken: expired('a'), refreshToken: valid('r') });
    authAnswer = false;
    const { states } = await start();
    // The new tokens alone do not open the shell. Only the last state is compared here, as the
    // refresh and prompt states come before it.
    expect(states.at(-1)).toEqual(new SplashLockedState());
    expect(states.some((state) => state instanceof SplashOpenNavbarState)).toBe(false);
  });

  it.each([
    ['an empty list', right<TokenRefreshModel[], Failure>([])],
    ['no access token', right<TokenRefreshModel[], Failure>([{ refreshToken: 'x' }])],
    ['an empty refresh token', right<TokenRefreshModel[], Failure>([{ accessToken: 'x', refreshToken: '' }])],
    ['a blank access token', right<TokenRefreshModel[], Failure>([{ accessToken: '  ', refreshToken: 'x' }])],
    ['a 401', left<Failure, TokenRefreshModel[]>(new ServerError('Refresh token is invalid', 401))],
    ['a 403', left<Failure, TokenRefreshModel[]>(new ServerError('Forbidden', 403))],
  ])('refresh answered with %s: logout, login, and the login screen is told why', async (_name, answer) => {
    // The rows cover successful answers without a usable pair as well as 401 and 403 refusals. All
    // are treated alike: the session is over.
    refresh.answer = answer;
    await preferences.setAuthTokens({ accessToken: expired('a'), refreshToken: valid('r') });
    const { states, effects } = await start();
    expect(states).toEqual([new SplashOpenLoginState()]);
    expect(effects).toEqual([{ kind: 'openLogin' }]);
    expect(logouts).toBe(1);
    expect(await preferences.getAuthTokens()).toBeUndefined();
    // Reads the notice meant for the login screen. Resetting it before each test makes sure that
    // this logout set it.
    expect(loginNotice.take()).toBe(true);
  });

  it.each([
    ['a server error', new ServerError('Server error. Please try again.', 500), 'Server error. Please try again.'],
    ['no connection', new NoConnectionError('No internet connection. Please check your network.'), 'Please check your internet connection.'],
  ])('refresh failed with %s: the message and Retry, the session kept; Retry goes on once the server answers', async (_name, failure, message) => {
    // In contrast to a 401 or 403, these failures say nothing about the session. The tokens
    // therefore stay stored and a retry is possible.
    refresh.answer = left(failure);
    await preferences.setAuthTokens({ accessToken: expired('a'), refreshToken: valid('r') });
    const { bloc, states, effects } = await start();
    expect(states).toEqual([new SplashErrorState(message)]);
    // The message comes from the table: the 500 passes on the failure's own text, while a missing
    // connection gets a different wording from the one in the failure.
    expect(effects).toEqual([{ kind: 'error', message }]);
    expect(await preferences.getAuthTokens()).toBeDefined();
    expect(logouts).toBe(0);

    // Changes the answer of the fake the bloc already holds, so Retry succeeds without a new bloc.
    refresh.answer = right([{ accessToken: 'new-access', refreshToken: 'new-refresh' }]);
    bloc.add(new SplashRetryEvent());
    await bloc.settled();
    // One call from the failed start and one from Retry.
    expect(refresh.calls).toHaveLength(2);
    expect(effects.at(-1)).toEqual({ kind: 'openNavbar' });
  });

  // Holds the first refresh open with a promise, asks for a second refresh of the same token
  // meanwhile, and then lets the first finish. The second caller must receive the first one's
  // outcome without running its own function.
  it('is the one refresh in flight for its token: a call that needs the same refresh joins it', async () => {
    const refreshToken = valid('r');
    await preferences.setAuthTokens({ accessToken: expired('a'), refreshToken });
    let release: () => void = () => undefined;
    // The promise constructor runs its function immediately, so release is the real resolver from
    // here on and the placeholder above is never the one called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let called: () => void = () => undefined;
    const splashCalled = new Promise<void>((resolve) => (called = resolve));
    const answer = refresh.answer;
    // Replaces the fake's method for this test: it records the token, signals that the refresh has
    // begun, and answers only once the gate opens.
    refresh.call = async (token: string) => {
      refresh.calls.push(token);
      called();
      await gate;
      return answer;
    };
    const { bloc, effects } = makeBloc();
    bloc.add(new CheckConnectivityEvent());
    // Without this wait the direct call below could come first, and the bloc would be the one
    // joining it.
    await splashCalled;
    const second = vi.fn(async (): Promise<RefreshOutcome> => REFRESHED);
    // Started with the same token while the first call still hangs at the gate. It must not be
    // awaited before release(), or the test would wait forever.
    const joined = refreshOnce(refreshToken, second);
    release();
    expect(await joined).toEqual(REFRESHED);
    await bloc.settled();
    expect(second).not.toHaveBeenCalled();
    expect(refresh.calls).toEqual([refreshToken]);
    expect(effects.at(-1)).toEqual({ kind: 'openNavbar' });
  });
});

describe('device lock', () => {
  // Sends the biometric event directly, which skips connectivity and the stored session and tests
  // the lock alone.
  it('a cancelled or failed authentication gives the app-locked state, never the shell; Unlock Now asks again', async () => {
    authAnswer = false;
    const { bloc, states } = makeBloc();
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    expect(states.at(-1)).toEqual(new SplashLockedState());
    authAnswer = true;
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    expect(states.at(-1)).toEqual(new SplashOpenNavbarState());
    // One prompt for the cancelled attempt and one for the second try, so a refusal is not
    // repeated on its own.
    expect(authCalls).toBe(2);
  });

  it('an answer that is not a plain true does not unlock', async () => {
    // A truthy string, cast past the type checker. A mere truthiness test would unlock here, so
    // the check has to compare with true.
    authAnswer = 'yes' as unknown as boolean;
    const { bloc, states } = makeBloc();
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    expect(states.at(-1)).toEqual(new SplashLockedState());
  });

  // Each row carries a function that puts the error in place. It runs inside the test, after
  // beforeEach has reset the variables.
  it.each([
    ['authentication', () => (authAnswer = new Error('NotSupportedError'))],
    ['the lock test', () => (secure = new Error('channel down'))],
  ])('%s that cannot start: "Auth error: " in the log, and the app stays locked with Unlock Now, not a spinner', async (_name, arrange) => {
    arrange();
    const lines: string[] = [];
    // Collects each log record as "level message" and returns the function that removes the sink
    // again. It is called once the bloc has settled, so later tests do not write into this list.
    const stop = logger.addSink((record) => lines.push(`${record.level} ${record.message}`));
    const { bloc, states, effects } = makeBloc();
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    stop();
    // The locked state must follow the prompt state, since ending on the prompt would leave the
    // passenger with a spinner and no button.
    expect(states).toEqual([new SplashShowBiometricState(), new SplashLockedState()]);
    expect(effects).toEqual([{ kind: 'lockedDialog' }]);
    expect(states.some((state) => state instanceof SplashOpenNavbarState)).toBe(false);
    expect(lines.some((line) => line.startsWith('error Auth error: '))).toBe(true);
  });

  // Three postponements are allowed. With 2 used the offer still stands, with 3 it is gone, and 7
  // shows that any count beyond the limit behaves the same.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [7, false],
  ])('no screen lock after %i postponements: "Do it Later" offered %s', async (skipped, offered) => {
    secure = false;
    // Zero is not written, so the first row also covers a store in which the key does not exist.
    if (skipped) await preferences.saveInt(PrefKeys.screenLockSkip, skipped);
    const { bloc, states } = makeBloc();
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    expect(states.at(-1)).toEqual(new SplashNoScreenLockState(offered));
    // Without a screen lock there is nothing to authenticate against, so no prompt may appear.
    expect(authCalls).toBe(0);
  });

  it('"Do it Later" counts up and opens the shell; at the limit it opens nothing', async () => {
    secure = false;
    const { bloc, states } = makeBloc();
    // Each round is one postponement: the stored count becomes 1, 2 and 3, and the shell opens
    // each time.
    for (let i = 1; i <= 3; i++) {
      bloc.add(new SkipScreenLockEvent());
      await bloc.settled();
      expect(preferences.getInt(PrefKeys.screenLockSkip)).toBe(i);
      expect(states.at(-1)).toEqual(new SplashOpenNavbarState());
    }
    // The fourth attempt is refused. The count stays at 3 and the state no longer offers to
    // postpone, even though the event was sent directly.
    bloc.add(new SkipScreenLockEvent());
    await bloc.settled();
    expect(preferences.getInt(PrefKeys.screenLockSkip)).toBe(3);
    expect(states.at(-1)).toEqual(new SplashNoScreenLockState(false));
  });

  it('"Enable Scree Lock" opens the settings, then checks again and asks to authenticate', async () => {
    secure = false;
    const { bloc, states } = makeBloc();
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    // Simulates the passenger having set a lock in the settings before the next check runs.
    secure = true;
    bloc.add(new EnableScreenLockEvent());
    await bloc.settled();
    expect(settingsOpened).toBe(1);
    expect(authCalls).toBe(1);
    expect(states.at(-1)).toEqual(new SplashOpenNavbarState());
  });
});

describe('no screen lock in the browser', () => {
  // Runs after the file-wide beforeEach, which resets both variables. Setting the guide before the
  // bloc is made is what gives its channel the browser's set-up steps.
  beforeEach(() => {
    secure = false;
    guide = 'windows';
  });

  it('"Enable Scree Lock" shows the steps for this device instead of opening nothing; "Check again" runs the check', async () => {
    const { bloc, states, effects } = makeBloc();
    bloc.add(new SplashShowBiometricEvent());
    // Both events are queued before settling: the first finds no lock, the second asks for help
    // with setting one up.
    bloc.add(new EnableScreenLockEvent());
    await bloc.settled();
    expect(effects.at(-1)).toEqual({ kind: 'screenLockGuide', guide: 'windows' });
    expect(settingsOpened).toBe(0);
    // A single prompt state means that showing the guide did not start another check by itself;
    // that waits for the passenger.
    expect(states.filter((state) => state instanceof SplashShowBiometricState)).toHaveLength(1);

    // Still no lock: the sheet again, never the shell.
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    expect(effects.at(-1)).toEqual({ kind: 'noLockSheet', canPostpone: true });

    secure = true;
    bloc.add(new SplashShowBiometricEvent());
    await bloc.settled();
    expect(authCalls).toBe(1);
    expect(states.at(-1)).toEqual(new SplashOpenNavbarState());
  });

  // Logout has to work from the no-lock sheet in both situations, also when it no longer offers
  // postponing.
  it.each([
    ['while postponing is allowed', 0],
    ['past the last postponement', 3],
  ])('"Logout" %s signs the passenger out and opens the login screen', async (_when, skipped) => {
    await preferences.setAuthTokens({ accessToken: valid('a'), refreshToken: valid('r') });
    await preferences.saveInt(PrefKeys.screenLockSkip, skipped);
    const { bloc, states, effects } = await start();
    // Confirms the starting point before logging out: 0 postponements still allow another, 3 do
    // not.
    expect(effects.at(-1)).toEqual({ kind: 'noLockSheet', canPostpone: skipped < 3 });
    bloc.add(new SplashLogoutEvent());
    await bloc.settled();
    expect(logouts).toBe(1);
    expect(await preferences.getAuthTokens()).toBeUndefined();
    expect(effects.at(-1)).toEqual({ kind: 'openLogin' });
    // Checked over the whole run, so the shell did not open even briefly before the login screen.
    expect(states.some((state) => state instanceof SplashOpenNavbarState)).toBe(false);
  });
});
