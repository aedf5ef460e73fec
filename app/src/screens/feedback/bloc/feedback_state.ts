import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { ScreenEffect } from '@/core/bloc/screen_effect';

/** Everything the feedback screen draws. */
export interface FeedbackView {
  readonly trip: TripInfoModel | undefined;
  /** Stars chosen, 1 to 5; 0 while none is chosen. */
  readonly rating: number;
  readonly ratingLabel: string;
}

export const EMPTY_FEEDBACK_VIEW: FeedbackView = Object.freeze({ trip: undefined, rating: 0, ratingLabel: '' });

abstract class FeedbackStateBase extends BaseEquatable {
  constructor(readonly view: FeedbackView) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class FeedbackInitialState extends FeedbackStateBase {
  readonly kind = 'initial';
}

export class FeedbackLoadingState extends FeedbackStateBase {
  readonly kind = 'loading';
}

/** The server stored the rating. */
export class FeedbackSuccessState extends FeedbackStateBase {
  readonly kind = 'success';
}

export class FeedbackErrorState extends FeedbackStateBase {
  readonly kind = 'error';
  constructor(
    view: FeedbackView,
    readonly message: string,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

export class FeedbackRefreshState extends FeedbackStateBase {
  readonly kind = 'refresh';
}

export class FeedbackLogoutState extends FeedbackStateBase {
  readonly kind = 'logout';
}

export type FeedbackState = FeedbackInitialState | FeedbackLoadingState | FeedbackSuccessState | FeedbackErrorState | FeedbackRefreshState | FeedbackLogoutState;

export type FeedbackEffect =
  | ScreenEffect
  /** The comment is required: the field shows its message, or the snackbar this one when the field finds none. */
  | { readonly kind: 'commentRequired'; readonly message: string }
  /** Rated: back to the first route. */
  | { readonly kind: 'rated' };
