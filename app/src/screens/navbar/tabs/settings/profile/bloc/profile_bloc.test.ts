// Profile: fields from the first row, the gender word in the screen's language, empty answers and failures.
import { describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import type { UserInfoRequest } from '@/core/model/user/user_info_request';
import type { UserInfoResponse } from '@/core/model/user/user_info_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsHi } from '@/l10n/app_localizations_hi';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { genderText, ProfileBloc } from '@/screens/navbar/tabs/settings/profile/bloc/profile_bloc';
import { ProfileInitialEvent } from '@/screens/navbar/tabs/settings/profile/bloc/profile_event';
import { ProfileErrorState, ProfileLogoutState, ProfileSuccessState, type ProfileState } from '@/screens/navbar/tabs/settings/profile/bloc/profile_state';

/**
 * Plays the server: it records each request and gives back `answer`, so a test can check both what
 * was asked and what came of it.
 */
class Profile extends Usecase<UserInfoResponse, UserInfoRequest> {
  readonly sent: UserInfoRequest[] = [];
  constructor(public answer: Either<Failure, UserInfoResponse>) {
    super();
  }
  async call(request: UserInfoRequest): Promise<Either<Failure, UserInfoResponse>> {
    this.sent.push(request);
    return this.answer;
  }
}

/**
 * Builds a bloc on in-memory stores with its own list of resets, so no test touches the shared
 * session registry. The returned `logout` runs those registered resets directly; it is not the
 * `logout` dependency, which does nothing here.
 */
function make(answer: Either<Failure, UserInfoResponse>) {
  const usecase = new Profile(answer);
  const resets: (() => void)[] = [];
  const bloc = new ProfileBloc({
    perUserState: { register: (reset) => resets.push(reset) },
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    profileUsecase: usecase,
    currentUser: () => new LoginResponse({ employeeid: 'e-1' }),
    logout: async () => undefined,
  });
  const states: ProfileState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, usecase, states, logout: () => resets.forEach((reset) => reset()) };
}

/**
 * The expectations compare by position: code, first name, last name, gender, mobile.
 */
const fields = (bloc: ProfileBloc) => {
  const { code, firstName, lastName, gender, mobile } = bloc.state.view;
  return [code, firstName, lastName, gender, mobile];
};

describe('ProfileBloc', () => {
  // Known words are translated after trimming and other text passes through. ' Female ' is cut to
  // 'Female' and finds the Hindi word, 'Unspecified' stays as it is, and both undefined and '   '
  // end as ''.
  it.each([
    ['Male', AppLocalizationsHi.male],
    ['Female', AppLocalizationsHi.female],
    ['Other', AppLocalizationsHi.other],
    ['Unspecified', 'Unspecified'],
    [undefined, ''],
    [' Female ', AppLocalizationsHi.female],
    ['   ', ''],
  ])('gender %s reads "%s" in Hindi', (value, text) => {
    expect(genderText(value, AppLocalizationsHi)).toBe(text);
  });

  it('fills the five fields from the first row for the signed-in employee', async () => {
    const { bloc, usecase, states } = make(right({ Table: [{ eemployeecode: 'EMP-7', efirstname: 'Asha', elastname: 'Rao', egender: 'Female', emobilenumber: '+919876543210' }] }));
    bloc.add(new ProfileInitialEvent(AppLocalizationsEn));
    // The handler awaits the use case, so the fields are filled only some time after `add`; the
    // checks have to wait for it.
    await bloc.settled();
    expect(usecase.sent).toEqual([{ Employeeid: 'e-1' }]);
    expect(fields(bloc)).toEqual(['EMP-7', 'Asha', 'Rao', 'Female', '+919876543210']);
    expect(states.at(-1)).toBeInstanceOf(ProfileSuccessState);
  });

  // An empty table is not an error: there is no first row to copy, yet success is still emitted.
  // The 401 reaches the logout state through a second event, which the bloc adds to itself, so
  // `settled` has to cover that one too.
  it.each([
    ['an empty table', right({ Table: [] }), ProfileSuccessState],
    ['a failure', left(new ServerError('Down', 500)), ProfileErrorState],
    ['an expired session', left(new ServerError('Unauthorized', 401)), ProfileLogoutState],
  ] as const)('%s leaves the fields empty', async (_name, answer, last) => {
    const { bloc, states } = make(answer);
    bloc.add(new ProfileInitialEvent(AppLocalizationsEn));
    await bloc.settled();
    expect(fields(bloc)).toEqual(['', '', '', '', '']);
    expect(states.at(-1)).toBeInstanceOf(last);
  });

  it('a value of only blanks shows as an empty field', async () => {
    const { bloc } = make(right({ Table: [{ eemployeecode: '  ', efirstname: ' Asha ', elastname: '\t', egender: ' ', emobilenumber: ' +919876543210' }] }));
    bloc.add(new ProfileInitialEvent(AppLocalizationsEn));
    await bloc.settled();
    expect(fields(bloc)).toEqual(['', 'Asha', '', '', '+919876543210']);
  });

  // The first load fills the fields, so the reset has something to clear; the second is still
  // waiting for its answer when logout runs.
  it('after logout the fields are empty, and an answer asked for before logout does not fill them', async () => {
    const { bloc, usecase, logout } = make(right({ Table: [{ eemployeecode: 'EMP-7', efirstname: 'Asha' }] }));
    bloc.add(new ProfileInitialEvent(AppLocalizationsEn));
    await bloc.settled();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const call = usecase.call.bind(usecase);
    // Replaced after the first load, so only the second request waits on `held`. The original was
    // bound beforehand and still records the request and returns the row once released.
    usecase.call = async (request) => {
      await held;
      return call(request);
    };
    bloc.add(new ProfileInitialEvent(AppLocalizationsEn));
    // These turns let the second load start and note its generation before logout raises it. If
    // logout came first, the load would note the new number and its answer would be accepted.
    await Promise.resolve();
    await Promise.resolve();
    logout();
    expect(bloc.state.kind).toBe('initial');
    // The late answer does carry EMP-7, but its load noted generation 0 and the reset has made it
    // 1, so the bloc drops it.
    release();
    await bloc.settled();
    expect(fields(bloc)).toEqual(['', '', '', '', '']);
  });
});
