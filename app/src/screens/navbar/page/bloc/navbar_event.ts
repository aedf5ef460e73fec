import { BaseEquatable } from '@/api/base_equatable';

export abstract class NavbarEvent extends BaseEquatable {}

/** The shell came to the front. */
export class NavbarInitialEvent extends NavbarEvent {}

/** A tab was selected: the shell redraws with its screen. */
export class NavbarRefreshEvent extends NavbarEvent {}

export class NavbarLogoutEvent extends NavbarEvent {}

export class NavbarLogoutSuccessEvent extends NavbarEvent {}

/** A Travel Desk assignment or a booking reminder: the trip is loaded for its notice. */
export class NavbarRequestInfoEvent extends NavbarEvent {
  constructor(
    readonly requestId: string,
    readonly isReminder: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.requestId, this.isReminder];
  }
}

/** The session check a second after the shell came to the front. */
export class NavbarCheckLoginEvent extends NavbarEvent {}

/** A push token to register with the backend (the current one, or a refreshed one). */
export class NavbarUpdateFcmEvent extends NavbarEvent {
  constructor(readonly token: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.token];
  }
}
