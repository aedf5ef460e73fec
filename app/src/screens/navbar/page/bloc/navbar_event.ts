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

/** A tab of the bar was tapped. */
export class NavbarTabSelectedEvent extends NavbarEvent {
  constructor(readonly index: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.index];
  }
}

/** A shell view was created (`open` true) or went away: the push-token watch and the live timer follow it. */
export class NavbarViewEvent extends NavbarEvent {
  constructor(readonly open: boolean) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.open];
  }
}

/** The app came to the front (`visible` true) or went to the background. */
export class NavbarVisibilityEvent extends NavbarEvent {
  constructor(readonly visible: boolean) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.visible];
  }
}

/** A location prompt was answered: "OK" (true) or "Cancel" (false). */
export class NavbarLocationPromptAnsweredEvent extends NavbarEvent {
  constructor(
    readonly ok: boolean,
    readonly rationale: boolean,
  ) {
    super();
  }
}
