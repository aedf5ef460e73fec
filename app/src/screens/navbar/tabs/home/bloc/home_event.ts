import { BaseEquatable } from '@/api/base_equatable';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { CameraPosition } from '@/platform/map_view';
import type { HomeNotice } from '@/screens/navbar/tabs/home/bloc/home_state';
import type { BookingType } from '@/core/model/trip/create/booking_types';

export abstract class HomeEvent extends BaseEquatable {}

/** Added by the view each time it is created. */
export class HomeInitialEvent extends HomeEvent {}
export class HomeRefreshEvent extends HomeEvent {}

export class SetMapStyleEvent extends HomeEvent {
  constructor(readonly isDark: boolean) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.isDark];
  }
}

/** The request form returned a new booking, or an alternative-vehicle answer restarts the search. */
export class HomeCreateRequestEvent extends HomeEvent {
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

export class HomeLocationEvent extends HomeEvent {}

export class HomeCancelRequestEvent extends HomeEvent {
  constructor(readonly response: TripCreateResponse) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.response];
  }
}

export class HomeTripInfoEvent extends HomeEvent {}

export class HomeStatusApiEvent extends HomeEvent {
  constructor(readonly showLoading: boolean) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.showLoading];
  }
}

export class HomeNoVehicleEvent extends HomeEvent {}
export class HomeDriverCancelEvent extends HomeEvent {}

export class HomeDriverLimitEvent extends HomeEvent {
  constructor(readonly requestId: string | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId];
  }
}

export class HomeNoScorpioEvent extends HomeEvent {
  constructor(readonly requestId: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId];
  }
}

/** The passenger's answer to the alternative-vehicle offer. */
export class AlternateVehicleEvent extends HomeEvent {
  constructor(readonly accept: boolean) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.accept];
  }
}

export class HomeLogoutEvent extends HomeEvent {}

/** The app came to the front (also the first build): the map style follows the theme. */
export class HomeResumedEvent extends HomeEvent {
  constructor(readonly isDark: boolean) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.isDark];
  }
}

/** The map's camera came to rest; its centre is the pickup point. */
export class HomeCameraMovedEvent extends HomeEvent {
  constructor(readonly camera: CameraPosition) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.camera];
  }
}

/** A tap on "Search Destination…". */
export class HomeStartBookingEvent extends HomeEvent {}
/** The map has drawn its first frame. */
export class HomeMapShownEvent extends HomeEvent {}

/** Destination search and the request form are closed again (a booking made there arrives over the event bus). */
export class HomeBookingFlowEndedEvent extends HomeEvent {}

/** The passenger closed a notice: with OK (`ok`) or otherwise; `rideOnTop` when the ride screen covers the tab. */
export class HomeNoticeClosedEvent extends HomeEvent {
  constructor(
    readonly notice: HomeNotice,
    readonly ok: boolean,
    readonly rideOnTop: boolean,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.notice, this.ok, this.rideOnTop];
  }
}

/** The vehicle-choice dialog was dismissed by a tap outside: no answer is sent. */
export class HomeVehicleChoiceDismissedEvent extends HomeEvent {}

/** The enable-location prompt: true "OK", false "Cancel", undefined when it went away otherwise. */
export class HomeLocationPromptAnsweredEvent extends HomeEvent {
  constructor(readonly answer: boolean | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.answer];
  }
}
