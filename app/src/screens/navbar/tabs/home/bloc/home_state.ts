import { BaseEquatable } from '@/api/base_equatable';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { INITIAL_CAMERA, type CameraPosition, type LatLng, type MapMarker } from '@/platform/map_view';
import type { BookingType } from '@/core/model/trip/create/booking_types';

/** Everything the home tab draws, whatever state the controller is in. */
export interface HomeView {
  readonly markers: readonly MapMarker[];
  /** The device position last read, for the map's location dot. */
  readonly devicePosition: LatLng | undefined;
  /** JSON style of the map; none until the style asset was read. */
  readonly mapStyle: string | undefined;
  /** Where a map that opens now starts (the last camera the map reported, or the device position). */
  readonly camera: CameraPosition;
  /** The last trip loaded is assigned, arrived or started: the card offers "Ongoing trip". */
  readonly hasOngoingTrip: boolean;
  /** The booking whose driver search runs: its sheet is open and the pickup pin hidden. */
  readonly search: TripCreateResponse | undefined;
  /** Who is signed in, for screen readers. */
  readonly passengerName: string;
  /** Vehicles on the map (free or offered), for the map's text summary. */
  readonly vehiclesShown: number;
}

export const EMPTY_HOME_VIEW: HomeView = {
  markers: [],
  devicePosition: undefined,
  mapStyle: undefined,
  camera: INITIAL_CAMERA,
  hasOngoingTrip: false,
  search: undefined,
  passengerName: '',
  vehiclesShown: 0,
};

abstract class HomeStateBase extends BaseEquatable {
  abstract readonly kind: string;
  constructor(readonly view: HomeView) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class HomeInitialState extends HomeStateBase {
  readonly kind = 'HomeInitialState';
}
/** The map data changed; the view redraws. */
export class HomeRefreshState extends HomeStateBase {
  readonly kind = 'HomeRefreshState';
}
export class HomeLoadingState extends HomeStateBase {
  readonly kind = 'HomeLoadingState';
}
export class HomeSuccessState extends HomeStateBase {
  readonly kind = 'HomeSuccessState';
}

export class HomeErrorState extends HomeStateBase {
  readonly kind = 'HomeErrorState';
  constructor(
    view: HomeView,
    readonly message: string,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

export class HomeLogoutState extends HomeStateBase {
  readonly kind = 'HomeLogoutState';
}

export class HomeSearchingDriverState extends HomeStateBase {
  readonly kind = 'HomeSearchingDriverState';
  constructor(
    view: HomeView,
    readonly response: TripCreateResponse,
    readonly bookingType: BookingType,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.response, this.bookingType];
  }
}

/** A `now` booking was created with no driver to offer it to, or its search ran out of time. */
export class HomeNoDriverState extends HomeStateBase {
  readonly kind = 'HomeNoDriverState';
}
export class HomeNoVehicleState extends HomeStateBase {
  readonly kind = 'HomeNoVehicleState';
}
export class HomeDriverCancelState extends HomeStateBase {
  readonly kind = 'HomeDriverCancelState';
}
export class HomeDriverLimitState extends HomeStateBase {
  readonly kind = 'HomeDriverLimitState';
}
/** The requested category is not available; the passenger is asked about the alternative. */
export class HomeNoScorpioState extends HomeStateBase {
  readonly kind = 'HomeNoScorpioState';
}

/** The alternative-vehicle answer: a new search runs with it. */
export class HomeBoleroChoiceState extends HomeStateBase {
  readonly kind = 'HomeBoleroChoiceState';
  constructor(
    view: HomeView,
    readonly response: TripCreateResponse,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.response];
  }
}

/** The trip loaded for the current request: present only when it is assigned, arrived or started. */
export class HomeInfoSuccessState extends HomeStateBase {
  readonly kind = 'HomeInfoSuccessState';
  constructor(
    view: HomeView,
    readonly trip: TripInfoModel | undefined,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.trip];
  }
}

export class HomeCancelSuccessState extends HomeStateBase {
  readonly kind = 'HomeCancelSuccessState';
}
export class HomeShowLocationOff extends HomeStateBase {
  readonly kind = 'HomeShowLocationOff';
}

export type HomeState =
  | HomeInitialState
  | HomeRefreshState
  | HomeLoadingState
  | HomeSuccessState
  | HomeErrorState
  | HomeLogoutState
  | HomeSearchingDriverState
  | HomeNoDriverState
  | HomeNoVehicleState
  | HomeDriverCancelState
  | HomeDriverLimitState
  | HomeNoScorpioState
  | HomeBoleroChoiceState
  | HomeInfoSuccessState
  | HomeCancelSuccessState
  | HomeShowLocationOff;

/** The dialogs the home tab shows; each is on screen at most once at a time. */
export type HomeNotice = 'bookingCreated' | 'noDriver' | 'driverCancel';

/** What the home tab does once: dialogs the passenger answers with an event, page moves and camera moves. */
export type HomeEffect =
  | { readonly kind: 'loader'; readonly visible: boolean }
  | { readonly kind: 'error'; readonly message: string | undefined }
  | { readonly kind: 'logout' }
  /** An information dialog; its OK or dismissal comes back as `HomeNoticeClosedEvent`. */
  | { readonly kind: 'notice'; readonly notice: HomeNotice }
  /** The alternative-vehicle question; answered with `AlternateVehicleEvent` or `HomeVehicleChoiceDismissedEvent`. */
  | { readonly kind: 'vehicleChoice' }
  /** The enable-location prompt; answered with `HomeLocationPromptAnsweredEvent`. */
  | { readonly kind: 'enableLocation' }
  | { readonly kind: 'bookingCancelled' }
  | { readonly kind: 'openRide'; readonly trip: TripInfoModel }
  /** Destination search and the request form for a booking from this pickup point. */
  | { readonly kind: 'openBookingFlow'; readonly pickup: LatLng }
  | { readonly kind: 'moveCamera'; readonly target: LatLng; readonly zoom: number }
  | { readonly kind: 'fitCamera'; readonly points: readonly LatLng[]; readonly padding: number; readonly maxZoom?: number };
