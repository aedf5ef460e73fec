import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';

export abstract class NavbarState extends BaseEquatable {}

export class NavbarInitialState extends NavbarState {}

export class NavbarRefreshState extends NavbarState {}

export class NavbarLoadingState extends NavbarState {}

export class NavbarSuccessState extends NavbarState {}

export class NavbarErrorState extends NavbarState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class NavbarLogoutSuccessState extends NavbarState {}

/** A booked trip is due: "You have a booking at …". */
export class NavbarBookingReminderState extends NavbarState {
  constructor(readonly trip: TripInfoModel) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.trip];
  }
}

/** The Travel Desk assigned a vehicle to a booking. */
export class NavbarVehicleAssignedState extends NavbarState {
  constructor(readonly trip: TripInfoModel) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.trip];
  }
}

export class LocationGrantedState extends NavbarState {}
export class LocationDeniedState extends NavbarState {}
export class LocationDeniedPermanentlyState extends NavbarState {}
