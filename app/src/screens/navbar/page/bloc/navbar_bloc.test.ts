// Shell skeleton: tab selection redraws, an unknown tab is dropped, logout clears and ends on the logout state;
// push-token registration.
import { describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { FcmRequest } from '@/core/model/fcm/fcm_request';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import type { FcmUpdateUsecase } from '@/core/usecase/account_usecases';
import { InactivePushService, type PushService } from '@/platform/push_service';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { NavbarBloc, NavbarTab } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarInitialEvent, NavbarLogoutEvent, NavbarRefreshEvent, NavbarTabSelectedEvent } from '@/screens/navbar/page/bloc/navbar_event';
import { perUserState } from '@/core/session/per_user_state';
import { PrefKeys } from '@/core/preference/preference_keys';
import { NavbarLogoutSuccessState, NavbarSuccessState, type NavbarState } from '@/screens/navbar/page/bloc/navbar_state';

/**
 * A bloc on in-memory storage without push parts, for the tab and logout tests. `cleared` counts
 * calls of the logout routine and is returned as a function, so a test reads the current count.
 */
function make(onForeground?: () => void) {
  let cleared = 0;
  const bloc = new NavbarBloc({
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    logout: async () => void (cleared += 1),
    onForeground,
  });
  const states: NavbarState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, cleared: () => cleared };
}

describe('NavbarBloc', () => {
  it('selecting a tab stores it and redraws; a tab that does not exist is dropped; a logout brings back home', async () => {
    const { bloc, states } = make();
    expect(bloc.state.view.selectedTab).toBe(NavbarTab.home);
    bloc.add(new NavbarTabSelectedEvent(NavbarTab.bookings));
    await bloc.settled();
    // One entry and no more: subscribing does not replay the starting state, so the list holds
    // just what the tab event caused.
    expect(states.map((state) => [state.kind, state.view.selectedTab])).toEqual([['refresh', NavbarTab.bookings]]);
    // 7 matches no tab. The length is still 1 afterwards, so the event caused no redraw at all,
    // not even one with the old tab.
    bloc.add(new NavbarTabSelectedEvent(7));
    await bloc.settled();
    expect(states).toHaveLength(1);
    // This is the shared registry, which the bloc uses here because `make` passes no other. The
    // refresh event that follows shows that a redraw after the reset starts from the home tab.
    perUserState.resetAll();
    bloc.add(new NavbarRefreshEvent());
    await bloc.settled();
    expect(bloc.state.view.selectedTab).toBe(NavbarTab.home);
  });

  it('runs the front-of-app work on the initial event and survives its failure', async () => {
    let runs = 0;
    const { bloc } = make(() => {
      runs += 1;
      // The callback throws after counting. `settled()` must still resolve, otherwise a failing
      // permission service would break the opening of the shell.
      throw new Error('permission service gone');
    });
    bloc.add(new NavbarInitialEvent());
    await bloc.settled();
    expect(runs).toBe(1);
  });

  it('logout runs the common routine, then emits the logout state', async () => {
    const { bloc, states, cleared } = make();
    bloc.add(new NavbarLogoutEvent());
    await bloc.settled();
    expect(cleared()).toBe(1);
    expect(states.at(-1)).toBeInstanceOf(NavbarLogoutSuccessState);
  });
});

describe('NavbarBloc push-token registration', () => {
  // A push service whose token and refreshes the test controls. The remaining methods are handed
  // to the inactive service, as these tests do not depend on them.
  class FakePush implements PushService {
    private readonly refreshListeners = new Set<(token: string) => void>();
    private readonly inactive = new InactivePushService();
    constructor(private readonly token: string | null) {}
    initialize = () => this.inactive.initialize();
    requestPermission = () => this.inactive.requestPermission();
    onForegroundMessage = () => this.inactive.onForegroundMessage();
    setBackgroundHandler = () => this.inactive.setBackgroundHandler();
    async getToken(): Promise<string | null> {
      return this.token;
    }
    onTokenRefresh(listener: (token: string) => void): () => void {
      this.refreshListeners.add(listener);
      // The returned function removes this very listener, so a stopped watch no longer hears
      // `refresh`.
      return () => this.refreshListeners.delete(listener);
    }
    refresh(token: string): void {
      for (const listener of this.refreshListeners) listener(token);
    }
  }

  // `answer` is a function, so it is asked again for each request. Pass null as `token` for a
  // device that has none; leaving it out gives 'device-1'.
  function makeWithPush(answer: () => Either<Failure, unknown>, token: string | null = 'device-1') {
    const sent: FcmRequest[] = [];
    // The comma expression records the request first and then returns the answer, so refused
    // requests are listed too. The double cast is needed because the object has `call` and nothing
    // else of the use case.
    const usecase = { call: async (request: FcmRequest) => (sent.push(request), answer()) } as unknown as FcmUpdateUsecase;
    const push = new FakePush(token);
    const preferences = new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
    let loggedOut = 0;
    const bloc = new NavbarBloc({
      preferences,
      logout: async () => void (loggedOut += 1),
      pushToken: { push, usecase, currentUser: () => new LoginResponse({ usersid: 'u-1001' }) },
      // Reads the stored switch at each call, with true as the default, so a test can turn it off
      // after the bloc has been built.
      pushEnabled: () => preferences.getBool(PrefKeys.pushNotifications, true),
    });
    const states: NavbarState[] = [];
    bloc.subscribe((state) => states.push(state));
    return { bloc, push, sent, preferences, states, loggedOut: () => loggedOut };
  }

  // The token is read asynchronously, so right after `watchPushToken` the bloc may have nothing to
  // wait for yet. The zero timeout lets the pending promises run first; `settled()` then waits for
  // the events they added.
  const settle = async (bloc: NavbarBloc) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.settled();
  };

  it('registers the current token for the signed-in user and stores it once the server accepts it', async () => {
    const s = makeWithPush(() => right(''));
    const stop = s.bloc.watchPushToken();
    await settle(s.bloc);
    expect(s.sent.map((r) => FcmRequest.toJson(r))).toEqual([{ user_id: 'u-1001', device_name: 'mobile', device_token: 'device-1' }]);
    // The token is stored after the server's yes. Together with the refusal test below, this keeps
    // a stored token equal to one the server knows.
    expect(s.preferences.getFcmToken()).toBe('device-1');
    expect(s.states.at(-1)).toBeInstanceOf(NavbarSuccessState);
    stop();
  });

  it('registers nothing while the push switch is off, neither the current token nor a refreshed one', async () => {
    const s = makeWithPush(() => right(''));
    // Saved before the watch starts, because the current token is looked at as soon as it does.
    await s.preferences.saveBool(PrefKeys.pushNotifications, false);
    s.bloc.watchPushToken();
    await settle(s.bloc);
    s.push.refresh('device-2');
    await settle(s.bloc);
    expect(s.sent).toEqual([]);
    // An empty string is what `getFcmToken` gives when no token has been stored.
    expect(s.preferences.getFcmToken()).toBe('');
  });

  it('keeps no token when the server refuses it, and signs out on 401', async () => {
    const refused = makeWithPush(() => left(new ServerError('Server error. Please try again.', 500)));
    refused.bloc.watchPushToken();
    await settle(refused.bloc);
    expect(refused.preferences.getFcmToken()).toBe('');
    // A 500 drops the token but keeps the user signed in; the 401 case below differs in the status
    // code and ends in one logout.
    expect(refused.loggedOut()).toBe(0);
    const expired = makeWithPush(() => left(new ServerError('Unauthorized', 401)));
    expired.bloc.watchPushToken();
    await settle(expired.bloc);
    expect(expired.loggedOut()).toBe(1);
  });

  it('registers a refreshed token once, also after the shell view was created a second time', async () => {
    const s = makeWithPush(() => right(''));
    const stopFirst = s.bloc.watchPushToken();
    await settle(s.bloc);
    // Stopping before the second watch mirrors a shell view that is removed and created again on
    // the same bloc.
    stopFirst();
    s.bloc.watchPushToken();
    await settle(s.bloc);
    // Emptied in place, because the fake use case keeps pushing into this same array. What the two
    // watches sent for 'device-1' is cleared, so the single 'device-2' entry comes from the
    // refresh alone.
    s.sent.length = 0;
    s.push.refresh('device-2');
    await settle(s.bloc);
    expect(s.sent.map((r) => r.device_token)).toEqual(['device-2']);
  });
});
