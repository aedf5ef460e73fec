import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { ScreenEffect } from '@/screens/base/state/base_hook_widget';

/**
 * What the body of the screen holds: placeholders while nothing of the trip is known yet, the trip, a failed first
 * load (with its retry), or an answer without the requested trip.
 */
export type TripDetailsContent = 'pending' | 'trip' | 'failed' | 'notFound';

/** Everything the details screen draws. */
export interface TripDetailsView {
  /** The request this snapshot is of; a screen opened for another request draws nothing of it. */
  readonly requestId: string;
  readonly isBooking: boolean;
  /** The record shown: the requested trip as the server answered it, or an empty record. */
  readonly trip: TripInfoModel;
  /** "Modify" and "Cancel" are offered. */
  readonly canChange: boolean;
  /** The booking was changed through "Modify" during this opening. */
  readonly modified: boolean;
  /** Nothing invented: placeholders until the trip is in, and a state of its own when it cannot be shown. */
  readonly content: TripDetailsContent;
}

abstract class TripDetailsStateBase extends BaseEquatable {
  constructor(readonly view: TripDetailsView) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class TripDetailsInitialState extends TripDetailsStateBase {
  readonly kind = 'initial';
}

export class TripDetailsLoadingState extends TripDetailsStateBase {
  readonly kind = 'loading';
}

export class TripDetailsSuccessState extends TripDetailsStateBase {
  readonly kind = 'success';
}

export class TripDetailsErrorState extends TripDetailsStateBase {
  readonly kind = 'error';

  constructor(
    view: TripDetailsView,
    readonly message: string,
  ) {
    super(view);
  }

  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

export class TripDetailsRefreshState extends TripDetailsStateBase {
  readonly kind = 'refresh';
}

export class TripDetailsCancelSuccessState extends TripDetailsStateBase {
  readonly kind = 'cancelSuccess';
}

export class TripDetailsLogoutState extends TripDetailsStateBase {
  readonly kind = 'logout';
}

export type TripDetailsState =
  | TripDetailsInitialState
  | TripDetailsLoadingState
  | TripDetailsSuccessState
  | TripDetailsErrorState
  | TripDetailsRefreshState
  | TripDetailsCancelSuccessState
  | TripDetailsLogoutState;

export type TripDetailsEffect =
  | ScreenEffect
  /** Ask before a booking is withdrawn; the answer comes back as `TripCancelEvent` or `TripCancelDeclinedEvent`. */
  | { kind: 'confirmCancel' }
  /** Open the request form for the trip; its answer comes back as `TripDetailsModifyClosedEvent`. */
  | { kind: 'modify'; trip: TripInfoModel }
  /** A success to tell the passenger (the booking was changed), in the success style. */
  | { kind: 'notice'; message: string }
  /** The booking was withdrawn: tell the passenger and close with (cancelled, modified). */
  | { kind: 'cancelled'; result: readonly [boolean, boolean] };
