import { appGlobals } from '@/app_config/app_globals';
import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import { LoginRequest } from '@/core/model/login/login_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { NativeChannels } from '@/platform/native_channels';
import type { PushService } from '@/platform/push_service';
import { unformatPhone } from '@/screens/auth/login/bloc/phone_input';
import {
  LoginCodeCancelledEvent,
  LoginCodeSubmittedEvent,
  LoginCountryChosenEvent,
  LoginInitialEvent,
  LoginPressedEvent,
  LoginRefreshEvent,
  type LoginEvent,
} from '@/screens/auth/login/bloc/login_event';
import {
  LoginErrorState,
  LoginInitialState,
  LoginLoadingState,
  LoginRefreshState,
  LoginSuccessState,
  type LoginCodeStep,
  type LoginEffect,
  type LoginForm,
  type LoginViewState,
} from '@/screens/auth/login/bloc/login_state';
import { loginNotice } from '@/core/session/login_notice';
import { perUserState } from '@/core/session/per_user_state';
import { FormKey } from '@/utils/forms/form_key';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { DEFAULT_COUNTRY, DEFAULT_COUNTRY_MAX_LENGTH, loadCountryTable, selectedCountryOf, type SelectedCountry } from '@/utils/countries/selected_country';
import type { PhoneNumberTools } from '@/utils/countries/phone_number_tools';
import { logger } from '@/utils/logger/logger';
import { settleWithin } from '@/utils/settle_within';

const EMPLOYEE_ROLE = 'Employee';
/** The longest national number E.164 allows; the field's limit for a country the table does not know. */
const FALLBACK_MAX_LENGTH = 15;

export interface LoginBlocDeps {
  preferences: AppPreferences;
  loginUsecase: Usecase<LoginResponse[], LoginRequest>;
  nativeChannels: NativeChannels;
  push: Pick<PushService, 'getToken'>;
  phoneTools: PhoneNumberTools;
  /** Makes the signed-in user the process-wide one. */
  setCurrentUser?: (user: LoginResponse) => void;
  /** How long the first build waits for the push token before it goes on without it. */
  pushTokenWaitMs?: number;
}

const PUSH_TOKEN_WAIT_MS = 3000;
/**
 * The backend's answer when it has sent a one-time code and waits for it (sign-in accepted, not finished). A backend
 * without the code step never sends it, and the card then never shows the code field.
 */
const CODE_REQUIRED_STATUS = 202;
const DEFAULT_CODE_LENGTH = 6;

function initialForm(formKey: FormKey, phone: TextEditingController, codeFormKey: FormKey, code: TextEditingController): LoginForm {
  return { country: DEFAULT_COUNTRY, maxLength: DEFAULT_COUNTRY_MAX_LENGTH, formKey, phone, codeFormKey, code };
}

/** The pending sign-in of the code step: the number as sent, and the step the card draws. */
interface PendingCode {
  readonly mobilenumber: string;
  readonly step: LoginCodeStep;
}
const NO_ANSWER_YET = Symbol('no answer yet');

/** Signs an employee in with a mobile number. */
export class LoginBloc extends Bloc<LoginEvent, LoginViewState, LoginEffect> {
  readonly formKey: FormKey;
  readonly phoneController: TextEditingController;
  readonly codeFormKey: FormKey;
  readonly codeController: TextEditingController;
  private pendingCode: PendingCode | undefined;
  selectedCountry: SelectedCountry = DEFAULT_COUNTRY;
  /** The country table, once a country other than the default has been looked up. */
  private countryTable: Awaited<ReturnType<typeof loadCountryTable>> | undefined;
  phoneHint = '';
  isoCode = '';

  constructor(private readonly deps: LoginBlocDeps) {
    super(new LoginInitialState(initialForm(new FormKey(), new TextEditingController(), new FormKey(), new TextEditingController())));
    this.formKey = this.state.form.formKey;
    this.phoneController = this.state.form.phone;
    this.codeFormKey = this.state.form.codeFormKey;
    this.codeController = this.state.form.code;
    this.on(LoginInitialEvent, (event) => this.onLoginInitialEvent(event));
    this.on(LoginRefreshEvent, () => this.refresh());
    this.on(LoginCountryChosenEvent, ({ country }) => this.selectCountry(country));
    this.on(LoginPressedEvent, (event) => this.onLoginPressedEvent(event));
    this.on(LoginCodeSubmittedEvent, (event) => this.onLoginCodeSubmittedEvent(event));
    this.on(LoginCodeCancelledEvent, () => this.leaveCodeStep());
    // After a logout the screen starts afresh: the number typed and the last sign-in's outcome are gone.
    perUserState.register(() => {
      this.phoneController.clear();
      this.selectedCountry = DEFAULT_COUNTRY;
      this.endCodeStep();
      this.emit(new LoginInitialState(this.form));
    });
  }

  private get form(): LoginForm {
    return {
      country: this.selectedCountry,
      maxLength: this.maxLength,
      formKey: this.formKey,
      phone: this.phoneController,
      codeFormKey: this.codeFormKey,
      code: this.codeController,
      ...(this.pendingCode ? { codeStep: this.pendingCode.step } : {}),
    };
  }

  private refresh(): void {
    this.emit(new LoginRefreshState(this.form));
  }

  private showError(message: string): void {
    this.emit(new LoginErrorState(this.form, message));
    this.effect({ kind: 'error', message });
  }

  /** The number field's maximum length for the selected country. */
  get maxLength(): number {
    const { code } = this.selectedCountry;
    if (code === DEFAULT_COUNTRY.code) return DEFAULT_COUNTRY_MAX_LENGTH;
    return this.countryTable?.maxNationalLength(code) ?? FALLBACK_MAX_LENGTH;
  }

  /** The table of every country; nothing when its code cannot be loaded (the default country still works). */
  private async loadedCountryTable(): Promise<typeof this.countryTable> {
    this.countryTable ??= await loadCountryTable().catch((error: unknown) => {
      logger.warning('The country table could not be loaded', error);
      return undefined;
    });
    return this.countryTable;
  }

  /** The country picked in the picker (which has loaded the table already). */
  private async selectCountry(country: SelectedCountry): Promise<void> {
    if (country.code !== DEFAULT_COUNTRY.code) await this.loadedCountryTable();
    this.selectedCountry = country;
    this.refresh();
  }

  /**
   * The token is only asked for here, not used. A push service that never answers must not hold back this
   * controller's queue, and with it the "Login" button, so the wait is bounded.
   */
  private async askForPushToken(): Promise<void> {
    try {
      const answer = await settleWithin(this.deps.push.getToken(), this.deps.pushTokenWaitMs ?? PUSH_TOKEN_WAIT_MS, NO_ANSWER_YET);
      if (answer === NO_ANSWER_YET) logger.warning('Push token not available at login: no answer yet');
    } catch (error) {
      logger.warning('Push token not available at login', error);
    }
  }

  private async onLoginInitialEvent({ texts }: LoginInitialEvent): Promise<void> {
    // A session that ended without the passenger asking (refused by the backend) is explained once.
    if (loginNotice.take() && texts) this.effect({ kind: 'error', message: texts.loginAgain });
    this.phoneController.clear();
    this.selectedCountry = DEFAULT_COUNTRY;
    this.phoneHint = '';
    this.isoCode = '';
    this.endCodeStep();
    await this.askForPushToken();
    this.refresh();
    try {
      this.isoCode = (await this.deps.nativeChannels.getISOCode()) ?? '';
      const row = this.isoCode && this.isoCode !== DEFAULT_COUNTRY.code ? (await this.loadedCountryTable())?.findCountryByCode(this.isoCode) : undefined;
      if (row) {
        this.selectedCountry = selectedCountryOf(row);
        this.refresh();
      }
      this.phoneHint = (await this.deps.nativeChannels.getPhoneNumberHint()) ?? '';
      if (this.phoneHint.trim() === '') return;
      // The national significant number: the national format would carry a trunk prefix (India's "0") that does
      // not fit the field and is not part of the number sent.
      const national = await this.deps.phoneTools.nationalNumber(this.phoneHint);
      if (national === undefined) {
        logger.warning('The offered phone number could not be read');
        return;
      }
      this.phoneController.text = unformatPhone(national);
      this.refresh();
    } catch (error) {
      logger.warning('Native channel failed; the login screen keeps what it has', error);
    }
  }

  private async onLoginPressedEvent({ texts }: LoginPressedEvent): Promise<void> {
    // A second tap queued behind a sign-in that succeeded would sign in again and open a second shell.
    if (this.state.kind === 'success') return;
    if (!this.formKey.validate()) return;
    const national = unformatPhone(this.phoneController.text);
    const digits = `${this.selectedCountry.dialCode.replace(/\+/g, '')}${national}`;
    let valid: boolean;
    try {
      valid = /^\d+$/.test(national) && (await this.deps.phoneTools.isValidInternational(digits));
    } catch (error) {
      // The numbering data could not be loaded (it comes over the network the first time).
      logger.error('Phone number check unavailable', error);
      this.showError(texts.somethingWentWrong);
      return;
    }
    if (!valid) {
      this.showError(texts.phoneNumberInvalid);
      return;
    }
    const mobilenumber = `+${digits}`;
    await this.signIn(LoginRequest.create({ username: '', mobilenumber }), texts, { mobilenumber, step: { number: `${this.selectedCountry.dialCode} ${national}`, length: DEFAULT_CODE_LENGTH } });
  }

  private async onLoginCodeSubmittedEvent({ texts }: LoginCodeSubmittedEvent): Promise<void> {
    const pending = this.pendingCode;
    if (!pending || this.state.kind === 'success') return;
    if (!this.codeFormKey.validate()) return;
    const code = this.codeController.text.replace(/\s/g, '');
    if (!/^\d+$/.test(code) || code.length !== pending.step.length) {
      this.showError(texts.signInCodeInvalid);
      return;
    }
    await this.signIn(LoginRequest.create({ username: '', mobilenumber: pending.mobilenumber, otp: code }), texts, pending);
  }

  /** One sign-in call; `codeStep` is what the card shows should the backend ask for a code. */
  private async signIn(request: LoginRequest, texts: AppLocalizations, codeStep: PendingCode): Promise<void> {
    this.emit(new LoginLoadingState(this.form));
    this.effect({ kind: 'loader', visible: true });
    const result = await this.deps.loginUsecase.call(request);
    await result.fold(
      async (failure) => {
        if (failure.code === CODE_REQUIRED_STATUS) this.askForCode(codeStep, failure, request.otp !== undefined);
        else this.failed(failure, texts);
      },
      async (users) => this.signedIn(users, texts),
    );
  }

  /** The backend sent a code: the card asks for it. Asked again for a code already typed, it says why (a new code). */
  private askForCode(pending: PendingCode, failure: Failure, codeWasSent: boolean): void {
    this.pendingCode = pending;
    this.codeController.clear();
    this.refresh();
    this.effect({ kind: 'loader', visible: false });
    if (codeWasSent && failure.message.trim() !== '') this.effect({ kind: 'error', message: failure.message });
  }

  private endCodeStep(): void {
    this.pendingCode = undefined;
    this.codeController.clear();
  }

  private leaveCodeStep(): void {
    if (!this.pendingCode || this.state.kind === 'loading' || this.state.kind === 'success') return;
    this.endCodeStep();
    this.refresh();
  }

  private failed(failure: Failure, texts: AppLocalizations): void {
    const show = (message: string) => this.showError(message.trim() === '' ? texts.somethingWentWrong : message);
    // The sign-in call answers an unknown number with 401. There is no session to end here, but the loader must
    // go and the server's message must be shown.
    if (failure.code === 401) {
      show(failure.message);
      return;
    }
    FailureHandler.handle(failure, show);
  }

  private async signedIn(users: LoginResponse[], texts: AppLocalizations): Promise<void> {
    const user = users[0];
    if (!user) {
      this.showError(texts.invalidCredentials);
      return;
    }
    if (!user.token || !user.refreshToken) {
      this.showError(texts.somethingWentWrong);
      return;
    }
    if (user.userrole !== EMPLOYEE_ROLE) {
      this.showError(texts.invalidCredentials);
      return;
    }
    try {
      await this.deps.preferences.setAuthTokens({ accessToken: user.token, refreshToken: user.refreshToken });
      await this.deps.preferences.setUserData(user);
    } catch (error) {
      logger.error('The session could not be stored', error);
      this.showError(texts.somethingWentWrong);
      return;
    }
    (this.deps.setCurrentUser ?? ((signedIn) => (appGlobals.currentUser = signedIn)))(user.withoutSecrets());
    this.endCodeStep();
    this.emit(new LoginSuccessState(this.form));
    this.effect({ kind: 'loader', visible: false });
    this.effect({ kind: 'openNavbar' });
  }
}
