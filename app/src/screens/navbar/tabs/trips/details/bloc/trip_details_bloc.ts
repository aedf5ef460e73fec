import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { Usecase } from '@/core/usecase/usecase';
import {
  TripCancelEvent,
  TripDetailsErrorEvent,
  TripDetailsInitialEvent,
  TripDetailsLogoutEvent,
  TripDetailsRefreshEvent,
  type TripDetailsEvent,
} from '@/screens/navbar/tabs/trips/details/bloc/trip_details_event';
import {
  TripDetailsCancelSuccessState,
  TripDetailsErrorState,
  TripDetailsInitialState,
  TripDetailsLoadingState,
  TripDetailsLogoutState,
  TripDetailsRefreshState,
  TripDetailsSuccessState,
  type TripDetailsState,
} from '@/screens/navbar/tabs/trips/details/bloc/trip_details_state';
import { logger } from '@/utils/logger/logger';

export const CURRENT_BOOKING = 'Current Booking';

export interface TripDetailsBlocDeps {
  preferences: AppPreferences;
  tripInfoUsecase: Usecase<TripInfoModel[], TripInfoRequest>;
  tripCancelUsecase: Usecase<string, TripRequestCancelModel>;
  currentUser: () => LoginResponse | undefined;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
}

const EMPTY_TRIP: TripInfoModel = Object.freeze({});

function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** One trip request in full; modify and cancel for a later booking that has no driver yet. */
export class TripDetailsBloc extends Bloc<TripDetailsEvent, TripDetailsState> {
  requestId = '';
  isBooking = false;
  tripInfo: TripInfoModel = EMPTY_TRIP;
  /** The record on screen is the requested one, read from the server. */
  loaded = false;
  modified = false;

  constructor(private readonly deps: TripDetailsBlocDeps) {
    super(new TripDetailsInitialState());
    this.on(TripDetailsInitialEvent, () => this.onTripDetailsInitialEvent());
    this.on(TripCancelEvent, () => this.onTripCancelEvent());
    this.on(TripDetailsRefreshEvent, () => this.emit(new TripDetailsRefreshState()));
    this.on(TripDetailsErrorEvent, (event) => this.emit(new TripDetailsErrorState(event.message)));
    this.on(TripDetailsLogoutEvent, () => this.onTripDetailsLogoutEvent());
  }

  /**
   * A new opening. The record of the previous opening is dropped at once: modify and cancel act on the record on
   * screen, so another trip's record must never stand in for this one.
   */
  open(requestId: string | undefined, isBooking: boolean): void {
    this.requestId = requestId ?? '';
    this.isBooking = isBooking;
    this.modified = false;
    this.tripInfo = EMPTY_TRIP;
    this.loaded = false;
    this.add(new TripDetailsInitialEvent());
  }

  /** "Modify" and "Cancel" are offered for a later booking of this list that has no driver yet. */
  get canChange(): boolean {
    return this.isBooking && this.loaded && blank(this.tripInfo.driver_id) && this.tripInfo.rbookingtype !== CURRENT_BOOKING;
  }

  /** The request screen closed after a change: reload, then tell the passenger. */
  bookingModified(message: string): void {
    this.modified = true;
    this.add(new TripDetailsInitialEvent());
    this.add(new TripDetailsErrorEvent(message));
  }

  /** What the screen gives back when it closes: (cancelled, modified). */
  result(cancelled: boolean): readonly [boolean, boolean] {
    return [cancelled, this.modified];
  }

  private async onTripDetailsInitialEvent(): Promise<void> {
    this.emit(new TripDetailsLoadingState());
    const requestId = this.requestId;
    const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: requestId }));
    result.fold(
      (failure) => this.failed(failure),
      (trips) => {
        // An answer that arrives after another opening started belongs to that older opening.
        if (requestId !== this.requestId) return;
        const trip = trips[0];
        if (trip && trip.Requestid !== undefined && trip.Requestid !== requestId) {
          logger.error(`Trip info for ${requestId} answered request ${trip.Requestid}; not shown`);
          this.tripInfo = EMPTY_TRIP;
          this.loaded = false;
        } else {
          this.tripInfo = trip ?? EMPTY_TRIP;
          this.loaded = trip !== undefined;
        }
        this.emit(new TripDetailsSuccessState());
      },
    );
  }

  private async onTripCancelEvent(): Promise<void> {
    if (!this.canChange) {
      logger.warning('Cancel dropped: the shown trip cannot be cancelled here');
      return;
    }
    this.emit(new TripDetailsLoadingState());
    const request = TripRequestCancelModel.create({ Requestid: this.tripInfo.Requestid ?? this.requestId, loginUserID: this.deps.currentUser()?.usersid });
    const result = await this.deps.tripCancelUsecase.call(request);
    result.fold(
      (failure) => this.failed(failure),
      () => this.emit(new TripDetailsCancelSuccessState()),
    );
  }

  private async onTripDetailsLogoutEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new TripDetailsLogoutState());
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => this.emit(new TripDetailsErrorState(message)),
      () => this.add(new TripDetailsLogoutEvent()),
    );
  }
}
