/*
 * Draws the profile page: a picture and five read-only fields filled from the bloc's current
 * state. Opening it sends the initial event, and the view of each later state comes back through a
 * selector. Each value is then copied into a text controller, because the shared form field takes
 * its text from there. Effects such as the loader go to the handler the screens share.
 */
import '@/screens/navbar/tabs/settings/shared/settings.css';
import { useLayoutEffect, useState } from 'react';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { DEFAULT_AVATAR_URL } from '@/screens/navbar/tabs/settings/shared/avatar';
import { ProfileBloc } from '@/screens/navbar/tabs/settings/profile/bloc/profile_bloc';
import { ProfileInitialEvent } from '@/screens/navbar/tabs/settings/profile/bloc/profile_event';
import type { ProfileState, ProfileView } from '@/screens/navbar/tabs/settings/profile/bloc/profile_state';
import { goBack } from '@/utils/app_utils/navigation';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { SvgIcon } from '@/widgets/svg_icon';

function profileOf(state: ProfileState): ProfileView {
  switch (state.kind) {
    case 'initial':
    case 'loading':
    case 'success':
    case 'error':
    case 'refresh':
    case 'logout':
      return state.view;
    default: {
      // Compiles only while the cases above cover the whole union; a new state kind without a case
      // becomes a type error here.
      const unknown: never = state;
      return unknown;
    }
  }
}

/** A read-only shared field showing one value of the snapshot. */
function ReadOnlyField({ label, icon, value, id }: { label: string; icon: string; value: string; id: string }) {
  // The initializer runs on the first render only, so the field keeps one controller; later values
  // arrive through the effect below.
  const [controller] = useState(() => new TextEditingController(value));
  // Runs before the browser paints, so the old text is not shown for a frame. When a load turns
  // the value from '' to 'Asha', the same controller receives 'Asha'.
  useLayoutEffect(() => {
    controller.text = value;
  }, [controller, value]);
  return <AppFormField label={label} controller={controller} readOnly floatingLabel="auto" prefix={<SvgIcon asset={`assets/images/${icon}`} size={20} />} testId={`profile-${id}`} />;
}

/** The signed-in employee's master data, read-only. */
export function ProfileScreen() {
  const port = useBloc(ProfileBloc);
  const texts = useTexts();
  const profile = useBlocSelector(port, profileOf);
  useBlocEffects(port, (effect) => performScreenEffect(effect));
  // The bloc needs these texts to choose the gender word while it builds the view; the labels
  // below take theirs from `texts`.
  useInitialEvent(port, () => new ProfileInitialEvent(currentTexts()));
  // Each id is both the React key and the end of the test id, as in `profile-first-name`, so the
  // ids must differ.
  const fields = [
    { label: texts.code, icon: 'ok_1.svg', value: profile.code, id: 'code' },
    { label: texts.firstName, icon: 'delegate_icon.svg', value: profile.firstName, id: 'first-name' },
    { label: texts.lastName, icon: 'delegate_icon.svg', value: profile.lastName, id: 'last-name' },
    { label: texts.gender, icon: 'gender.svg', value: profile.gender, id: 'gender' },
    { label: texts.mobileNumber, icon: 'phone_icon.svg', value: profile.mobile, id: 'mobile' },
  ];
  return (
    <main className="sub-screen" data-testid="profile-screen">
      <AppActionbar showClose title={texts.profile} leadingIcon={<SvgIcon asset="assets/images/back_icon.svg" size={24} tint="var(--actionbar-icon)" />} onClose={() => goBack()} />
      <div className="sub-screen-body">
        <img className="profile-avatar" src={DEFAULT_AVATAR_URL} alt="" />
        {fields.map((field) => (
          <ReadOnlyField key={field.id} label={field.label} icon={field.icon} value={field.value} id={field.id} />
        ))}
      </div>
    </main>
  );
}
