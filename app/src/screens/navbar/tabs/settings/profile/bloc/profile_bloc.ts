import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { UserInfoRequest } from '@/core/model/user/user_info_request';
import type { UserInfoResponse } from '@/core/model/user/user_info_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { TextEditingController } from '@/screens/base/state/text_editing_controller';
import { ProfileInitialEvent, ProfileLogoutEvent, ProfileRefreshEvent, type ProfileEvent } from '@/screens/navbar/tabs/settings/profile/bloc/profile_event';
import {
  ProfileErrorState,
  ProfileInitialState,
  ProfileLoadingState,
  ProfileLogoutState,
  ProfileRefreshState,
  ProfileSuccessState,
  type ProfileState,
} from '@/screens/navbar/tabs/settings/profile/bloc/profile_state';
import { logger } from '@/utils/logger/logger';

export interface ProfileBlocDeps {
  preferences: AppPreferences;
  profileUsecase: Usecase<UserInfoResponse, UserInfoRequest>;
  currentUser: () => LoginResponse | undefined;
  logout: () => Promise<unknown>;
}

/** The stored gender shown in the screen's language; an unknown value as it is, none as empty. */
export function genderText(value: string | undefined, texts: AppLocalizations): string {
  switch (value) {
    case 'Male':
      return texts.male;
    case 'Female':
      return texts.female;
    case 'Other':
      return texts.other;
    default:
      return value ?? '';
  }
}

/** The signed-in employee's master data, read from the server on every opening. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  codeController = new TextEditingController();
  firstNameController = new TextEditingController();
  lastNameController = new TextEditingController();
  genderController = new TextEditingController();
  mobileController = new TextEditingController();

  constructor(private readonly deps: ProfileBlocDeps) {
    super(new ProfileInitialState());
    this.on(ProfileInitialEvent, (event) => this.onProfileInitialEvent(event));
    this.on(ProfileRefreshEvent, () => this.emit(new ProfileRefreshState()));
    this.on(ProfileLogoutEvent, () => this.onProfileLogoutEvent());
  }

  private async onProfileInitialEvent({ texts }: ProfileInitialEvent): Promise<void> {
    this.codeController = new TextEditingController();
    this.firstNameController = new TextEditingController();
    this.lastNameController = new TextEditingController();
    this.genderController = new TextEditingController();
    this.mobileController = new TextEditingController();
    this.emit(new ProfileLoadingState());
    const result = await this.deps.profileUsecase.call(UserInfoRequest.create({ Employeeid: this.deps.currentUser()?.employeeid }));
    result.fold(
      (failure) =>
        FailureHandler.handle(
          failure,
          (message) => this.emit(new ProfileErrorState(message)),
          () => this.add(new ProfileLogoutEvent()),
        ),
      (response) => {
        const row = response.Table?.[0];
        if (row) {
          this.codeController.text = row.eemployeecode ?? '';
          this.firstNameController.text = row.efirstname ?? '';
          this.lastNameController.text = row.elastname ?? '';
          this.genderController.text = genderText(row.egender, texts);
          this.mobileController.text = row.emobilenumber ?? '';
        }
        this.emit(new ProfileSuccessState());
      },
    );
  }

  private async onProfileLogoutEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new ProfileLogoutState());
  }
}
