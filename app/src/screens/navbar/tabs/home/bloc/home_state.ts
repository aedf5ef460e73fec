import { BaseEquatable } from '@/api/base_equatable';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { BookingType } from '@/screens/request/bloc/request_types';

export abstract class HomeState extends BaseEquatable {}

export class HomeInitialState extends HomeState {}
/** The map data changed; the view redraws. */
export class HomeRefreshState extends HomeState {}
export class HomeLoadingState extends HomeState {}
export class HomeSuccessState extends HomeState {}

export class HomeErrorState extends HomeState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class HomeLogoutState extends HomeState {}

export class HomeSearchingDriverState extends HomeState {
  constructor(
    readonly response: TripCreateResponse,
    readonly bookingType: BookingType,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.response, this.bookingType];
  }
}

/** A `now` booking was created with no driver to offer it to. */
export class HomeNoDriverState extends HomeState {}
export class HomeNoVehicleState extends HomeState {}
export class HomeDriverCancelState extends HomeState {}
export class HomeDriverLimitState extends HomeState {}
/** The requested category is not available; the passenger is asked about the alternative. */
export class HomeNoScorpioState extends HomeState {}

/** The alternative-vehicle answer: a new search runs with it. */
export class HomeBoleroChoiceState extends HomeState {
  constructor(readonly response: TripCreateResponse) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.response];
  }
}

/** The trip loaded for `requestId`: present only when it is assigned, arrived or started. */
export class HomeInfoSuccessState extends HomeState {
  constructor(readonly trip: TripInfoModel | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.trip];
  }
}

export class HomeCancelSuccessState extends HomeState {}
export class HomeShowLocationOff extends HomeState {}
