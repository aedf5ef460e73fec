/*
 * Loads the signed-in employee's record and publishes it as states that each carry the current
 * view. An opening clears the fields, shows the loader and asks the use case; the answer ends in
 * success or error, or in a logout event when the failure handler chooses that callback. `profile`
 * is the value the states are built from, and a reset registered in the constructor empties it at
 * logout. The generation counter links the two paths: an answer counts only if no reset ran while
 * it was awaited.
 */
import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import type { UserInfoResponse } from '@/core/model/user/user_info_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { perUserState as sessionState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { ProfileInitialEvent, ProfileLogoutEvent, ProfileRefreshEvent, type ProfileEvent } from '@/screens/navbar/tabs/settings/profile/bloc/profile_event';
import {
  EMPTY_PROFILE,
  ProfileErrorState,
  ProfileInitialState,
  ProfileLoadingState,
  ProfileLogoutState,
  ProfileRefreshState,
  ProfileSuccessState,
  type ProfileEffect,
  type ProfileState,
  type ProfileView,
} from '@/screens/navbar/tabs/settings/profile/bloc/profile_state';
import { logger } from '@/utils/logger/logger';

export interface ProfileBlocDeps {
  preferences: AppPreferences;
  profileUsecase: Usecase<UserInfoResponse, UserInfoRequest>;
  currentUser: () => LoginResponse | undefined;
  logout: () => Promise<unknown>;
  /** Where the per-user reset is registered (logout runs it). */
  perUserState?: { register(reset: () => void): unknown };
}

/** A server text as shown: one of only blanks is no text. */
function shown(value: string | undefined): string {
  return value?.trim() ?? '';
}

/** The stored gender shown in the screen's language; an unknown value as it is, none as empty. */
export function genderText(value: string | undefined, texts: AppLocalizations): string {
  const gender = shown(value);
  // Matching is exact after trimming: ' Female ' becomes 'Female' and is translated, while
  // 'female' comes back as written.
  switch (gender) {
    case 'Male':
      return texts.male;
    case 'Female':
      return texts.female;
    case 'Other':
      return texts.other;
    default:
      return gender;
  }
}

/** The signed-in employee's master data, read from the server on every opening. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState, ProfileEffect> {
  profile: ProfileView = EMPTY_PROFILE;
  /** Changes on logout: an answer asked for before it is the previous passenger's. */
  private generation = 0;

  constructor(private readonly deps: ProfileBlocDeps) {
    super(new ProfileInitialState(EMPTY_PROFILE));
    this.on(ProfileInitialEvent, (event) => this.onProfileInitialEvent(event));
    this.on(ProfileRefreshEvent, () => this.emit(new ProfileRefreshState(this.profile)));
    this.on(ProfileLogoutEvent, () => this.onProfileLogoutEvent());
    // Clearing the view alone would not be enough, since a request still under way could fill it
    // again; raising the generation makes that answer stale.
    (deps.perUserState ?? sessionState).register(() => {
      this.generation += 1;
      this.profile = EMPTY_PROFILE;
      this.emit(new ProfileInitialState(this.profile));
    });
  }

  private async onProfileInitialEvent({ texts }: ProfileInitialEvent): Promise<void> {
    // Emptied before the loading state goes out, so earlier values are not shown during the load
    // and a failure leaves the fields blank.
    this.profile = EMPTY_PROFILE;
    this.emit(new ProfileLoadingState(this.profile));
    this.effect({ kind: 'loader', visible: true });
    // Must be read before the await; read afterwards it would equal the field every time and
    // filter nothing.
    const generation = this.generation;
    const result = await this.deps.profileUsecase.call(UserInfoRequest.create({ Employeeid: this.deps.currentUser()?.employeeid }));
    if (generation !== this.generation) return;
    result.fold(
      (failure) =>
        FailureHandler.handle(
          failure,
          (message) => {
            this.emit(new ProfileErrorState(this.profile, message));
            this.effect({ kind: 'error', message });
          },
          () => this.add(new ProfileLogoutEvent()),
        ),
      (response) => {
        const row = response.Table?.[0];
        // Without a table or a first row the view stays empty, and success is emitted all the
        // same.
        if (row) {
          // A new object is needed: states already emitted hold the old one, and `EMPTY_PROFILE`
          // is frozen.
          this.profile = {
            code: shown(row.eemployeecode),
            firstName: shown(row.efirstname),
            lastName: shown(row.elastname),
            gender: genderText(row.egender, texts),
            mobile: shown(row.emobilenumber),
          };
        }
        this.emit(new ProfileSuccessState(this.profile));
        this.effect({ kind: 'loader', visible: false });
      },
    );
  }

  /**
   * A failing logout is logged and goes no further; the state and the effect follow in either
   * case.
   */
  private async onProfileLogoutEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new ProfileLogoutState(this.profile));
    this.effect({ kind: 'logout' });
  }
}
