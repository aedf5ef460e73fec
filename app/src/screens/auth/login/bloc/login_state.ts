import { BaseEquatable } from '@/api/base_equatable';
import type { FormKey } from '@/utils/forms/form_key';
import type { TextEditingController } from '@/utils/forms/text_editing_controller';
import type { SelectedCountry } from '@/utils/countries/country_table';

/** The one-time code the backend asked for: the number it went to, as shown, and how many digits it has. */
export interface LoginCodeStep {
  readonly number: string;
  readonly length: number;
}

/** What the card draws: the selected country, the field's limit and the field's own form and text models. */
export interface LoginForm {
  readonly country: SelectedCountry;
  readonly maxLength: number;
  readonly formKey: FormKey;
  readonly phone: TextEditingController;
  /** Present while the backend waits for a one-time code: the card then asks for the code instead of the number. */
  readonly codeStep?: LoginCodeStep;
  readonly codeFormKey: FormKey;
  readonly code: TextEditingController;
}

export abstract class LoginState extends BaseEquatable {
  abstract readonly kind: string;
  constructor(readonly form: LoginForm) {
    super();
  }
}

export class LoginInitialState extends LoginState {
  readonly kind = 'initial';
}

/** Redraw the card. */
export class LoginRefreshState extends LoginState {
  readonly kind = 'refresh';
}

export class LoginLoadingState extends LoginState {
  readonly kind = 'loading';
}

export class LoginErrorState extends LoginState {
  readonly kind = 'error';
  constructor(
    form: LoginForm,
    readonly message: string,
  ) {
    super(form);
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class LoginSuccessState extends LoginState {
  readonly kind = 'success';
}

export type LoginViewState = LoginInitialState | LoginRefreshState | LoginLoadingState | LoginErrorState | LoginSuccessState;

/** The loader, an error snackbar, and the way on to the shell after a sign-in. */
export type LoginEffect = { kind: 'loader'; visible: boolean } | { kind: 'error'; message: string | undefined } | { kind: 'openNavbar' };
