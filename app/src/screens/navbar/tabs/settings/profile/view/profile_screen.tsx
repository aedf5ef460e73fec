import '@/screens/navbar/tabs/settings/list/view/settings.css';
import { sl } from '@/core/injection/service_registry';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { DEFAULT_AVATAR_URL } from '@/screens/navbar/tabs/settings/list/view/avatar';
import { ProfileBloc } from '@/screens/navbar/tabs/settings/profile/bloc/profile_bloc';
import { ProfileInitialEvent } from '@/screens/navbar/tabs/settings/profile/bloc/profile_event';
import { ProfileErrorState, ProfileLoadingState, ProfileLogoutState, ProfileSuccessState, type ProfileState } from '@/screens/navbar/tabs/settings/profile/bloc/profile_state';
import { goBack } from '@/utils/app_utils/navigation';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { SvgIcon } from '@/widgets/svg_icon';

/** The signed-in employee's master data, read-only. */
export function ProfileScreen() {
  const bloc = sl.get(ProfileBloc);
  const texts = useTexts();
  useBaseHookWidget(bloc, () => new ProfileInitialEvent(currentTexts()), (state: ProfileState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof ProfileLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof ProfileSuccessState) applyScreenReaction({ kind: 'done' }, context);
    else if (state instanceof ProfileErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof ProfileLogoutState) applyScreenReaction({ kind: 'logout' }, context);
  });
  const fields = [
    { label: texts.code, icon: 'ok_1.svg', controller: bloc.codeController, id: 'code' },
    { label: texts.firstName, icon: 'delegate_icon.svg', controller: bloc.firstNameController, id: 'first-name' },
    { label: texts.lastName, icon: 'delegate_icon.svg', controller: bloc.lastNameController, id: 'last-name' },
    { label: texts.gender, icon: 'gender.svg', controller: bloc.genderController, id: 'gender' },
    { label: texts.mobileNumber, icon: 'phone_icon.svg', controller: bloc.mobileController, id: 'mobile' },
  ];
  return (
    <main className="sub-screen" data-testid="profile-screen">
      <AppActionbar showClose title={texts.profile} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="sub-screen-body">
        <img className="profile-avatar" src={DEFAULT_AVATAR_URL} alt="" />
        {fields.map((field) => (
          <AppFormField
            key={field.id}
            label={field.label}
            controller={field.controller}
            readOnly
            floatingLabel="auto"
            prefix={<SvgIcon asset={`assets/images/${field.icon}`} size={20} />}
            testId={`profile-${field.id}`}
          />
        ))}
      </div>
    </main>
  );
}
