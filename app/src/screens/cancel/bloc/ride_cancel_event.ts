import { BaseEquatable } from '@/api/base_equatable';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class RideCancelEvent extends BaseEquatable {}

/** The screen opened; `context` gives the language of the reasons' "other" entry. */
export class RideCancelInitialEvent extends RideCancelEvent {
  constructor(readonly context: AppLocalizations) {
    super();
  }
}

export class RideCancelRefreshEvent extends RideCancelEvent {}

export class RideCancelSubmitEvent extends RideCancelEvent {
  constructor(readonly context: AppLocalizations) {
    super();
  }
}

export class RideCancelLogoutEvent extends RideCancelEvent {}
