import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { perUserState as sessionState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import {
  TripCancelDeclinedEvent,
  TripCancelEvent,
  TripCancelPressedEvent,
  TripDetailsErrorEvent,
  TripDetailsInitialEvent,
  TripDetailsLogoutEvent,
  TripDetailsModifyClosedEvent,
  TripDetailsModifyPressedEvent,
  TripDetailsNoticeEvent,
  TripDetailsOpenEvent,
  TripDetailsRefreshEvent,
  TripDetailsRetryEvent,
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
  type TripDetailsContent,
  type TripDetailsEffect,
  type TripDetailsState,
  type TripDetailsView,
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
  /** Where the per-user reset is registered (logout runs it). */
  perUserState?: { register(reset: () => void): unknown };
}

const EMPTY_TRIP: TripInfoModel = Object.freeze({});

function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** One trip request in full; modify and cancel for a later booking that has no driver yet. */
export class TripDetailsBloc extends Bloc<TripDetailsEvent, TripDetailsState, TripDetailsEffect> {
  requestId = '';
  isBooking = false;
  tripInfo: TripInfoModel = EMPTY_TRIP;
  modified = false;
  /** 'trip' once the record on screen is the requested one, read from the server. */
  private content: TripDetailsContent = 'pending';
  /** The booking was withdrawn during this opening; nothing more can be done with it. */
  private cancelled = false;
  /** The cancel prompt or the request form is open; a second tap does not open another. */
  private asking = false;
  private modifying = false;
  /** Changes on every opening and on logout: an answer asked for before belongs to another screen or passenger. */
  private generation = 0;

  constructor(private readonly deps: TripDetailsBlocDeps) {
    super(new TripDetailsInitialState({ requestId: '', isBooking: false, trip: EMPTY_TRIP, canChange: false, modified: false, content: 'pending' }));
    this.onNow(TripDetailsOpenEvent, (event) => this.onOpenEvent(event));
    this.on(TripDetailsInitialEvent, () => this.onTripDetailsInitialEvent());
    this.onNow(TripDetailsRetryEvent, () => this.onRetryEvent());
    this.on(TripCancelPressedEvent, () => this.onTripCancelPressedEvent());
    this.on(TripCancelEvent, () => this.onTripCancelEvent());
    this.on(TripCancelDeclinedEvent, () => void (this.asking = false));
    this.on(TripDetailsModifyPressedEvent, () => this.onTripDetailsModifyPressedEvent());
    this.on(TripDetailsModifyClosedEvent, (event) => this.onTripDetailsModifyClosedEvent(event));
    this.on(TripDetailsRefreshEvent, () => this.emit(new TripDetailsRefreshState(this.view())));
    this.on(TripDetailsErrorEvent, (event) => this.showError(event.message));
    this.on(TripDetailsNoticeEvent, (event) => {
      this.emit(new TripDetailsRefreshState(this.view()));
      this.effect({ kind: 'notice', message: event.message });
    });
    this.on(TripDetailsLogoutEvent, () => this.onTripDetailsLogoutEvent());
    (deps.perUserState ?? sessionState).register(() => this.resetForNextUser());
  }

  /**
   * A new opening takes effect at once, even while an earlier load waits on the network: modify and cancel act
   * on the record on screen, so another trip's record must never stand in for this one.
   */
  private onOpenEvent(event: TripDetailsOpenEvent): void {
    this.generation += 1;
    this.requestId = event.requestId ?? '';
    this.isBooking = event.isBooking;
    this.modified = false;
    this.tripInfo = EMPTY_TRIP;
    this.content = 'pending';
    this.cancelled = false;
    this.asking = false;
    this.modifying = false;
    this.emit(new TripDetailsInitialState(this.view()));
    this.add(new TripDetailsInitialEvent());
  }

  open(requestId: string | undefined, isBooking: boolean): void {
    this.add(new TripDetailsOpenEvent(requestId, isBooking));
  }

  /** "Modify" and "Cancel" are offered for a later booking of this list that has no driver yet. */
  get canChange(): boolean {
    return this.isBooking && this.content === 'trip' && !this.cancelled && blank(this.tripInfo.driver_id) && this.tripInfo.rbookingtype !== CURRENT_BOOKING;
  }

  /** What the screen gives back when it closes: (cancelled, modified). */
  result(cancelled: boolean): readonly [boolean, boolean] {
    return [cancelled, this.modified];
  }

  private view(): TripDetailsView {
    return {
      requestId: this.requestId,
      isBooking: this.isBooking,
      trip: this.tripInfo,
      canChange: this.canChange,
      modified: this.modified,
      content: this.content,
    };
  }

  /** Loads the trip of this opening: the first load, its retry, or the reload after a change (which keeps the record drawn). */
  private async onTripDetailsInitialEvent(): Promise<void> {
    if (this.content !== 'trip') this.content = 'pending';
    this.emit(new TripDetailsLoadingState(this.view()));
    this.effect({ kind: 'loader', visible: true });
    const requestId = this.requestId;
    const generation = this.generation;
    const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: requestId }));
    // An answer that arrives after another opening started (or after logout) belongs to that older opening.
    if (generation !== this.generation) return;
    result.fold(
      (failure) => {
        // A record already on screen stays; without one there is nothing to show but the failure and its retry.
        if (this.content !== 'trip') this.content = 'failed';
        this.failed(failure);
      },
      (trips) => {
        const trip = trips[0];
        if (trip && trip.Requestid !== undefined && trip.Requestid !== requestId) {
          logger.error(`Trip info for ${requestId} answered request ${trip.Requestid}; not shown`);
          this.tripInfo = EMPTY_TRIP;
          this.content = 'notFound';
        } else {
          this.tripInfo = trip ?? EMPTY_TRIP;
          this.content = trip === undefined ? 'notFound' : 'trip';
        }
        this.emit(new TripDetailsSuccessState(this.view()));
        this.effect({ kind: 'loader', visible: false });
      },
    );
  }

  private onRetryEvent(): void {
    if (this.content !== 'failed') return;
    this.content = 'pending';
    this.emit(new TripDetailsLoadingState(this.view()));
    this.add(new TripDetailsInitialEvent());
  }

  private onTripCancelPressedEvent(): void {
    if (!this.canChange || this.asking || this.modifying) return;
    this.asking = true;
    this.effect({ kind: 'confirmCancel' });
  }

  private async onTripCancelEvent(): Promise<void> {
    this.asking = false;
    if (!this.canChange) {
      logger.warning('Cancel dropped: the shown trip cannot be cancelled here');
      return;
    }
    this.emit(new TripDetailsLoadingState(this.view()));
    this.effect({ kind: 'loader', visible: true });
    const generation = this.generation;
    const request = TripRequestCancelModel.create({ Requestid: this.tripInfo.Requestid ?? this.requestId, loginUserID: this.deps.currentUser()?.usersid });
    const result = await this.deps.tripCancelUsecase.call(request);
    if (generation !== this.generation) return;
    result.fold(
      (failure) => this.failed(failure),
      () => {
        this.cancelled = true;
        this.emit(new TripDetailsCancelSuccessState(this.view()));
        this.effect({ kind: 'cancelled', result: this.result(true) });
      },
    );
  }

  private onTripDetailsModifyPressedEvent(): void {
    if (!this.canChange || this.asking || this.modifying) return;
    this.modifying = true;
    this.effect({ kind: 'modify', trip: this.tripInfo });
  }

  /** The request form closed after a change: reload, then tell the passenger. */
  private onTripDetailsModifyClosedEvent({ changed, message }: TripDetailsModifyClosedEvent): void {
    this.modifying = false;
    if (!changed) return;
    this.modified = true;
    this.add(new TripDetailsInitialEvent());
    this.add(new TripDetailsNoticeEvent(message));
  }

  private async onTripDetailsLogoutEvent(): Promise<void> {
    try {
      await this.deps.logout();
    } catch (error) {
      logger.error('Logout failed', error);
    }
    this.emit(new TripDetailsLogoutState(this.view()));
    this.effect({ kind: 'logout' });
  }

  private showError(message: string): void {
    this.emit(new TripDetailsErrorState(this.view(), message));
    this.effect({ kind: 'error', message });
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => this.showError(message),
      () => this.add(new TripDetailsLogoutEvent()),
    );
  }

  private resetForNextUser(): void {
    this.generation += 1;
    this.requestId = '';
    this.isBooking = false;
    this.tripInfo = EMPTY_TRIP;
    this.content = 'pending';
    this.modified = false;
    this.cancelled = false;
    this.asking = false;
    this.modifying = false;
    this.emit(new TripDetailsInitialState(this.view()));
  }
}
