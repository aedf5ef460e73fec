import { BaseEquatable } from '@/api/base_equatable';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class FeedbackEvent extends BaseEquatable {}

export class FeedbackInitialEvent extends FeedbackEvent {}

export class FeedbackRefreshEvent extends FeedbackEvent {}

/** "Rate" pressed; `context` gives the language of messages. */
export class FeedbackRateEvent extends FeedbackEvent {
  constructor(readonly context: AppLocalizations) {
    super();
  }
}

export class FeedbackLogoutEvent extends FeedbackEvent {}
