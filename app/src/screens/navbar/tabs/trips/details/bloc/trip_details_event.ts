import { BaseEquatable } from '@/api/base_equatable';

export abstract class TripDetailsEvent extends BaseEquatable {}

/** Loads the request set by `open`. */
export class TripDetailsInitialEvent extends TripDetailsEvent {}

/** Withdraws the shown booking (after the passenger confirmed). */
export class TripCancelEvent extends TripDetailsEvent {}

export class TripDetailsRefreshEvent extends TripDetailsEvent {}

/** Shows a message in the snackbar (also the notice after a change). */
export class TripDetailsErrorEvent extends TripDetailsEvent {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class TripDetailsLogoutEvent extends TripDetailsEvent {}
