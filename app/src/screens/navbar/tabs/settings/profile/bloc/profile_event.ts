import { BaseEquatable } from '@/api/base_equatable';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class ProfileEvent extends BaseEquatable {}

/** Loads the profile; carries the screen's texts for the gender word. */
export class ProfileInitialEvent extends ProfileEvent {
  constructor(readonly texts: AppLocalizations) {
    super();
  }
}

export class ProfileRefreshEvent extends ProfileEvent {}

export class ProfileLogoutEvent extends ProfileEvent {}
