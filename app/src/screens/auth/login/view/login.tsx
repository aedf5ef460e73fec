/*
 * Draws the sign-in screen and turns the user's actions into events for `LoginBloc`, which checks
 * the input and calls the backend. The bloc answers in two ways: its state supplies the form to
 * draw, and its effects trigger one-off actions such as the loader, an error or the move to the
 * shell. The form's `codeStep` decides whether the number card or the code card is shown. The text
 * and form models come from the bloc too, so both sides work on the same typed text.
 */
import './login.css';
import { useEffect, useSyncExternalStore, type PointerEvent } from 'react';
import { localeHolder, themeProvider } from '@/app_config/root_holders';
import { LoginBloc } from '@/screens/auth/login/bloc/login_bloc';
import { LoginCodeCancelledEvent, LoginCodeSubmittedEvent, LoginCountryChosenEvent, LoginInitialEvent, LoginPressedEvent } from '@/screens/auth/login/bloc/login_event';
import type { LoginEffect, LoginViewState } from '@/screens/auth/login/bloc/login_state';
import { cleanPastedPhone } from '@/screens/auth/login/bloc/phone_input';
import { LoginWidgets } from '@/screens/auth/login/view/login_widgets';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { replaceWith } from '@/utils/app_utils/navigation';
import { selectedCountryOf } from '@/utils/countries/selected_country';
import { phoneNumberTools } from '@/utils/countries/phone_number_tools';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { AppForm } from '@/widgets/app_form_field/app_form';
import { AppFormField } from '@/widgets/app_form_field/app_form_field';
import { assetUrl } from '@/platform/assets';
import { setSystemBarColour } from '@/widgets/system_bars';
import { logger } from '@/utils/logger/logger';

// The country list and its picker are needed only when the prefix is tapped: they load on the first focus.
const loadCountryPicker = () => import('@/screens/auth/login/view/country_picker');

/**
 * Blurring the focused element also dismisses an on-screen keyboard. The optional calls cover a
 * document with no active element and an element without `blur`.
 */
function unfocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Sign-in with a mobile number. */
export function Login() {
  const port = useBloc(LoginBloc);
  // Only `form` is selected, since loading, errors and success are acted on through effects below
  // and not drawn from the state.
  const form = useBlocSelector(port, (state: LoginViewState) => state.form);
  const texts = useTexts();
  const language = useSyncExternalStore(localeHolder.subscribe, localeHolder.getSnapshot);
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  // The bar colour lies outside what React renders, so it is set in an effect that runs again when
  // the theme mode changes.
  useEffect(() => setSystemBarColour(mode === 'dark' ? '#191B1D' : '#FFFFFF'), [mode]);
  useBlocEffects(port, (effect: LoginEffect) => {
    switch (effect.kind) {
      case 'loader':
      case 'error':
        performScreenEffect(effect);
        return;
      case 'openNavbar':
        replaceWith(AppRoutes.navbar);
        return;
      // The assignment to `never` compiles only while the cases above cover each kind of
      // `LoginEffect`; a new kind without a case becomes a type error here.
      default: {
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  useInitialEvent(port, () => new LoginInitialEvent(currentTexts()));

  // Shared by the button and the keyboard's "go" key, so both take the same path. The texts are
  // read at the moment of the press, and the bloc uses them for its messages.
  const press = () => {
    unfocus();
    port.add(new LoginPressedEvent(currentTexts()));
  };
  // The picker opens with the country and language of the current render, so the right row is
  // marked and the names fit the screen.
  const pickCountry = () => {
    loadCountryPicker()
      .then(({ openCountryPicker }) => openCountryPicker(form.country.code, language, texts.search))
      .then(
        (row) => {
          // Closing the picker without a choice gives undefined; no event is sent then and the
          // selected country stays. A chosen table row is first converted to the smaller shape the
          // bloc keeps.
          if (row) port.add(new LoginCountryChosenEvent(selectedCountryOf(row)));
        },
        (error: unknown) => logger.error('The country picker could not be loaded', error),
      );
  };
  // A press anywhere but on an input takes the focus away. Inputs are left out so that tapping
  // inside the focused field, for example to move the caret, does not blur it.
  const outside = (event: PointerEvent) => {
    if (!(event.target instanceof HTMLInputElement)) unfocus();
  };
  // Sends no code itself: the bloc reads it from the controller it shares with the code field.
  const verify = () => {
    unfocus();
    port.add(new LoginCodeSubmittedEvent(currentTexts()));
  };
  // The same dial code is shown as the field's prefix and given to `cleanPastedPhone`, so the code
  // removed from a pasted number is the one displayed beside it.
  const { dialCode } = form.country;
  // Present only while a code is awaited; leaving that step clears it in the bloc, and the number
  // card returns with the number still in its controller.
  const { codeStep } = form;

  return (
    <main
      className="login"
      data-testid="login-screen"
      onPointerDown={outside}
      // The numbering data is needed only at "Login": it downloads while the user types, not with the screen.
      onFocusCapture={() => {
        // Capturing on `main` lets one handler serve whichever field or button gets the focus
        // first. It runs on later focus changes as well.
        phoneNumberTools.preload();
        // This is only a head start, so a failed load is ignored here instead of surfacing as an
        // unhandled rejection. `pickCountry` calls the loader itself and logs the failure when the
        // picker is really wanted.
        loadCountryPicker().catch(() => undefined);
      }}
      style={{ backgroundImage: `url("${assetUrl('assets/images/login_gradient.svg')}"), url("${assetUrl('assets/images/login_bg.svg')}")` }}
    >
      {LoginWidgets.header(texts.welcomeTo, texts.appTitle)}
      {codeStep ? (
        <section className="login-card" data-testid="login-code-step">
          <h2 className="login-title">{texts.enterSignInCode}</h2>
          <p className="login-subtitle">{texts.signInCodeSentTo(codeStep.number)}</p>
          <AppForm formKey={form.codeFormKey} className="login-form">
            <AppFormField
              label={texts.signInCode}
              hint={texts.signInCodeHint}
              controller={form.code}
              keyboardType="number"
              keyboardAction="go"
              onSubmitted={verify}
              required
              maxLength={codeStep.length}
              testId="login-code"
            />
            <AppButton type={ButtonType.filled} label={texts.verifySignInCode} colours={['#FCBA13', '#FD9706']} radius={10} onPressed={verify} className="login-button" testId="login-code-verify" />
            <AppButton type={ButtonType.text} label={texts.useAnotherNumber} onPressed={() => port.add(new LoginCodeCancelledEvent())} testId="login-code-back" />
          </AppForm>
        </section>
      ) : (
        <section className="login-card">
          <h2 className="login-title">{texts.signIn}</h2>
          <p className="login-subtitle">{texts.enterMobileToLogin}</p>
          <AppForm formKey={form.formKey} className="login-form">
            <AppFormField
              key={form.country.code}
              label={texts.mobileNumber}
              hint={texts.enterMobileNumber}
              controller={form.phone}
              keyboardType="phone"
              keyboardAction="go"
              onSubmitted={press}
              required
              maxLength={form.maxLength}
              prefix={LoginWidgets.phonePrefix(dialCode, pickCountry)}
              inputFormatter={(next) => cleanPastedPhone(next, form.phone.text, dialCode, form.maxLength)}
              testId="login-phone"
            />
            <AppButton type={ButtonType.filled} label={texts.login} colours={['#FCBA13', '#FD9706']} radius={10} onPressed={press} className="login-button" testId="login-button" />
          </AppForm>
        </section>
      )}
    </main>
  );
}
