import { BaseEquatable } from '@/api/base_equatable';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { LatLng, MapMarker, MapPolyline } from '@/platform/map_view';
import type { ScreenEffect } from '@/core/bloc/screen_effect';

/** A camera fit the map owes: drawn once, when `id` is new to it. */
export interface RideCameraFit {
  readonly id: number;
  readonly southWest: LatLng;
  readonly northEast: LatLng;
  readonly padding: number;
  /**
   * False when the camera must be there before the car's next glide step: the car or its target would otherwise be
   * drawn outside the map while an animated camera catches up (a slow phone can take several steps per frame).
   */
  readonly animate?: boolean;
}

/** What the map shows, told in words for those who cannot see it. */
export type RideMapSummary =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'driver'; readonly km: number; readonly minutes: number | undefined }
  | { readonly kind: 'drop'; readonly km: number; readonly minutes: number };

/** Time and distance left to the drop once the passenger is on board: an estimate (see `estimateSpeedKmh`). */
export interface RideDropLeft {
  readonly km: number;
  readonly minutes: number;
}

/** A Travel Desk contact the SOS choices offer, with its number formatted for the call. */
export interface SosContact {
  readonly id: string | undefined;
  readonly name: string;
  readonly phone: string;
}

export interface RideSos {
  readonly emergencyNumber: string;
  readonly contacts: readonly SosContact[];
}

/** Everything the ride screen draws. */
export interface RideView {
  readonly trip: TripInfoModel | undefined;
  readonly markers: readonly MapMarker[];
  readonly route: readonly MapPolyline[];
  readonly mapStyle: string | undefined;
  readonly fit: RideCameraFit | undefined;
  readonly etaText: string;
  readonly distanceKm: number;
  readonly stops: readonly RequestStopModel[];
  /** Where the place search for a stop starts. */
  readonly pickupPosition: LatLng | undefined;
  /** The straight line from the car to where it goes next. */
  readonly guide: MapPolyline | undefined;
  /** The camera follows the car until the passenger moves the map. */
  readonly following: boolean;
  readonly dropLeft: RideDropLeft | undefined;
  readonly summary: RideMapSummary;
  readonly sos: RideSos;
}

export const EMPTY_RIDE_VIEW: RideView = Object.freeze<RideView>({
  trip: undefined,
  markers: [],
  route: [],
  mapStyle: undefined,
  fit: undefined,
  etaText: '00:00',
  distanceKm: 0,
  stops: [],
  pickupPosition: undefined,
  guide: undefined,
  following: true,
  dropLeft: undefined,
  summary: { kind: 'waiting' },
  sos: { emergencyNumber: '112', contacts: [] },
});

abstract class RideStateBase extends BaseEquatable {
  constructor(readonly view: RideView) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class RideInitialState extends RideStateBase {
  readonly kind = 'initial';
}

export class RideLoadingState extends RideStateBase {
  readonly kind = 'loading';
}

export class RideSuccessState extends RideStateBase {
  readonly kind = 'success';
}

export class RideErrorState extends RideStateBase {
  readonly kind = 'error';
  constructor(
    view: RideView,
    readonly message: string,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

/** Redraw the map and the sheet. */
export class RideRefreshState extends RideStateBase {
  readonly kind = 'refresh';
}

/** A new stop row was added; the list scrolls to it. */
export class RideAddStopState extends RideStateBase {
  readonly kind = 'addStop';
}

export class RideArrivedState extends RideStateBase {
  readonly kind = 'arrived';
}

export class RideOnboardState extends RideStateBase {
  readonly kind = 'onboard';
}

export class RideDriverCancelState extends RideStateBase {
  readonly kind = 'driverCancel';
}

/** The trip is closed: the feedback screen replaces the ride screen. */
export class RideFeedbackState extends RideStateBase {
  readonly kind = 'feedback';
}

export class StopReachedState extends RideStateBase {
  readonly kind = 'stopReached';
  constructor(
    view: RideView,
    readonly stopName: string,
  ) {
    super(view);
  }
  protected override get props(): readonly unknown[] {
    return [this.view, this.stopName];
  }
}

export class RideLogoutState extends RideStateBase {
  readonly kind = 'logout';
}

export type RideState =
  | RideInitialState
  | RideLoadingState
  | RideSuccessState
  | RideErrorState
  | RideRefreshState
  | RideAddStopState
  | RideArrivedState
  | RideOnboardState
  | RideDriverCancelState
  | RideFeedbackState
  | StopReachedState
  | RideLogoutState;

/** What the ride screen does once. Each dialog, page move and scroll is owed by a rule of the controller. */
export type RideEffect =
  | ScreenEffect
  | { readonly kind: 'stopReachedDialog'; readonly stopName: string }
  | { readonly kind: 'arrivedDialog'; readonly pickupName: string }
  | { readonly kind: 'closeArrivedDialog' }
  | { readonly kind: 'scrollStopsToEnd' }
  | { readonly kind: 'driverCancelled' }
  | { readonly kind: 'feedback'; readonly trip: TripInfoModel; readonly askReachedSafely: boolean }
  | { readonly kind: 'sosConfirm' }
  | { readonly kind: 'sosChoices' }
  | { readonly kind: 'shared'; readonly outcome: 'copied' | 'failed' };
