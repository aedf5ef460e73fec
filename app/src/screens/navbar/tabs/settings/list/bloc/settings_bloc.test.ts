// Settings: the rows and their defaults, switches that persist across a restart, the theme, relabelling, logout.
import { beforeEach, describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { NoConnectionError, ServerError, type Failure } from '@/core/error/error_failure';
import type { LogoutRequest } from '@/core/model/login/logout_request';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { Usecase } from '@/core/usecase/usecase';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsHi } from '@/l10n/app_localizations_hi';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { LOGOUT_CALL_LIMIT_MS, SettingsBloc, type SettingsBlocDeps } from '@/screens/navbar/tabs/settings/list/bloc/settings_bloc';
import { LogoutEvent, SettingsInitialEvent, SettingsToggleEvent, type SettingsContext } from '@/screens/navbar/tabs/settings/list/bloc/settings_event';
import { getStr } from '@/screens/navbar/tabs/settings/list/bloc/settings_labels';
import { SettingsRowType } from '@/screens/navbar/tabs/settings/list/bloc/settings_model';
import { LogoutSuccessState, SettingsLoadingState, type SettingsEffect, type SettingsState } from '@/screens/navbar/tabs/settings/list/bloc/settings_state';
import { ThemeProvider } from '@/utils/theme/theme_provider';

/**
 * Stands in for the server's logout: it records each request before answering, with success unless
 * a test sets another answer or replaces call altogether.
 */
class Logout extends Usecase<unknown, LogoutRequest> {
  readonly sent: LogoutRequest[] = [];
  answer: Either<Failure, unknown> = right({});
  async call(request: LogoutRequest): Promise<Either<Failure, unknown>> {
    this.sent.push(request);
    return this.answer;
  }
}

/**
 * Both stores live outside make() so that a test can open preferences twice over the same data,
 * which is how a restart is played.
 */
let plain: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
/**
 * Unlike the stores, the key holder is kept for all tests, so a secure store opened again within a
 * test works with the same holder as the first.
 */
const holder = new MemoryKeyHolder();

async function openPreferences(): Promise<AppPreferences> {
  return AppPreferences.open(plain, new WebCryptoSecureStore(secure, holder));
}

/**
 * By default openLanguage resolves to undefined, which the bloc treats as leaving the language
 * screen without a choice.
 */
function context(language: 'en' | 'hi' = 'en', openLanguage: () => Promise<boolean | undefined> = async () => undefined): SettingsContext {
  const texts = language === 'hi' ? AppLocalizationsHi : AppLocalizationsEn;
  return { texts: () => texts, navigator: { openProfile: () => undefined, openLanguage, openTravelDesk: () => undefined, openWebPage: () => undefined } };
}

/**
 * The default wait resolves at once, so neither the relabelling pause nor the logout limit costs
 * real time. The limit may then win the race against the server call, but the request has already
 * been recorded by that point, because the call starts before the wait does.
 */
async function make(preferences?: AppPreferences, pushRegistration?: SettingsBlocDeps['pushRegistration'], wait: (ms: number) => Promise<void> = async () => undefined) {
  const prefs = preferences ?? (await openPreferences());
  const logoutUsecase = new Logout();
  // The theme starts from the stored switch, as it would after a restart, so theme and preference
  // agree before the first toggle.
  const theme = new ThemeProvider(prefs.getBool(PrefKeys.lightTheme) ? 'light' : 'dark');
  let routine = 0;
  const bloc = new SettingsBloc({
    preferences: prefs,
    logoutUsecase,
    theme,
    // Replaces the app's logout routine with a counter and a cleared store, so tests can check
    // both how often it ran and what was left behind.
    logout: async () => {
      routine += 1;
      await prefs.clear();
    },
    wait,
    ...(pushRegistration ? { pushRegistration } : {}),
  });
  const states: SettingsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, prefs, theme, logoutUsecase, states, routine: () => routine };
}

/**
 * Finds a switch by its preference key, not by its title, so it works in either language. A
 * missing row throws with the key in the message instead of failing later on undefined.
 */
const toggleRow = (bloc: SettingsBloc, key: string) => {
  const row = bloc.settingsList.find((item) => item.key === key);
  if (!row) throw new Error(`no row ${key}`);
  return row;
};

beforeEach(() => {
  plain = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
});

describe('SettingsBloc', () => {
  it('builds eleven rows in order; with nothing stored, push is on and light theme off', async () => {
    const { bloc } = await make();
    bloc.add(new SettingsInitialEvent(context()));
    await bloc.settled();
    expect(bloc.settingsList.map((row) => [row.title, row.type])).toEqual([
      ['Account Settings', SettingsRowType.section],
      ['Profile', SettingsRowType.plain],
      ['Push Notification', SettingsRowType.toggle],
      ['Light Theme', SettingsRowType.toggle],
      ['Language', SettingsRowType.plain],
      ['', SettingsRowType.divider],
      ['More', SettingsRowType.section],
      ['Travel Desk', SettingsRowType.plain],
      ['About us', SettingsRowType.plain],
      ['Privacy Policy', SettingsRowType.plain],
      ['Terms and Condition', SettingsRowType.plain],
    ]);
    // These values come from the fallbacks the bloc passes when it reads a preference that was
    // never stored: true for push, false for light theme.
    expect(toggleRow(bloc, PrefKeys.pushNotifications).value).toBe(true);
    expect(toggleRow(bloc, PrefKeys.lightTheme).value).toBe(false);
  });

  it.each([PrefKeys.pushNotifications, PrefKeys.lightTheme])('the %s switch is stored and shown the same after a restart', async (key) => {
    const first = await make();
    first.bloc.add(new SettingsInitialEvent(context()));
    await first.bloc.settled();
    const row = toggleRow(first.bloc, key);
    first.bloc.add(new SettingsToggleEvent(row.copyWith(!row.value), context()));
    await first.bloc.settled();
    expect(toggleRow(first.bloc, key).value).toBe(!row.value);
    // New preferences and a new bloc over the same stores. Push shows the point best: it starts at
    // true by fallback and is switched to false, so showing false here means the stored value was
    // read and the fallback was not used.
    const restarted = await make(await openPreferences());
    restarted.bloc.add(new SettingsInitialEvent(context()));
    await restarted.bloc.settled();
    expect(toggleRow(restarted.bloc, key).value).toBe(!row.value);
  });

  it('the light-theme switch changes the theme at once, both ways', async () => {
    const { bloc, theme } = await make();
    bloc.add(new SettingsInitialEvent(context()));
    await bloc.settled();
    // The event carries a copy of the row with the wanted value, not a request to flip it. The
    // bloc toggles the theme only when its mode differs from the one that value calls for.
    bloc.add(new SettingsToggleEvent(toggleRow(bloc, PrefKeys.lightTheme).copyWith(true), context()));
    await bloc.settled();
    expect(theme.value).toBe('light');
    bloc.add(new SettingsToggleEvent(toggleRow(bloc, PrefKeys.lightTheme).copyWith(false), context()));
    await bloc.settled();
    expect(theme.value).toBe('dark');
    bloc.add(new SettingsToggleEvent(toggleRow(bloc, PrefKeys.pushNotifications).copyWith(false), context()));
    await bloc.settled();
    expect(theme.value).toBe('dark');
  });

  it('a chosen language rebuilds the labels; leaving without one keeps them', async () => {
    const { bloc } = await make();
    let language: 'en' | 'hi' = 'en';
    let answer: boolean | undefined = false;
    // Both texts and openLanguage read the variables above when they are called. The bloc keeps
    // this one context in the row's tap handler, so changing a variable later changes what the
    // next tap sees.
    const ctx: SettingsContext = { ...context(), texts: () => (language === 'hi' ? AppLocalizationsHi : AppLocalizationsEn), navigator: { ...context().navigator, openLanguage: async () => answer } };
    bloc.add(new SettingsInitialEvent(ctx));
    await bloc.settled();
    language = 'hi';
    // Index 4 is the Language row: section, profile, push and light theme come before it.
    bloc.settingsList[4]?.onTap?.();
    // The tap handler runs outside the bloc's event handling and adds its event only after some
    // awaits. One timer turn lets it get that far; otherwise settled() could finish before there
    // was anything to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.settled();
    // The texts are already Hindi here, but the false answer ends the handler before it asks for a
    // rebuild, so the old labels stay.
    expect(bloc.settingsList[1]?.title).toBe('Profile');
    answer = true;
    bloc.settingsList[4]?.onTap?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.settled();
    expect(bloc.settingsList[1]?.title).toBe(AppLocalizationsHi.profile);
  });

  it('logout sends the stored push token, then clears the store', async () => {
    const { bloc, prefs, logoutUsecase, states } = await make();
    await prefs.setFcmToken('device-token-1');
    bloc.add(new LogoutEvent());
    await bloc.settled();
    // The token has to be read into the request before the logout routine clears the store; the
    // other order would send an empty one.
    expect(logoutUsecase.sent).toEqual([{ fcm_token: 'device-token-1' }]);
    // Logout needs no SettingsInitialEvent first: it works on a bloc whose rows were never built.
    expect(states.map((state) => state.constructor)).toEqual([SettingsLoadingState, LogoutSuccessState]);
    expect(prefs.getFcmToken()).toBe('');
  });

  // The device signs out whatever the server does; the server's logout is sent first, while the token is there.
  it.each<[string, () => Promise<Either<Failure, unknown>>]>([
    ['a server error', async () => left(new ServerError('No', 500))],
    ['a dead session', async () => left(new ServerError('Please login again to continue.', 401))],
    ['no network', async () => left(new NoConnectionError('No internet connection. Please check your network.'))],
    ['a call that raises', async () => Promise.reject(new Error('socket closed'))],
    ['a call that never answers', () => new Promise<Either<Failure, unknown>>(() => undefined)],
  ])('a logout meeting %s still signs out on the device and goes to login', async (_name, answer) => {
    // The time limit runs out only once the call has gone (and seen the token), so a call that never answers ends.
    let callGone: () => void = () => undefined;
    // A promise runs its executor at once, so callGone already holds the real resolver when the
    // next line uses it.
    const limit = new Promise<void>((resolve) => (callGone = resolve));
    // Only the wait for the logout limit is held back; any other wait resolves immediately. The
    // bloc gets no limit of its own, so it asks for LOGOUT_CALL_LIMIT_MS and matches this check.
    const { bloc, prefs, logoutUsecase, states, routine } = await make(undefined, undefined, (ms) => (ms === LOGOUT_CALL_LIMIT_MS ? limit : Promise.resolve()));
    await prefs.setAuthTokens({ accessToken: 'a', refreshToken: 'r' });
    let tokenAtCall: unknown;
    // Replaces the call on this one instance. It reads the session tokens while the request is
    // under way and only then releases the limit, so the limit cannot end the race before the
    // tokens have been seen.
    logoutUsecase.call = async (request: LogoutRequest) => {
      logoutUsecase.sent.push(request);
      tokenAtCall = await prefs.getAuthTokens();
      callGone();
      // A failure result is logged as a warning and a rejection is caught by the bloc's second
      // handler, so neither stops the sign-out. The promise that never settles leaves the limit as
      // the only way on.
      return answer();
    };
    const effects: SettingsEffect[] = [];
    bloc.subscribeEffects((effect) => effects.push(effect));
    bloc.add(new LogoutEvent());
    await bloc.settled();
    expect(logoutUsecase.sent).toEqual([{ fcm_token: '' }]);
    // Seeing the tokens here proves that the server was called before the device cleared its
    // store.
    expect(tokenAtCall).toEqual({ accessToken: 'a', refreshToken: 'r' });
    expect(states.at(-1)).toBeInstanceOf(LogoutSuccessState);
    // The loader is never hidden by an effect of its own; the logout effect follows it directly,
    // whatever the server did.
    expect(effects).toEqual([{ kind: 'loader', visible: true }, { kind: 'logout' }]);
    expect(routine()).toBe(1);
  });

  it('a second confirmed logout queued behind the first sends nothing and leaves once', async () => {
    const { bloc, logoutUsecase, routine } = await make();
    const effects: SettingsEffect[] = [];
    bloc.subscribeEffects((effect) => effects.push(effect));
    // Both events are added before either has finished. By the time the second is handled the
    // state is loading or logoutSuccess, and the bloc returns without sending, clearing or leaving
    // again.
    bloc.add(new LogoutEvent());
    bloc.add(new LogoutEvent());
    await bloc.settled();
    expect(logoutUsecase.sent).toHaveLength(1);
    expect(routine()).toBe(1);
    expect(effects.filter((effect) => effect.kind === 'logout')).toHaveLength(1);
  });

  it.each([
    [false, 'withdraw'],
    [true, 'register'],
  ])('switching push notifications to %s asks the backend to %s the token', async (on, action) => {
    const calls: string[] = [];
    // The void operator drops the number that push returns, so both functions fit the
    // Promise<void> type the bloc expects.
    const { bloc } = await make(undefined, { register: async () => void calls.push('register'), withdraw: async () => void calls.push('withdraw') });
    bloc.add(new SettingsInitialEvent(context()));
    await bloc.settled();
    const row = bloc.settingsList.find((item) => item.key === PrefKeys.pushNotifications);
    // The row is already on by default, so the true case changes no value. The token is still
    // registered, because the bloc follows the value in the event and does not compare it with the
    // old one.
    bloc.add(new SettingsToggleEvent(row!.copyWith(on), context()));
    await bloc.settled();
    expect(calls).toEqual([action]);
  });

  it('an unknown label key reads "Unknown key"', () => {
    // The row's key and the text's name differ: "appLanguage" gives the text called language. A
    // key without a text gives a fixed English string in Hindi too, and does not throw.
    expect(getStr(AppLocalizationsHi, 'appLanguage')).toBe(AppLocalizationsHi.language);
    expect(getStr(AppLocalizationsHi, 'nothing')).toBe('Unknown key');
  });
});
