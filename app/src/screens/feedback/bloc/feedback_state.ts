import { BaseEquatable } from '@/api/base_equatable';

export abstract class FeedbackState extends BaseEquatable {}

export class FeedbackInitialState extends FeedbackState {}

export class FeedbackLoadingState extends FeedbackState {}

/** The server stored the rating. */
export class FeedbackSuccessState extends FeedbackState {}

export class FeedbackErrorState extends FeedbackState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class FeedbackRefreshState extends FeedbackState {}

export class FeedbackLogoutState extends FeedbackState {}
