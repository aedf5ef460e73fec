import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import { destinationCoordinates, type DestinationModel } from '@/core/model/destination/destination_model';
import { locationModel, type LocationModel } from '@/core/model/location_model';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import { perUserState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import type { Geocoder } from '@/platform/geocoder';
import { placemarkLine } from '@/platform/geocoder';
import type { LatLng } from '@/platform/lat_lng';
import { suggestionText } from '@/platform/place_autocomplete';
import type { PlaceSearchResult, PlaceSuggestionObject } from '@/core/model/destination/place_search_result';
import { lastBooking, type LastBooking } from '@/screens/request/bloc/last_booking';
import type { BookingResult, RequestEffect } from '@/screens/request/bloc/request_effect';
import {
  RequestAddStopEvent,
  RequestBookEvent,
  RequestCreateEvent,
  RequestDelegateNameEvent,
  RequestErrorEvent,
  RequestExclusiveEvent,
  RequestFieldsCheckedEvent,
  RequestHourlyEndEvent,
  RequestInitialEvent,
  RequestLaterEvent,
  RequestLogoutEvent,
  RequestNowEvent,
  RequestPassengerCountEvent,
  RequestPlacePickedEvent,
  RequestRangeEvent,
  RequestRefreshEvent,
  RequestRemoveStopEvent,
  RequestReorderStopsEvent,
  RequestRideAnyVehicleEvent,
  RequestUpdateEvent,
  RequestUseEvent,
  type RequestEvent,
} from '@/screens/request/bloc/request_event';
import { blankForm, type RequestForm } from '@/screens/request/bloc/request_form';
import { prefillFromTrip } from '@/screens/request/bloc/request_prefill';
import { buildCreateRequest, buildUpdateRequest } from '@/screens/request/bloc/request_records';
import { detailProblem, hourlyEndAllowed, rangeStartPassed, routeProblem, stopsComplete, type RuleTexts } from '@/screens/request/bloc/request_rules';
import {
  RequestAddStopState,
  RequestBookState,
  RequestErrorState,
  RequestInitialState,
  RequestLoadingState,
  RequestLogoutState,
  RequestRefreshState,
  RequestUpdateState,
  type RequestState,
} from '@/screens/request/bloc/request_state';
import { BookingType, BookingUse, EXECUTIVE_CLASS, MAX_STOPS, NO_ADDRESS, PlaceType } from '@/core/model/trip/create/booking_types';
import { BookingCreatedEvent } from '@/utils/events/booking_events';
import { eventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';

export type { BookingResult } from '@/screens/request/bloc/request_effect';

export interface RequestBlocDeps {
  createUsecase: Usecase<TripCreateResponse, TripCreateRequest>;
  updateUsecase: Usecase<string, TripUpdateRequest>;
  geocoder: Geocoder;
  currentUser: () => LoginResponse | undefined;
  /** The messages in the language in force. */
  texts: () => RuleTexts;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  hideKeyboard?: () => void;
  now?: () => Date;
  /** Where the last created booking is kept for the home tab; `lastBooking` unless given. */
  booking?: LastBooking;
  /** Where a new booking is announced; the app's event bus unless given. */
  bus?: { publish(event: object): void };
  /** Where the form registers its reset for a sign-out; the app's per-user state unless given. */
  perUser?: { register(reset: () => void): unknown };
}

export const STARTED_STOP_STATUS = 'Started';

/**
 * Where "Book Now" stands: editing; the route passed and the fields are being checked on screen; a create or
 * update is under way; done (the booking was made, nothing more is sent until the form opens again).
 */
type Phase = 'editing' | 'checkingFields' | 'submitting' | 'done';

/** The booking request form: its values, the checks of "Book Now", and the create and update calls. */
export class RequestBloc extends Bloc<RequestEvent, RequestState, RequestEffect> {
  private form: RequestForm;
  private trip: TripInfoModel | undefined;
  private phase: Phase = 'editing';
  /** Counts openings and sign-outs: an answer that comes back for an earlier one is dropped. */
  private generation = 0;
  private readonly booking: LastBooking;
  private readonly bus: { publish(event: object): void };

  constructor(private readonly deps: RequestBlocDeps) {
    const form = blankForm(deps.now?.() ?? new Date());
    super(new RequestInitialState(form));
    this.form = form;
    this.booking = deps.booking ?? lastBooking;
    this.bus = deps.bus ?? eventBus;
    (deps.perUser ?? perUserState).register(() => this.forgetUser());
    this.on(RequestInitialEvent, (event) => this.onRequestInitialEvent(event));
    this.on(RequestRefreshEvent, () => this.emit(new RequestRefreshState(this.form)));
    this.on(RequestBookEvent, () => this.onRequestBookEvent());
    this.on(RequestFieldsCheckedEvent, (event) => this.onRequestFieldsCheckedEvent(event));
    this.on(RequestCreateEvent, () => this.onRequestCreateEvent());
    this.on(RequestUpdateEvent, () => this.onRequestUpdateEvent());
    this.on(RequestErrorEvent, (event) => this.showError(event.message));
    this.on(RequestAddStopEvent, () => this.onRequestAddStopEvent());
    this.on(RequestRemoveStopEvent, (event) => this.onRequestRemoveStopEvent(event));
    this.on(RequestReorderStopsEvent, (event) => this.onRequestReorderStopsEvent(event));
    this.on(RequestPlacePickedEvent, (event) => this.onRequestPlacePickedEvent(event));
    this.on(RequestNowEvent, () => this.change({ bookingType: BookingType.now }));
    this.on(RequestHourlyEndEvent, (event) => this.onRequestHourlyEndEvent(event));
    this.on(RequestLaterEvent, (event) => this.onRequestLaterEvent(event));
    this.on(RequestRangeEvent, (event) => this.onRequestRangeEvent(event));
    this.on(RequestUseEvent, (event) => this.onRequestUseEvent(event));
    this.on(RequestExclusiveEvent, (event) => this.change({ exclusive: event.value }));
    this.on(RequestRideAnyVehicleEvent, (event) => this.change({ rideAnyVehicle: event.value }));
    this.on(RequestDelegateNameEvent, (event) => this.change({ delegateName: event.text }));
    this.on(RequestPassengerCountEvent, (event) => this.change({ passengerCount: event.text }));
    this.on(RequestLogoutEvent, () => this.onRequestLogoutEvent());
  }

  /** The first coordinates the geocoder finds for an address, or null. */
  async getLatLngFromAddress(address: string): Promise<LatLng | null> {
    try {
      const answer = await this.deps.geocoder.locationsFromAddress(address);
      if (answer.isLeft) {
        logger.debug(`Error fetching location: ${answer.value.message}`);
        return null;
      }
      return answer.value[0] ?? null;
    } catch (error) {
      logger.debug(`Error fetching location: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** The first place at the coordinates as one address line, or "NA" on any error. */
  async getAddressFromLatLng(position: LatLng): Promise<string> {
    try {
      const answer = await this.deps.geocoder.placemarksFromCoordinates(position);
      const first = answer.isRight ? answer.value[0] : undefined;
      return first ? placemarkLine(first) : NO_ADDRESS;
    } catch {
      return NO_ADDRESS;
    }
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private change(values: Partial<RequestForm>): void {
    this.form = Object.freeze({ ...this.form, ...values });
    this.emit(new RequestRefreshState(this.form));
  }

  private showError(message: string): void {
    this.emit(new RequestErrorState(this.form, message));
    this.effect({ kind: 'error', message });
  }

  /** A sign-out: nothing of this user's form or booking in flight reaches the next user. */
  private forgetUser(): void {
    this.generation++;
    this.phase = 'editing';
    this.trip = undefined;
    this.form = blankForm(this.now());
    // The snapshot too: a screen drawn before its opening is handled must not show the last user's form.
    this.emit(new RequestInitialState(this.form));
  }

  // ---- opening ----

  private async onRequestInitialEvent(event: RequestInitialEvent): Promise<void> {
    const generation = ++this.generation;
    this.phase = 'editing';
    this.trip = event.trip;
    // Every value starts afresh, the pickup address too: an earlier booking's text must not stand for this pickup.
    this.form = blankForm(this.now(), {
      isUpdate: event.trip !== undefined,
      showRideAnyVehicle: this.deps.currentUser()?.employee_class === EXECUTIVE_CLASS,
      pickupLocation: event.pickup,
    });
    this.emit(new RequestInitialState(this.form));
    const pickup = event.pickup;
    if (pickup) {
      void this.getAddressFromLatLng(pickup.latLng).then((address) => {
        // A pickup picked by hand meanwhile, or a later opening, keeps its own address.
        if (generation !== this.generation || this.form.pickupLocation !== pickup) return;
        this.change({ pickupAddress: address });
      });
    }
    await this.resolveDrop(event.suggestion, event.destination, generation);
    if (generation !== this.generation) return;
    if (this.trip) this.form = prefillFromTrip(this.form, this.trip);
    this.emit(new RequestRefreshState(this.form));
  }

  private async resolveDrop(suggestion: PlaceSuggestionObject | undefined, destination: DestinationModel | undefined, generation: number): Promise<void> {
    if (suggestion) {
      const text = placeName(suggestionText(suggestion));
      this.form = Object.freeze({ ...this.form, dropAddress: text });
      const point = text === '' ? null : await this.getLatLngFromAddress(text);
      if (point && generation === this.generation) this.form = Object.freeze({ ...this.form, dropLocation: locationModel(point.latitude, point.longitude, false) });
    } else if (destination) {
      const point = destinationCoordinates(destination);
      this.form = Object.freeze({
        ...this.form,
        dropAddress: placeName(destination.name),
        ...(point ? { dropLocation: locationModel(point.latitude, point.longitude, true) } : {}),
      });
    }
  }

  // ---- editing ----

  private async onRequestPlacePickedEvent(event: RequestPlacePickedEvent): Promise<void> {
    const pick = event.pick;
    if (!pick) return;
    const generation = this.generation;
    let name: string;
    let point: { latitude: number; longitude: number } | null;
    if (pick.kind === 'suggestion') {
      name = placeName(suggestionText(pick.suggestion));
      point = name === '' ? null : await this.getLatLngFromAddress(name);
      if (!point) logger.info('Picked place not found by the geocoder; the pick is dropped');
    } else {
      name = placeName(pick.destination.name);
      point = destinationCoordinates(pick.destination);
    }
    if (!point || generation !== this.generation) return;
    const location = locationModel(point.latitude, point.longitude, pick.kind === 'destination');
    switch (event.placeType) {
      case PlaceType.pickup:
        this.change({ pickupAddress: name, pickupLocation: location });
        return;
      case PlaceType.drop:
        this.change({ dropAddress: name, dropLocation: location });
        return;
      case PlaceType.stop: {
        const stops = [...this.form.stops];
        const stop = stops[event.stopIndex];
        if (!stop) return;
        // A stop given another place is still that stop: it keeps its server id.
        stops[event.stopIndex] = RequestStopModel.create({
          ...stop,
          stoplocationname: name,
          stoploclat: point.latitude,
          stoploclong: point.longitude,
          status: STARTED_STOP_STATUS,
          record_order: stops.length,
        });
        this.change({ stops: Object.freeze(stops) });
        return;
      }
    }
  }

  private onRequestAddStopEvent(): void {
    const texts = this.deps.texts();
    if (this.form.stops.length >= MAX_STOPS) {
      this.showError(texts.maxStopsExceeded);
      return;
    }
    if (!stopsComplete(this.form)) {
      this.showError(texts.selectExistingStopLocation);
      return;
    }
    this.form = Object.freeze({ ...this.form, stops: Object.freeze([...this.form.stops, RequestStopModel.create({})]) });
    this.emit(new RequestAddStopState(this.form));
    this.effect({ kind: 'scrollToLastStop' });
  }

  private onRequestRemoveStopEvent(event: RequestRemoveStopEvent): void {
    const { index } = event;
    if (!Number.isInteger(index) || index < 0 || index >= this.form.stops.length) return;
    this.change({ stops: Object.freeze(this.form.stops.filter((_, i) => i !== index)) });
  }

  /** Removed at the old index, inserted at the new one (less one when moving down); one stop or none stays. */
  private onRequestReorderStopsEvent({ from, to }: RequestReorderStopsEvent): void {
    const count = this.form.stops.length;
    if (count <= 1 || !Number.isInteger(from) || !Number.isInteger(to)) return;
    if (from < 0 || from >= count || to < 0 || to > count) return;
    const stops = [...this.form.stops];
    const [moved] = stops.splice(from, 1);
    stops.splice(from < to ? to - 1 : to, 0, moved!);
    this.change({ stops: Object.freeze(stops) });
  }

  /** Today's date (local) at the picked time; taken only when it lies strictly between one and three hours ahead. */
  private onRequestHourlyEndEvent({ time }: RequestHourlyEndEvent): void {
    const now = this.now();
    const end = new Date(now.getTime());
    end.setHours(time.hour, time.minute, 0, 0);
    if (!hourlyEndAllowed(end, now)) {
      this.showError(this.deps.texts().hourlyDurationLimits);
      return;
    }
    this.change({ hourlyEnd: end, bookingType: BookingType.hourly });
  }

  /** A local calendar date (year, month 1-12, day) at the picked time of day. */
  private onRequestLaterEvent({ date, time }: RequestLaterEvent): void {
    this.change({
      pickupTime: time,
      pickupDate: new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0),
      bookingType: BookingType.later,
    });
  }

  private onRequestRangeEvent({ start, end }: RequestRangeEvent): void {
    if (rangeStartPassed(start, this.now())) {
      this.showError(this.deps.texts().rangeStartInPast);
      return;
    }
    if (start.getTime() > end.getTime()) {
      this.showError(this.deps.texts().startAfterEndDate);
      return;
    }
    this.change({ rangeStart: start, rangeEnd: end, bookingType: BookingType.dateRange });
  }

  /** The label row drops a typed delegate name when "Self" is chosen; the radio itself keeps it. */
  private onRequestUseEvent({ use, byLabel }: RequestUseEvent): void {
    this.change({ bookingUse: use, ...(byLabel && use === BookingUse.self ? { delegateName: '' } : {}) });
  }

  // ---- booking ----

  private onRequestBookEvent(): void {
    // A press while one is being checked or sent, or after the booking was made, must not book the trip twice.
    if (this.phase !== 'editing') return;
    this.deps.hideKeyboard?.();
    const route = routeProblem(this.form, this.deps.texts());
    if (route) {
      this.showError(route);
      return;
    }
    this.phase = 'checkingFields';
    this.effect({ kind: 'validateFields' });
  }

  private onRequestFieldsCheckedEvent({ valid }: RequestFieldsCheckedEvent): void {
    if (this.phase !== 'checkingFields') return;
    this.phase = 'editing';
    // An invalid field shows its own message.
    if (!valid) return;
    const detail = detailProblem(this.form, this.now(), this.deps.texts());
    if (detail) {
      this.showError(detail);
      return;
    }
    this.phase = 'submitting';
    this.add(this.form.isUpdate ? new RequestUpdateEvent() : new RequestCreateEvent());
  }

  private startCall(): number {
    this.emit(new RequestLoadingState(this.form));
    this.effect({ kind: 'loader', visible: true });
    return this.generation;
  }

  private async onRequestCreateEvent(): Promise<void> {
    const generation = this.startCall();
    const bookedType = this.form.bookingType;
    const request = buildCreateRequest(this.form, this.deps.currentUser(), this.now());
    const answer = await this.deps.createUsecase.call(request);
    if (generation !== this.generation) {
      logger.info('A booking answer came back after the form was left or the user signed out; it is not followed');
      return;
    }
    if (answer.isLeft) {
      this.phase = 'editing';
      this.handleFailure(answer.value);
      return;
    }
    this.phase = 'done';
    // Stored together, only once the server has the booking: the home tab reads them as one pair.
    this.booking.lastCreateRequest = request;
    this.booking.lastCreateResponse = answer.value;
    const result: BookingResult = { response: answer.value, bookingType: bookedType === BookingType.hourly ? BookingType.now : bookedType };
    this.emit(new RequestBookState(this.form, answer.value));
    this.effect({ kind: 'loader', visible: false });
    this.effect({ kind: 'closeBooked', result });
    this.bus.publish(new BookingCreatedEvent(result.response, result.bookingType));
  }

  private async onRequestUpdateEvent(): Promise<void> {
    const generation = this.startCall();
    const request = buildUpdateRequest(this.form, this.trip, this.deps.currentUser(), this.now());
    const answer = await this.deps.updateUsecase.call(request);
    if (generation !== this.generation) return;
    if (answer.isLeft) {
      this.phase = 'editing';
      this.handleFailure(answer.value);
      return;
    }
    this.phase = 'done';
    this.emit(new RequestUpdateState(this.form));
    this.effect({ kind: 'loader', visible: false });
    this.effect({ kind: 'closeUpdated' });
  }

  private handleFailure(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => this.showError(message),
      () => this.add(new RequestLogoutEvent()),
    );
  }

  private async onRequestLogoutEvent(): Promise<void> {
    await this.deps.logout();
    this.emit(new RequestLogoutState(this.form));
    this.effect({ kind: 'logout' });
  }
}

/** A place's name as shown and sent; a name of spaces is no name. */
function placeName(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The map's centre for a new booking, or the stored booking to modify, with the home tab's drop pick. */
export function requestInitialEvent(opening: { pickup?: LocationModel; trip?: TripInfoModel }, drop?: PlaceSearchResult): RequestInitialEvent {
  return new RequestInitialEvent(
    opening.pickup,
    opening.trip,
    drop?.kind === 'suggestion' ? drop.suggestion : undefined,
    drop?.kind === 'destination' ? drop.destination : undefined,
  );
}
