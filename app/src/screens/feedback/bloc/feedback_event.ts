import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class FeedbackEvent extends BaseEquatable {}

/** The screen opened for the closed `trip`. */
export class FeedbackInitialEvent extends FeedbackEvent {
  constructor(readonly trip?: TripInfoModel) {
    super();
  }
}

export class FeedbackRefreshEvent extends FeedbackEvent {}

/** A star was tapped; `context` gives the word shown for it. */
export class FeedbackStarsEvent extends FeedbackEvent {
  constructor(
    readonly rating: number,
    readonly context: AppLocalizations,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.rating];
  }
}

export class FeedbackCommentChangedEvent extends FeedbackEvent {
  constructor(readonly text: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.text];
  }
}

/** "Rate" pressed; `context` gives the language of messages. */
export class FeedbackRateEvent extends FeedbackEvent {
  constructor(readonly context: AppLocalizations) {
    super();
  }
}

/** The screen was left, rated or skipped: the home tab starts again. */
export class FeedbackClosedEvent extends FeedbackEvent {}

export class FeedbackLogoutEvent extends FeedbackEvent {}
