import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';

/** The four tabs, in bar order. */
export const NavbarTab = { home: 0, trips: 1, bookings: 2, settings: 3 } as const;
export type NavbarTab = (typeof NavbarTab)[keyof typeof NavbarTab];

/** What the shell draws: which tab is selected. */
export interface NavbarView {
  readonly selectedTab: NavbarTab;
}

export const HOME_VIEW: NavbarView = { selectedTab: NavbarTab.home };

/** Every state carries the tab on screen, so no notice or permission state moves the shell to another tab. */
export abstract class NavbarState extends BaseEquatable {
  abstract readonly kind: string;
  constructor(readonly view: NavbarView) {
    super();
  }
}

export class NavbarInitialState extends NavbarState {
  readonly kind = 'initial';
}

export class NavbarRefreshState extends NavbarState {
  readonly kind = 'refresh';
}

export class NavbarLoadingState extends NavbarState {
  readonly kind = 'loading';
}

export class NavbarSuccessState extends NavbarState {
  readonly kind = 'success';
}

export class NavbarErrorState extends NavbarState {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    view: NavbarView,
  ) {
    super(view);
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class NavbarLogoutSuccessState extends NavbarState {
  readonly kind = 'logoutSuccess';
}

/** A booked trip is due: "You have a booking at …". */
export class NavbarBookingReminderState extends NavbarState {
  readonly kind = 'bookingReminder';
  constructor(
    readonly trip: TripInfoModel,
    view: NavbarView,
  ) {
    super(view);
  }

  protected override get props(): readonly unknown[] {
    return [this.trip];
  }
}

/** The Travel Desk assigned a vehicle to a booking. */
export class NavbarVehicleAssignedState extends NavbarState {
  readonly kind = 'vehicleAssigned';
  constructor(
    readonly trip: TripInfoModel,
    view: NavbarView,
  ) {
    super(view);
  }

  protected override get props(): readonly unknown[] {
    return [this.trip];
  }
}

export class LocationGrantedState extends NavbarState {
  readonly kind = 'locationGranted';
}
export class LocationDeniedState extends NavbarState {
  readonly kind = 'locationDenied';
}
export class LocationDeniedPermanentlyState extends NavbarState {
  readonly kind = 'locationDeniedPermanently';
}

export type NavbarViewState =
  | NavbarInitialState
  | NavbarRefreshState
  | NavbarLoadingState
  | NavbarSuccessState
  | NavbarErrorState
  | NavbarLogoutSuccessState
  | NavbarBookingReminderState
  | NavbarVehicleAssignedState
  | LocationGrantedState
  | LocationDeniedState
  | LocationDeniedPermanentlyState;

/**
 * What the shell does once: the loader and error snackbar, the way back to the splash after a logout, the notice
 * dialogs (with the trip's pickup time) and the location prompts, one at a time.
 */
export type NavbarEffect =
  | { kind: 'loader'; visible: boolean }
  | { kind: 'error'; message: string | undefined }
  | { kind: 'toSplash' }
  | { kind: 'bookingReminder'; pickup: string | null | undefined }
  | { kind: 'vehicleAssigned'; pickup: string | null | undefined }
  | { kind: 'locationNeeded' }
  | { kind: 'locationRationale' };
