import { BaseEquatable } from '@/api/base_equatable';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { SelectedCountry } from '@/utils/countries/country_table';

export abstract class LoginEvent extends BaseEquatable {}

/** Sent once each time the login screen is built anew. Carries the texts of the screen's language. */
export class LoginInitialEvent extends LoginEvent {
  constructor(readonly texts?: AppLocalizations) {
    super();
  }
}

export class LoginRefreshEvent extends LoginEvent {}

/** A country was picked in the country picker. */
export class LoginCountryChosenEvent extends LoginEvent {
  constructor(readonly country: SelectedCountry) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.country.code, this.country.dialCode];
  }
}

/** The "Login" button or the keyboard's "go" key. Carries the texts of the screen's language. */
export class LoginPressedEvent extends LoginEvent {
  constructor(readonly texts: AppLocalizations) {
    super();
  }
}

/** "Verify" on the code step, or the keyboard's "go" key in the code field. */
export class LoginCodeSubmittedEvent extends LoginEvent {
  constructor(readonly texts: AppLocalizations) {
    super();
  }
}

/** "Use another number": back from the code step to the number. */
export class LoginCodeCancelledEvent extends LoginEvent {}
