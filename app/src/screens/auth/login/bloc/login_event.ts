import { BaseEquatable } from '@/api/base_equatable';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class LoginEvent extends BaseEquatable {}

/** Sent once each time the login screen is built anew. */
export class LoginInitialEvent extends LoginEvent {}

export class LoginRefreshEvent extends LoginEvent {}

/** The "Login" button or the keyboard's "go" key. Carries the texts of the screen's language. */
export class LoginPressedEvent extends LoginEvent {
  constructor(readonly texts: AppLocalizations) {
    super();
  }
}
