import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class RideCancelEvent extends BaseEquatable {}

/** The screen opened for `trip`; `context` gives the language of the reasons' "other" entry. */
export class RideCancelInitialEvent extends RideCancelEvent {
  constructor(
    readonly context: AppLocalizations,
    readonly trip?: TripInfoModel,
  ) {
    super();
  }
}

export class RideCancelRefreshEvent extends RideCancelEvent {}

/** A reason row was tapped. */
export class RideCancelReasonPickedEvent extends RideCancelEvent {
  constructor(readonly reason: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.reason];
  }
}

export class RideCancelCommentChangedEvent extends RideCancelEvent {
  constructor(readonly text: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.text];
  }
}

export class RideCancelSubmitEvent extends RideCancelEvent {
  constructor(readonly context: AppLocalizations) {
    super();
  }
}

/** The passenger closed the confirmation: the ride is over and the home tab starts again. */
export class RideCancelConfirmedEvent extends RideCancelEvent {}

export class RideCancelLogoutEvent extends RideCancelEvent {}
