import { BaseEquatable } from '@/api/base_equatable';

export abstract class TripDetailsEvent extends BaseEquatable {}

/** The screen opened for a request: nothing of the last opening is kept. */
export class TripDetailsOpenEvent extends TripDetailsEvent {
  constructor(
    readonly requestId: string | undefined,
    readonly isBooking: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.requestId, this.isBooking];
  }
}

/** Loads the request of this opening. */
export class TripDetailsInitialEvent extends TripDetailsEvent {}

/** "Retry" after a failed first load; a second tap while it runs does nothing. */
export class TripDetailsRetryEvent extends TripDetailsEvent {}

/** "Cancel" was tapped: the passenger is asked first. */
export class TripCancelPressedEvent extends TripDetailsEvent {}

/** Withdraws the shown booking (the passenger confirmed). */
export class TripCancelEvent extends TripDetailsEvent {}

/** The passenger answered "Not Now". */
export class TripCancelDeclinedEvent extends TripDetailsEvent {}

/** "Modify" was tapped. */
export class TripDetailsModifyPressedEvent extends TripDetailsEvent {}

/** The request form closed; `changed` when the booking was updated, with the notice to show. */
export class TripDetailsModifyClosedEvent extends TripDetailsEvent {
  constructor(
    readonly changed: boolean,
    readonly message: string,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.changed, this.message];
  }
}

export class TripDetailsRefreshEvent extends TripDetailsEvent {}

/** A success to tell the passenger once the details are reloaded. */
export class TripDetailsNoticeEvent extends TripDetailsEvent {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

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
