import { BaseEquatable } from '@/api/base_equatable';

export abstract class RideState extends BaseEquatable {}

export class RideInitialState extends RideState {}

export class RideLoadingState extends RideState {}

export class RideSuccessState extends RideState {}

export class RideErrorState extends RideState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Redraw the map and the sheet. */
export class RideRefreshState extends RideState {}

/** A new stop row was added; the list scrolls to it. */
export class RideAddStopState extends RideState {}

export class RideArrivedState extends RideState {}

export class RideOnboardState extends RideState {}

export class RideDriverCancelState extends RideState {}

/** The trip is closed: the feedback screen replaces the ride screen. */
export class RideFeedbackState extends RideState {}

export class StopReachedState extends RideState {
  constructor(readonly stopName: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.stopName];
  }
}

export class RideLogoutState extends RideState {}
