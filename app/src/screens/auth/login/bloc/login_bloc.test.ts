// LoginBloc: start values from the device, number validation, and every answer of the sign-in call.
import { beforeEach, describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { NoConnectionError, ServerError, type Failure } from '@/core/error/error_failure';
import type { LoginRequest } from '@/core/model/login/login_request';
import { LoginResponse, type LoginResponseFields } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsHi } from '@/l10n/app_localizations_hi';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import type { NativeChannels } from '@/platform/native_channels';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { LoginBloc, type LoginBlocDeps } from '@/screens/auth/login/bloc/login_bloc';
import { LoginCodeCancelledEvent, LoginCodeSubmittedEvent, LoginCountryChosenEvent, LoginInitialEvent, LoginPressedEvent } from '@/screens/auth/login/bloc/login_event';
import { LoginErrorState, LoginRefreshState, LoginSuccessState, type LoginEffect, type LoginState } from '@/screens/auth/login/bloc/login_state';
import { loginNotice } from '@/core/session/login_notice';
import { LazyPhoneNumberTools } from '@/utils/countries/phone_number_tools';

/**
 * The two tokens differ, so a test comparing the stored pair would notice if they were swapped.
 */
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDB9.access';
const REFRESH = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjQxMDI0NDQ4MDF9.refresh';

/**
 * Overrides are spread last, so passing token: undefined really removes the token instead of
 * keeping the default.
 */
function employee(overrides: LoginResponseFields = {}): LoginResponse {
  return new LoginResponse({ usersid: 'u-1001', firstname: 'Asha', userrole: 'Employee', token: ACCESS, refreshToken: REFRESH, ...overrides });
}

/**
 * Stands in for the sign-in call. It records each request, and its answer can be replaced between
 * two presses, which the code step tests need in order to change the backend's reply midway.
 */
class FakeLoginUsecase extends Usecase<LoginResponse[], LoginRequest> {
  readonly requests: LoginRequest[] = [];
  constructor(public answer: Either<Failure, LoginResponse[]> = right([employee()])) {
    super();
  }
  async call(request: LoginRequest): Promise<Either<Failure, LoginResponse[]>> {
    this.requests.push(request);
    return this.answer;
  }
}

/**
 * By default the device is silent: no country and no number hint. A test overrides just the
 * channels it is about.
 */
function channels(overrides: Partial<NativeChannels> = {}): NativeChannels {
  return {
    getISOCode: async () => null,
    getPhoneNumberHint: async () => null,
    isDeviceSecure: async () => true,
    openScreenLockSettings: async () => undefined,
    ...overrides,
  };
}

/**
 * Shared by all tests, unlike the variables below, which beforeEach replaces so that no stored
 * session or recorded request carries over.
 */
const phoneTools = new LazyPhoneNumberTools();
let preferences: AppPreferences;
let plainStore: MemoryKeyValueStore;
let usecase: FakeLoginUsecase;
let currentUser: LoginResponse | undefined;

/**
 * Reads the module variables when called, so it must run after beforeEach has filled them.
 * Changing usecase.answer later still takes effect, because the bloc holds the same object.
 */
function makeBloc(native: NativeChannels = channels(), push: LoginBlocDeps['push'] = { getToken: async () => null }) {
  const bloc = new LoginBloc({
    preferences,
    loginUsecase: usecase,
    nativeChannels: native,
    push,
    pushTokenWaitMs: 50,
    phoneTools,
    // Captures what the bloc hands over as the signed-in user; it stays undefined when sign-in
    // fails.
    setCurrentUser: (user) => (currentUser = user),
  });
  const states: LoginState[] = [];
  // Subscribed before any event is added, so the list holds each emitted state in order, without
  // the one the bloc started in.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

/** Each state as its kind, and its message when it has one. */
const seen = (states: LoginState[]) => states.map((state) => (state instanceof LoginErrorState ? [state.kind, state.message] : [state.kind]));

/**
 * Types the number and presses "Login" as the screen would, then waits for the queue to empty. The
 * texts travel with the event and decide the language of any message.
 */
async function press(bloc: LoginBloc, number: string, texts: AppLocalizations = AppLocalizationsEn) {
  bloc.phoneController.text = number;
  bloc.add(new LoginPressedEvent(texts));
  await bloc.settled();
}

beforeEach(async () => {
  plainStore = new MemoryKeyValueStore();
  // The secure store gets a memory store of its own, separate from plainStore, so the two kinds of
  // values never mix in a test.
  preferences = await AppPreferences.open(plainStore, new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
  usecase = new FakeLoginUsecase();
  currentUser = undefined;
});

describe('LoginInitialEvent', () => {
  it('resets the fields and keeps India when the device names no country the table knows', async () => {
    // 'ZZ' matches no country in the table, so the selection falls back to India while isoCode
    // keeps the raw value from the device.
    const { bloc, states } = makeBloc(channels({ getISOCode: async () => 'ZZ' }));
    // Leftovers from an earlier visit, set so that the checks below prove a reset and not just the
    // start values.
    bloc.phoneController.text = '123';
    bloc.selectedCountry = { code: 'US', dialCode: '+1' };
    bloc.add(new LoginInitialEvent());
    await bloc.settled();
    expect(bloc.selectedCountry).toEqual({ code: 'IN', dialCode: '+91' });
    expect(bloc.phoneController.text).toBe('');
    expect(bloc.isoCode).toBe('ZZ');
    expect(states.every((state) => state instanceof LoginRefreshState)).toBe(true);
  });

  it('takes the device country and the offered number without its trunk prefix', async () => {
    const { bloc } = makeBloc(channels({ getISOCode: async () => 'GB', getPhoneNumberHint: async () => '+44 7400 123456' }));
    bloc.add(new LoginInitialEvent());
    await bloc.settled();
    expect(bloc.selectedCountry).toEqual({ code: 'GB', dialCode: '+44' });
    // The dial code and the spaces go: '+44 7400 123456' becomes '7400123456', ten digits, which
    // is also the maxLength expected for this country.
    expect(bloc.phoneController.text).toBe('7400123456');
    expect(bloc.maxLength).toBe(10);
  });

  it('does not change the country for an offered number of another country', async () => {
    const { bloc } = makeBloc(channels({ getPhoneNumberHint: async () => '+919876543210' }));
    bloc.add(new LoginInitialEvent());
    await bloc.settled();
    expect(bloc.selectedCountry.code).toBe('IN');
    expect(bloc.phoneController.text).toBe('9876543210');
  });

  it('goes on without the push token when the push service never answers, so "Login" still works', async () => {
    // This promise never settles, so the initial event can finish only because the wait for the
    // token is limited, here to the 50 ms set in makeBloc. Without that limit settled() would
    // hang, and the queued press with it.
    const { bloc, states } = makeBloc(channels({ getISOCode: async () => 'GB' }), { getToken: () => new Promise<string>(() => undefined) });
    bloc.add(new LoginInitialEvent());
    await bloc.settled();
    expect(states[0]).toBeInstanceOf(LoginRefreshState);
    expect(bloc.selectedCountry.code).toBe('GB');
    // The device set the country to GB, so India is chosen again before an Indian number can pass
    // validation.
    bloc.add(new LoginCountryChosenEvent({ code: 'IN', dialCode: '+91' }));
    await press(bloc, '9876543210');
    expect(states.at(-1)).toBeInstanceOf(LoginSuccessState);
  });

  it('stops at a failing channel and keeps what was set before', async () => {
    // The country channel answers before the hint fails, so 'US' has already been applied and must
    // survive the rejection; only the number stays empty.
    const { bloc } = makeBloc(
      channels({ getISOCode: async () => 'US', getPhoneNumberHint: () => Promise.reject(new Error('picker crashed')) }),
    );
    bloc.add(new LoginInitialEvent());
    await bloc.settled();
    expect(bloc.selectedCountry).toEqual({ code: 'US', dialCode: '+1' });
    expect(bloc.phoneController.text).toBe('');
  });
});

describe('number validation before any call', () => {
  // All are checked against India, the country a new bloc starts with, where '9876543210' is
  // valid. The field holds the number without its dial code, so '919876543210' has two digits too
  // many.
  it.each([
    ['too short', '98765'],
    ['too long', '98765432101'],
    ['letters', '98765abcde'],
    ['the country code twice', '919876543210'],
    ['a plus inside', '+919876543210'],
  ])('%s is refused with "Phone number is invalid" and never sent', async (_name, number) => {
    const { bloc, states } = makeBloc();
    await press(bloc, number);
    // The error is the only state: no 'loading' comes before it, so the loader never flashes for a
    // number that is not sent.
    expect(seen(states)).toEqual([['error', 'Phone number is invalid']]);
    expect(usecase.requests).toEqual([]);
  });

  it('says it in Hindi on a Hindi screen', async () => {
    const { bloc, states } = makeBloc();
    await press(bloc, '123', AppLocalizationsHi);
    expect(seen(states)).toEqual([['error', AppLocalizationsHi.phoneNumberInvalid]]);
  });

  it('stops without a state when the form reports an error', async () => {
    const { bloc, states } = makeBloc();
    // Registers a form check that fails. The number itself is valid, so only the form can be what
    // stops the press.
    bloc.formKey.register(() => false);
    await press(bloc, '9876543210');
    expect(states).toEqual([]);
    expect(usecase.requests).toEqual([]);
  });

  it.each([
    ['spaces and dashes', '98765-432 10'],
    ['brackets', '(98765) 43210'],
  ])('a number pasted with %s is sent as digits', async (_name, number) => {
    const { bloc } = makeBloc();
    await press(bloc, number);
    // Separators are dropped and the dial code is put in front: '98765-432 10' becomes
    // '9876543210' and is sent as '+919876543210'.
    expect(usecase.requests).toEqual([{ username: '', mobilenumber: '+919876543210' }]);
  });
});

describe('sign-in answers', () => {
  it('stores the session and the user for an employee and signs in', async () => {
    const { bloc, states } = makeBloc();
    await press(bloc, '9876543210');
    expect(usecase.requests).toEqual([{ username: '', mobilenumber: '+919876543210' }]);
    expect(seen(states)).toEqual([['loading'], ['success']]);
    // The tokens are read back through the preferences, so this covers the write to the store as
    // well as the values.
    expect(await preferences.getAuthTokens()).toEqual({ accessToken: ACCESS, refreshToken: REFRESH });
    expect(preferences.getUserData()?.usersid).toBe('u-1001');
    expect(currentUser?.firstname).toBe('Asha');
    // The user handed to the app carries no access token; the pair lives in the stored tokens
    // checked above.
    expect(currentUser?.token).toBeUndefined();
  });

  // An answer on the right side can still be refused: the role must be exactly 'Employee', and
  // both tokens must be present. On the left side a server message is shown as it is, an empty one
  // becomes the general text, and a missing connection gets the login screen's own wording.
  it.each([
    ['an empty list', right<LoginResponse[], Failure>([]), 'Invalid credentials'],
    ['a driver', right<LoginResponse[], Failure>([employee({ userrole: 'Driver' })]), 'Invalid credentials'],
    ['a role differing in case', right<LoginResponse[], Failure>([employee({ userrole: 'employee' })]), 'Invalid credentials'],
    ['no token', right<LoginResponse[], Failure>([employee({ token: undefined })]), 'Something went wrong. Please try again.'],
    ['no refresh token', right<LoginResponse[], Failure>([employee({ refreshToken: undefined })]), 'Something went wrong. Please try again.'],
    ['an unknown number (401 with the server\'s message)', left<Failure, LoginResponse[]>(new ServerError('Mobile number is not registered', 401)), 'Mobile number is not registered'],
    ['a server error', left<Failure, LoginResponse[]>(new ServerError('Server error. Please try again.', 500)), 'Server error. Please try again.'],
    ['no connection', left<Failure, LoginResponse[]>(new NoConnectionError('No internet connection. Please check your network.')), 'Please check your internet connection.'],
    ['a 401 without a message', left<Failure, LoginResponse[]>(new ServerError('', 401)), 'Something went wrong. Please try again.'],
  ])('%s: loader then the message, nothing stored', async (_name, answer, message) => {
    usecase.answer = answer;
    const { bloc, states } = makeBloc();
    await press(bloc, '9876543210');
    expect(seen(states)).toEqual([['loading'], ['error', message]]);
    // Matters most for the rows with a user in the answer: a refused role or a missing token must
    // be found before anything is written.
    expect(await preferences.getAuthTokens()).toBeUndefined();
    expect(preferences.hasKey(PrefKeys.userData)).toBe(false);
    expect(currentUser).toBeUndefined();
  });
});

describe('a session that ended on its own', () => {
  it.each([
    ['English', AppLocalizationsEn],
    ['Hindi', AppLocalizationsHi],
  ])('is explained once on the login screen (%s)', async (_name, texts) => {
    // The notice lives outside the bloc, so it can be set before the login screen and its bloc
    // exist.
    loginNotice.sessionEnded();
    const { bloc } = makeBloc();
    const effects: LoginEffect[] = [];
    bloc.subscribeEffects((effect) => effects.push(effect));
    bloc.add(new LoginInitialEvent(texts));
    await bloc.settled();
    bloc.add(new LoginInitialEvent(texts));
    await bloc.settled();
    // Two visits but one effect: the first initial event uses the notice up, and the second finds
    // nothing to explain.
    expect(effects).toEqual([{ kind: 'error', message: texts.loginAgain }]);
  });

  it('a sign-in refused with 401 shows its message and leaves no notice behind', async () => {
    usecase.answer = left(new ServerError('Mobile number not registered', 401));
    const { bloc, states } = makeBloc();
    await press(bloc, '9876543210');
    expect(seen(states)).toEqual([['loading'], ['error', 'Mobile number not registered']]);
    // A 401 here means the number was refused, not that a session ended. A notice left behind
    // would show a misleading message on the next visit.
    expect(loginNotice.take()).toBe(false);
  });
});

describe('a repeated press', () => {
  it('queued behind a sign-in that succeeded signs in once and opens the shell once', async () => {
    const { bloc } = makeBloc();
    const effects: LoginEffect[] = [];
    bloc.subscribeEffects((effect) => effects.push(effect));
    bloc.phoneController.text = '9876543210';
    bloc.add(new LoginPressedEvent(AppLocalizationsEn));
    // Added before the first press has been handled, so it waits in the queue and runs once the
    // sign-in has already succeeded.
    bloc.add(new LoginPressedEvent(AppLocalizationsEn));
    await bloc.settled();
    expect(usecase.requests).toHaveLength(1);
    // Only the openNavbar effects are counted, because the loader sends effects of its own.
    expect(effects.filter((effect) => effect.kind === 'openNavbar')).toHaveLength(1);
  });

  it('after a new visit to the login screen signs in again', async () => {
    const { bloc } = makeBloc();
    await press(bloc, '9876543210');
    // A new visit lifts the block on repeated presses. It also clears the number field, which
    // press fills in again.
    bloc.add(new LoginInitialEvent());
    await bloc.settled();
    await press(bloc, '9876543210');
    expect(usecase.requests).toHaveLength(2);
  });
});

describe('the one-time code step', () => {
  // The request for a code arrives on the failure side as a ServerError with status 202; that
  // status is what separates it from a real error.
  const codeAsked = () => left<Failure, LoginResponse[]>(new ServerError('Enter the code sent to your mobile number.', 202));

  // Brings a new bloc to the point where the code is asked for. It leaves the use case answering
  // 202, so a test that submits a code sets the next answer first.
  async function reachCodeStep() {
    usecase.answer = codeAsked();
    const made = makeBloc();
    const effects: LoginEffect[] = [];
    made.bloc.subscribeEffects((effect) => effects.push(effect));
    await press(made.bloc, '9876543210');
    return { ...made, effects };
  }

  // The code counterpart of press: fills the code field, submits it and waits until the bloc is
  // done.
  async function submit(bloc: LoginBloc, code: string, texts: AppLocalizations = AppLocalizationsEn) {
    bloc.codeController.text = code;
    bloc.add(new LoginCodeSubmittedEvent(texts));
    await bloc.settled();
  }

  it('is never shown while the backend signs in with the number alone', async () => {
    const { bloc, states } = makeBloc();
    await press(bloc, '9876543210');
    // Checks the whole history and not just the last state, so a code step that appeared briefly
    // would fail too.
    expect(states.every((state) => state.form.codeStep === undefined)).toBe(true);
    expect(bloc.state.kind).toBe('success');
  });

  it('asks for the code when the backend answers that it sent one: no error, the loader goes', async () => {
    const { bloc, states, effects } = await reachCodeStep();
    // The loading state gives way to 'refresh' and not 'error', although the answer came as a
    // failure.
    expect(seen(states)).toEqual([['loading'], ['refresh']]);
    // The step keeps the number for display, with a space after the dial code, and the code length
    // the screen should expect.
    expect(bloc.state.form.codeStep).toEqual({ number: '+91 9876543210', length: 6 });
    expect(effects).toEqual([{ kind: 'loader', visible: true }, { kind: 'loader', visible: false }]);
    expect(await preferences.getAuthTokens()).toBeUndefined();
  });

  it('sends the number again with the code and signs in', async () => {
    const { bloc } = await reachCodeStep();
    usecase.answer = right([employee()]);
    await submit(bloc, '123456');
    // The second request repeats the full number and adds the code as otp; the first has no otp
    // key at all.
    expect(usecase.requests).toEqual([
      { username: '', mobilenumber: '+919876543210' },
      { username: '', mobilenumber: '+919876543210', otp: '123456' },
    ]);
    expect(bloc.state.kind).toBe('success');
    expect(bloc.state.form.codeStep).toBeUndefined();
    expect(await preferences.getAuthTokens()).toEqual({ accessToken: ACCESS, refreshToken: REFRESH });
  });

  it.each([
    ['too short', '12345'],
    ['not digits', '12a456'],
  ])('refuses a code that is %s before any call, in the screen language', async (_case, code) => {
    const { bloc } = await reachCodeStep();
    await submit(bloc, code, AppLocalizationsHi);
    // The one request is the press that led to the code step, so the refused code sent nothing.
    expect(usecase.requests).toHaveLength(1);
    expect(bloc.state).toMatchObject({ kind: 'error', message: AppLocalizationsHi.signInCodeInvalid });
  });

  it("shows the backend's message for a wrong code and stays on the code step", async () => {
    const { bloc } = await reachCodeStep();
    // Any status but 202 is an ordinary failure here: with 403 the message becomes an error state,
    // and the step stays so the passenger can type the code again.
    usecase.answer = left(new ServerError('The code is not correct.', 403));
    await submit(bloc, '000000');
    expect(bloc.state).toMatchObject({ kind: 'error', message: 'The code is not correct.' });
    expect(bloc.state.form.codeStep).toBeDefined();
  });

  it('asked again after a code (it had expired), clears the field and says why', async () => {
    const { bloc, effects } = await reachCodeStep();
    // A second 202 means a new code was sent, so the old digits are cleared. Unlike the first
    // time, the message is also sent as an error effect, since otherwise the emptied field would
    // have no explanation.
    usecase.answer = left(new ServerError('That code has expired. Enter the new code sent to your mobile number.', 202));
    await submit(bloc, '111111');
    expect(bloc.codeController.text).toBe('');
    expect(bloc.state.form.codeStep).toBeDefined();
    expect(effects.at(-1)).toEqual({ kind: 'error', message: 'That code has expired. Enter the new code sent to your mobile number.' });
  });

  it('goes back to the number with "Use another number", and a new visit starts without the code step', async () => {
    const { bloc } = await reachCodeStep();
    bloc.add(new LoginCodeCancelledEvent());
    await bloc.settled();
    expect(bloc.state.form.codeStep).toBeUndefined();
    // Starts over with a separate bloc, because the first has already left the code step and could
    // not show that a new visit clears it.
    const again = await reachCodeStep();
    again.bloc.add(new LoginInitialEvent());
    await again.bloc.settled();
    expect(again.bloc.state.form.codeStep).toBeUndefined();
  });
});
