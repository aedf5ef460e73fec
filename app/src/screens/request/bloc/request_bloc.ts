import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import { destinationCoordinates, type DestinationModel } from '@/core/model/destination/destination_model';
import { locationModel, type LocationModel } from '@/core/model/location_model';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { TripCreateRequest } from '@/core/model/trip/create/trip_create_request';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { TripUpdateRequest } from '@/core/model/trip/update/trip_update_request';
import type { Usecase } from '@/core/usecase/usecase';
import type { Geocoder } from '@/platform/geocoder';
import { placemarkLine } from '@/platform/geocoder';
import type { LatLng } from '@/platform/lat_lng';
import { suggestionText } from '@/platform/place_autocomplete';
import { FormKey } from '@/screens/base/state/form_key';
import { TextEditingController } from '@/screens/base/state/text_editing_controller';
import type { PlaceSearchResult, PlaceSuggestionObject } from '@/screens/destination/bloc/place_search_result';
import { lastBooking, type LastBooking } from '@/screens/request/bloc/last_booking';
import {
  RequestAddStopEvent,
  RequestBookEvent,
  RequestCreateEvent,
  RequestErrorEvent,
  RequestInitialEvent,
  RequestLogoutEvent,
  RequestRefreshEvent,
  RequestRemoveStopEvent,
  RequestUpdateEvent,
  type RequestEvent,
} from '@/screens/request/bloc/request_event';
import type { RequestFormValues, TimeOfDay } from '@/screens/request/bloc/request_form';
import { prefillFromTrip } from '@/screens/request/bloc/request_prefill';
import { buildCreateRequest, buildUpdateRequest } from '@/screens/request/bloc/request_records';
import { detailProblem, hourlyEndAllowed, routeProblem, stopsComplete, type RuleTexts } from '@/screens/request/bloc/request_rules';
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
import { BookingType, BookingUse, DEFAULT_RANGE_MS, EXECUTIVE_CLASS, MAX_STOPS, NO_ADDRESS, PlaceType } from '@/screens/request/bloc/request_types';
import { logger } from '@/utils/logger/logger';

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
}

/** What the request screen hands to the home tab after a new booking; an hourly booking is reported as `now`. */
export interface BookingResult {
  readonly response: TripCreateResponse;
  readonly bookingType: BookingType;
}

/** The values the screen opens the form with. */
export interface RequestOpening {
  readonly pickup?: LocationModel;
  readonly trip?: TripInfoModel;
}

export const STARTED_STOP_STATUS = 'Started';

/** The booking request form: its values, the checks of "Book Now", and the create and update calls. */
export class RequestBloc extends Bloc<RequestEvent, RequestState> implements RequestFormValues {
  formKey = new FormKey();
  bookingUse: BookingUse = BookingUse.self;
  exclusive = false;
  rideAnyVehicle = true;
  bookingType: BookingType = BookingType.now;
  pickupTime: TimeOfDay | undefined;
  pickupDate: Date | undefined;
  rangeStart: Date;
  rangeEnd: Date;
  hourlyEnd: Date | undefined;
  passengerCountController = new TextEditingController('1');
  delegateNameController = new TextEditingController();
  pickupLocation: LocationModel | undefined;
  dropLocation: LocationModel | undefined;
  pickupAddress = '';
  dropAddress = '';
  stops: RequestStopModel[] = [];
  tripInfo: TripInfoModel | undefined;
  isUpdate = false;
  /** The booking type of the last create call, for the result handed to the opener. */
  private bookedType: BookingType = BookingType.now;
  /** A create or update is queued or under way: a second press must not book the trip twice. */
  private submitting = false;
  private readonly booking: LastBooking;

  constructor(private readonly deps: RequestBlocDeps) {
    super(new RequestInitialState());
    this.booking = deps.booking ?? lastBooking;
    const now = this.now();
    this.rangeStart = now;
    this.rangeEnd = new Date(now.getTime() + DEFAULT_RANGE_MS);
    this.on(RequestInitialEvent, (event) => this.onRequestInitialEvent(event));
    this.on(RequestRefreshEvent, () => this.emit(new RequestRefreshState()));
    this.on(RequestBookEvent, () => this.onRequestBookEvent());
    this.on(RequestCreateEvent, () => this.onRequestCreateEvent());
    this.on(RequestUpdateEvent, () => this.onRequestUpdateEvent());
    this.on(RequestErrorEvent, (event) => this.emit(new RequestErrorState(event.message)));
    this.on(RequestAddStopEvent, () => this.onRequestAddStopEvent());
    this.on(RequestRemoveStopEvent, (event) => this.onRequestRemoveStopEvent(event));
    this.on(RequestLogoutEvent, () => this.onRequestLogoutEvent());
  }

  get passengerCountText(): string {
    return this.passengerCountController.text;
  }

  get delegateNameText(): string {
    return this.delegateNameController.text;
  }

  get isExecutive(): boolean {
    return this.deps.currentUser()?.employee_class === EXECUTIVE_CLASS;
  }

  /** The create record for the form as it stands. */
  get createRequest(): TripCreateRequest {
    return buildCreateRequest(this, this.deps.currentUser(), this.now());
  }

  /** The new booking as handed to the opener. */
  bookingResult(response: TripCreateResponse): BookingResult {
    return { response, bookingType: this.bookedType === BookingType.hourly ? BookingType.now : this.bookedType };
  }

  /** Resets the form; the screen calls it on every opening, before anything else. */
  restore(): void {
    this.submitting = false;
    this.bookingUse = BookingUse.self;
    this.exclusive = false;
    this.rideAnyVehicle = true;
    this.bookingType = BookingType.now;
    this.pickupTime = undefined;
    this.pickupDate = undefined;
    this.hourlyEnd = undefined;
    this.rangeStart = this.now();
    this.rangeEnd = new Date(this.rangeStart.getTime() + DEFAULT_RANGE_MS);
    this.passengerCountController = new TextEditingController('1');
    this.delegateNameController = new TextEditingController();
    if (this.isUpdate) {
      this.pickupLocation = undefined;
      this.pickupAddress = '';
    }
    this.dropLocation = undefined;
    this.dropAddress = '';
    this.stops = [];
    this.add(new RequestRefreshEvent());
  }

  /** `restore`, the opening values, then the initial event with the home tab's drop pick. */
  open(opening: RequestOpening, drop?: PlaceSearchResult): void {
    this.restore();
    this.pickupLocation = opening.pickup;
    this.tripInfo = opening.trip;
    this.isUpdate = opening.trip !== undefined;
    this.add(
      new RequestInitialEvent(
        drop?.kind === 'suggestion' ? drop.suggestion : undefined,
        drop?.kind === 'destination' ? drop.destination : undefined,
      ),
    );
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

  /** A place picked in destination search for the pickup, the drop or the stop at `stopIndex`. */
  async applyPick(placeType: PlaceType, pick: PlaceSearchResult | undefined, stopIndex = 0): Promise<void> {
    if (!pick) return;
    let name: string;
    let point: { latitude: number; longitude: number } | null;
    if (pick.kind === 'suggestion') {
      name = suggestionText(pick.suggestion) ?? '';
      point = name === '' ? null : await this.getLatLngFromAddress(name);
      if (!point) logger.info('Picked place not found by the geocoder; the pick is dropped');
    } else {
      name = pick.destination.name ?? '';
      point = destinationCoordinates(pick.destination);
    }
    if (!point) return;
    const isFixed = pick.kind === 'destination';
    switch (placeType) {
      case PlaceType.pickup:
        this.pickupAddress = name;
        this.pickupLocation = locationModel(point.latitude, point.longitude, isFixed);
        break;
      case PlaceType.drop:
        this.dropAddress = name;
        this.dropLocation = locationModel(point.latitude, point.longitude, isFixed);
        break;
      case PlaceType.stop: {
        if (stopIndex < 0 || stopIndex >= this.stops.length) return;
        const stops = [...this.stops];
        stops[stopIndex] = RequestStopModel.create({
          stoplocationname: name,
          stoploclat: point.latitude,
          stoploclong: point.longitude,
          status: STARTED_STOP_STATUS,
          record_order: this.stops.length,
        });
        this.stops = stops;
        break;
      }
    }
    this.add(new RequestRefreshEvent());
  }

  /** Moves a stop as a drag does: removed at the old index, inserted at the new one (less one when moving down). */
  reorderStops(oldIndex: number, newIndex: number): void {
    if (this.stops.length <= 1) return;
    if (oldIndex < 0 || oldIndex >= this.stops.length || newIndex < 0 || newIndex > this.stops.length) return;
    const stops = [...this.stops];
    const [moved] = stops.splice(oldIndex, 1);
    stops.splice(oldIndex < newIndex ? newIndex - 1 : newIndex, 0, moved!);
    this.stops = stops;
    this.add(new RequestRefreshEvent());
  }

  selectNow(): void {
    this.bookingType = BookingType.now;
    this.add(new RequestRefreshEvent());
  }

  /** Today's date (local) at the picked time; taken only when it lies strictly between one and three hours ahead. */
  pickHourlyEnd(time: TimeOfDay): void {
    const now = this.now();
    const end = new Date(now.getTime());
    end.setHours(time.hour, time.minute, 0, 0);
    if (!hourlyEndAllowed(end, now)) {
      this.add(new RequestErrorEvent(this.deps.texts().hourlyDurationLimits));
      return;
    }
    this.hourlyEnd = end;
    this.bookingType = BookingType.hourly;
    this.add(new RequestRefreshEvent());
  }

  /** A local calendar date (year, month 1-12, day) at the picked time of day. */
  pickLater(date: { year: number; month: number; day: number }, time: TimeOfDay): void {
    this.pickupTime = time;
    this.pickupDate = new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
    this.bookingType = BookingType.later;
    this.add(new RequestRefreshEvent());
  }

  pickRange(start: Date, end: Date): void {
    if (start.getTime() > end.getTime()) {
      this.add(new RequestErrorEvent(this.deps.texts().startAfterEndDate));
      return;
    }
    this.rangeStart = start;
    this.rangeEnd = end;
    this.bookingType = BookingType.dateRange;
    this.add(new RequestRefreshEvent());
  }

  /** The label row drops a typed delegate name when "Self" is chosen; the radio itself keeps it. */
  chooseUse(use: BookingUse, byLabel: boolean): void {
    this.bookingUse = use;
    if (byLabel && use === BookingUse.self) this.delegateNameController = new TextEditingController();
    this.add(new RequestRefreshEvent());
  }

  setExclusive(value: boolean): void {
    this.exclusive = value;
    this.add(new RequestRefreshEvent());
  }

  setRideAnyVehicle(value: boolean): void {
    this.rideAnyVehicle = value;
    this.add(new RequestRefreshEvent());
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private onRequestInitialEvent(event: RequestInitialEvent): Promise<void> | void {
    const pickup = this.pickupLocation;
    if (pickup) {
      void this.getAddressFromLatLng(pickup.latLng).then((address) => {
        // A pickup picked by hand meanwhile keeps its own address.
        if (this.pickupLocation !== pickup) return;
        this.pickupAddress = address;
        this.add(new RequestRefreshEvent());
      });
    }
    return this.resolveDrop(event.suggestion, event.destination).then(() => {
      if (this.isUpdate) this.prefillTripInfo();
    });
  }

  private async resolveDrop(suggestion: PlaceSuggestionObject | undefined, destination: DestinationModel | undefined): Promise<void> {
    if (suggestion) {
      this.dropAddress = suggestionText(suggestion) ?? '';
      const point = this.dropAddress === '' ? null : await this.getLatLngFromAddress(this.dropAddress);
      if (point) {
        this.dropLocation = locationModel(point.latitude, point.longitude, false);
        this.add(new RequestRefreshEvent());
      }
    } else if (destination) {
      this.dropAddress = destination.name ?? '';
      const point = destinationCoordinates(destination);
      if (point) {
        this.dropLocation = locationModel(point.latitude, point.longitude, true);
        this.add(new RequestRefreshEvent());
      }
    }
  }

  private prefillTripInfo(): void {
    if (!this.tripInfo) return;
    const filled = prefillFromTrip(this.tripInfo);
    if (filled.pickupLocation) this.pickupLocation = filled.pickupLocation;
    this.pickupAddress = filled.pickupAddress;
    if (filled.dropLocation) this.dropLocation = filled.dropLocation;
    this.dropAddress = filled.dropAddress;
    this.stops = [...filled.stops];
    if (filled.bookingUse) this.bookingUse = filled.bookingUse;
    this.delegateNameController.text = filled.delegateName;
    this.passengerCountController.text = filled.passengerCountText;
    this.exclusive = filled.exclusive;
    if (filled.bookingType) this.bookingType = filled.bookingType;
    if (filled.pickupDate) {
      this.pickupDate = filled.pickupDate;
      this.pickupTime = { hour: filled.pickupDate.getHours(), minute: filled.pickupDate.getMinutes() };
    }
    if (filled.rangeStart) this.rangeStart = filled.rangeStart;
    if (filled.rangeEnd) this.rangeEnd = filled.rangeEnd;
    this.rideAnyVehicle = filled.rideAnyVehicle;
    this.add(new RequestRefreshEvent());
  }

  private onRequestBookEvent(): void {
    if (this.submitting) return;
    this.deps.hideKeyboard?.();
    const texts = this.deps.texts();
    const route = routeProblem(this, texts);
    if (route) {
      this.emit(new RequestErrorState(route));
      return;
    }
    // Each field shows its own message.
    if (!this.formKey.validate()) return;
    const detail = detailProblem(this, this.now(), texts);
    if (detail) {
      this.emit(new RequestErrorState(detail));
      return;
    }
    this.submitting = true;
    this.add(this.isUpdate ? new RequestUpdateEvent() : new RequestCreateEvent());
  }

  private async onRequestCreateEvent(): Promise<void> {
    this.emit(new RequestLoadingState());
    const request = this.createRequest;
    this.bookedType = this.bookingType;
    this.booking.lastCreateRequest = request;
    const answer = await this.deps.createUsecase.call(request);
    this.submitting = false;
    if (answer.isRight) {
      this.booking.lastCreateResponse = answer.value;
      this.emit(new RequestBookState(answer.value));
      return;
    }
    this.handleFailure(answer.value);
  }

  private async onRequestUpdateEvent(): Promise<void> {
    this.emit(new RequestLoadingState());
    const request = buildUpdateRequest(this, this.tripInfo, this.deps.currentUser(), this.now());
    const answer = await this.deps.updateUsecase.call(request);
    this.submitting = false;
    if (answer.isRight) {
      this.emit(new RequestUpdateState());
      return;
    }
    this.handleFailure(answer.value);
  }

  private handleFailure(failure: Parameters<typeof FailureHandler.handle>[0]): void {
    FailureHandler.handle(
      failure,
      (message) => this.emit(new RequestErrorState(message)),
      () => this.add(new RequestLogoutEvent()),
    );
  }

  private onRequestAddStopEvent(): void {
    if (this.stops.length >= MAX_STOPS) {
      this.emit(new RequestErrorState(this.deps.texts().maxStopsExceeded));
      return;
    }
    if (!stopsComplete(this)) {
      this.emit(new RequestErrorState(this.deps.texts().selectExistingStopLocation));
      return;
    }
    this.stops = [...this.stops, RequestStopModel.create({})];
    this.emit(new RequestAddStopState());
  }

  private onRequestRemoveStopEvent(event: RequestRemoveStopEvent): void {
    if (!Number.isInteger(event.index) || event.index < 0 || event.index >= this.stops.length) return;
    this.stops = this.stops.filter((_, i) => i !== event.index);
    this.emit(new RequestRefreshState());
  }

  private async onRequestLogoutEvent(): Promise<void> {
    await this.deps.logout();
    this.emit(new RequestLogoutState());
  }
}
