import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { ScreenEffect } from '@/core/bloc/screen_effect';

/** Everything the cancellation screen draws. */
export interface RideCancelView {
  readonly trip: TripInfoModel | undefined;
  /** The reasons offered, in display order; the last one is the "other" entry. */
  readonly reasons: readonly string[];
  readonly selectedReason: string | undefined;
  /** The comment field shows for the "other" entry. */
  readonly showComment: boolean;
}

export const EMPTY_RIDE_CANCEL_VIEW: RideCancelView = Object.freeze({ trip: undefined, reasons: [], selectedReason: undefined, showComment: false });

abstract class RideCancelStateBase extends BaseEquatable {
  constructor(readonly view: RideCancelView) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class RideCancelInitialState extends RideCancelStateBase {
  readonly kind = 'initial';
}

export class RideCancelLoadingState extends RideCancelStateBase {
  readonly kind = 'loading';
}

export class RideCancelReasonsLoadedState extends RideCancelStateBase {
  readonly kind = 'reasonsLoaded';
}

export class RideCancelRefreshState extends RideCancelStateBase {
  readonly kind = 'refresh';
}

export class RideCancelErrorState extends RideCancelStateBase {
  readonly kind = 'error';
  constructor(
    view: RideCancelView,
    readonly message: string,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

/** The server accepted the cancellation. */
export class RideCancelSuccessState extends RideCancelStateBase {
  readonly kind = 'success';
}

export class RideCancelLogoutState extends RideCancelStateBase {
  readonly kind = 'logout';
}

export type RideCancelState =
  | RideCancelInitialState
  | RideCancelLoadingState
  | RideCancelReasonsLoadedState
  | RideCancelRefreshState
  | RideCancelErrorState
  | RideCancelSuccessState
  | RideCancelLogoutState;

export type RideCancelEffect =
  | ScreenEffect
  /** The comment is required: the field shows its message, or the snackbar this one when the field finds none. */
  | { readonly kind: 'commentRequired'; readonly message: string }
  /** Cancelled: the confirmation dialog, then back to the first route. */
  | { readonly kind: 'cancelled'; readonly message: string };
