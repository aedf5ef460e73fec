import type { Either } from '@/core/either';
import { Bloc } from '@/core/bloc/bloc';
import { FailureHandler } from '@/core/error/failure_handler';
import type { Failure } from '@/core/error/error_failure';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { AlternateVehicleRequest } from '@/core/model/dashboard/alternate_vehicle_request';
import { PassengerStatusRequest } from '@/core/model/dashboard/passenger_status_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { NearbyVehicle } from '@/core/model/mqtt/nearby_response';
import type { NearbyVehiclesModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { Geolocation } from '@/platform/geolocation';
import { latLng } from '@/platform/lat_lng';
import { INITIAL_CAMERA, type CameraPosition, type LatLng, type MapMarker, type MapView, type MarkerIcon } from '@/platform/map_view';
import {
  AlternateVehicleEvent,
  HomeCancelRequestEvent,
  HomeCreateRequestEvent,
  HomeDriverCancelEvent,
  HomeDriverLimitEvent,
  HomeInitialEvent,
  HomeLocationEvent,
  HomeLogoutEvent,
  HomeNoScorpioEvent,
  HomeNoVehicleEvent,
  HomeRefreshEvent,
  HomeStatusApiEvent,
  HomeTripInfoEvent,
  SetMapStyleEvent,
  type HomeEvent,
} from '@/screens/navbar/tabs/home/bloc/home_event';
import {
  HomeBoleroChoiceState,
  HomeCancelSuccessState,
  HomeDriverCancelState,
  HomeDriverLimitState,
  HomeErrorState,
  HomeInfoSuccessState,
  HomeInitialState,
  HomeLoadingState,
  HomeLogoutState,
  HomeNoDriverState,
  HomeNoScorpioState,
  HomeNoVehicleState,
  HomeRefreshState,
  HomeSearchingDriverState,
  HomeShowLocationOff,
  HomeSuccessState,
  type HomeState,
} from '@/screens/navbar/tabs/home/bloc/home_state';
import type { LastBooking } from '@/screens/request/bloc/last_booking';
import { BookingCreatedEvent } from '@/utils/events/booking_events';
import { MarkerMover } from '@/screens/navbar/tabs/home/bloc/marker_mover';
import { isBlank, OFFERED_VEHICLE_ICONS, offeredVehicleLooks } from '@/screens/navbar/tabs/home/bloc/offered_vehicles';
import {
  DriverAcceptanceEvent,
  DriverCancelEvent,
  DriverLimitEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
} from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';
import { passengerTopics } from '@/utils/mqtt/mqtt_topics';

/** One backend call of a use case. */
export interface Call<P, R> {
  call(parameter: P): Promise<Either<Failure, R>>;
}

export interface HomeBlocDeps {
  preferences: AppPreferences;
  tripCancelUsecase: Call<TripRequestCancelModel, string>;
  tripInfoUsecase: Call<TripInfoRequest, TripInfoModel[]>;
  passengerStatusUsecase: Call<PassengerStatusRequest, string>;
  alternateVehicleUsecase: Call<AlternateVehicleRequest, TripCreateResponse>;
  topics: { subscribeTo(topic: string): void };
  bus: EventBus;
  geolocation: Geolocation;
  /** Text of a bundled asset (the map styles). */
  loadAsset(path: string): Promise<string>;
  currentUser(): LoginResponse | undefined;
  booking: LastBooking;
  /** Clears the settings store and ends every topic subscription. */
  logout(): Promise<unknown>;
  /** The picture of a free vehicle: its car for the heading over its number label. */
  vehiclePicture(vehicleType: string | undefined, heading: number, label: string): MarkerIcon;
  /** The current local time as ISO-8601 text without a zone. */
  localIsoTime(): string;
}

export const STATUS_POLL_MS = 5000;
export const NO_MATCHING_REQUEST = 'No matching request found.';
export const TRIP_INFO_NOT_FOUND = 'Trip info not found';
export const ALTERNATIVE_CATEGORY = 'ZORA Bolero';
const ONGOING_STATUSES = new Set(['Vehicle Assigned', 'Vehicle Arrived', 'Trip Started']);
const FIT_PADDING = 125;
const OFFERED_ICON_SIZE = 18;

/** The home tab: the passenger's booking from creation until a vehicle is on its way, and the home map's data. */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  statusTimer: ReturnType<typeof setInterval> | undefined;
  statusPollStart: number | undefined;
  statusCallInFlight = false;
  cameraPosition: CameraPosition = INITIAL_CAMERA;
  mapController: MapView | undefined;
  mapStyle: string | undefined;
  locationSettingsOpened = false;
  locationDialogShown = false;
  requestId = '';
  hasOngoingTrip = false;
  searching = false;
  readonly markers = new Map<string, MapMarker>();
  /** The device position last read, for the map's location dot. */
  devicePosition: LatLng | undefined;

  readonly mover: MarkerMover;

  constructor(private readonly deps: HomeBlocDeps) {
    super(new HomeInitialState());
    this.mover = new MarkerMover(this.markers, () => this.redraw());
    this.on(HomeInitialEvent, () => this.onInitialEvent());
    this.on(HomeRefreshEvent, () => this.emit(new HomeRefreshState()));
    this.on(SetMapStyleEvent, (event) => this.onSetMapStyleEvent(event));
    this.on(HomeCreateRequestEvent, (event) => this.onCreateRequestEvent(event));
    this.on(HomeLocationEvent, () => this.onLocationEvent());
    this.on(HomeCancelRequestEvent, (event) => this.onCancelRequestEvent(event));
    this.on(HomeTripInfoEvent, () => this.onTripInfoEvent());
    this.on(HomeStatusApiEvent, (event) => this.onStatusApiEvent(event));
    this.on(HomeNoVehicleEvent, () => this.emit(new HomeNoVehicleState()));
    this.on(HomeDriverCancelEvent, () => this.emit(new HomeDriverCancelState()));
    this.on(HomeDriverLimitEvent, () => this.emit(new HomeDriverLimitState()));
    this.on(HomeNoScorpioEvent, (event) => this.onNoScorpioEvent(event));
    this.on(AlternateVehicleEvent, (event) => this.onAlternateVehicleEvent(event));
    this.on(HomeLogoutEvent, () => this.onHomeLogoutEvent());
    this.listenToBus(deps.bus);
  }

  // ---- handlers ----

  private onInitialEvent(): void {
    const employeeId = this.deps.currentUser()?.employeeid;
    if (isBlank(employeeId)) logger.warning('Home: no signed-in employee; passenger topics not subscribed');
    else for (const topic of passengerTopics(employeeId!)) this.deps.topics.subscribeTo(topic);
    this.add(new HomeStatusApiEvent(true));
  }

  private async onStatusApiEvent(event: HomeStatusApiEvent): Promise<void> {
    this.statusCallInFlight = true;
    if (event.showLoading) this.emit(new HomeLoadingState());
    const body = PassengerStatusRequest.create({ employeeId: this.deps.currentUser()?.employeeid, localtime: this.deps.localIsoTime() });
    const result = await this.deps.passengerStatusUsecase.call(body);
    this.statusCallInFlight = false;
    result.fold(
      (failure) =>
        this.handleFailure(failure, (message) => {
          if (message === NO_MATCHING_REQUEST) {
            this.hasOngoingTrip = false;
            this.emit(new HomeSuccessState());
          } else {
            this.emit(new HomeErrorState(message));
          }
        }),
      (requestId) => {
        this.requestId = requestId;
        if (requestId !== '') {
          this.stopStatusPolling();
          this.add(new HomeTripInfoEvent());
        }
        this.emit(new HomeSuccessState());
      },
    );
  }

  private async onTripInfoEvent(): Promise<void> {
    this.emit(new HomeLoadingState());
    const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: this.requestId }));
    result.fold(
      (failure) => this.handleFailure(failure, (message) => this.emit(new HomeErrorState(message))),
      (trips) => {
        const trip = trips[0];
        if (!trip) {
          this.hasOngoingTrip = false;
          this.emit(new HomeErrorState(TRIP_INFO_NOT_FOUND));
          return;
        }
        this.hasOngoingTrip = ONGOING_STATUSES.has(trip.rstatus ?? '');
        this.emit(new HomeInfoSuccessState(this.hasOngoingTrip ? trip : undefined));
      },
    );
  }

  private onCreateRequestEvent(event: HomeCreateRequestEvent): void {
    const topics = event.response.topicnames;
    if (topics !== undefined && topics.length === 0 && event.bookingType === 'now') {
      this.emit(new HomeNoDriverState());
      return;
    }
    this.startStatusPolling(topics?.length ?? 0);
    this.emit(new HomeSearchingDriverState(event.response, event.bookingType));
  }

  private async onCancelRequestEvent(event: HomeCancelRequestEvent): Promise<void> {
    this.emit(new HomeLoadingState());
    const body = TripRequestCancelModel.create({ Requestid: event.response.requestid, loginUserID: this.deps.currentUser()?.usersid });
    const result = await this.deps.tripCancelUsecase.call(body);
    result.fold(
      (failure) => this.handleFailure(failure, (message) => this.emit(new HomeErrorState(message))),
      () => {
        this.deps.booking.lastCreateResponse = undefined;
        this.deps.booking.lastCreateRequest = undefined;
        this.searching = false;
        this.emit(new HomeCancelSuccessState());
        this.clearMarkers();
        this.add(new HomeRefreshEvent());
      },
    );
  }

  private onNoScorpioEvent(event: HomeNoScorpioEvent): void {
    if (event.requestId === this.deps.booking.lastCreateResponse?.requestid) this.emit(new HomeNoScorpioState());
  }

  private async onAlternateVehicleEvent(event: AlternateVehicleEvent): Promise<void> {
    this.emit(new HomeLoadingState());
    const booking = this.deps.booking.lastCreateResponse;
    if (!booking) {
      // Nothing to answer for; the loader must not stay up.
      this.emit(new HomeSuccessState());
      return;
    }
    const body = AlternateVehicleRequest.create({
      tenantid: this.deps.currentUser()?.tenantid,
      requestid: booking.requestid,
      vehiclepreference: event.accept ? ALTERNATIVE_CATEGORY : '',
    });
    const result = await this.deps.alternateVehicleUsecase.call(body);
    result.fold(
      (failure) => this.handleFailure(failure, (message) => this.emit(new HomeErrorState(message))),
      (response) => {
        this.deps.booking.lastCreateResponse = response;
        this.emit(new HomeBoleroChoiceState(response));
      },
    );
  }

  private async onLocationEvent(): Promise<void> {
    if (!(await this.deps.geolocation.isLocationServiceEnabled())) {
      this.emit(new HomeShowLocationOff());
      return;
    }
    try {
      const position = await this.deps.geolocation.currentPosition();
      this.devicePosition = position;
      this.cameraPosition = { target: position, zoom: 15, bearing: 0, tilt: 0 };
      this.mapController?.moveTo(position, 15);
      this.add(new HomeRefreshEvent());
    } catch (error) {
      logger.debug(`animateCamera failed: ${describe(error)}`);
    }
  }

  private async onSetMapStyleEvent(event: SetMapStyleEvent): Promise<void> {
    const path = event.isDark ? 'assets/map_style_night.json' : 'assets/map_style.json';
    try {
      this.mapStyle = await this.deps.loadAsset(path);
    } catch (error) {
      logger.warning(`Map style ${path} could not be read: ${describe(error)}`);
    }
    this.emit(new HomeRefreshState());
  }

  private async onHomeLogoutEvent(): Promise<void> {
    this.stopStatusPolling();
    await this.deps.logout();
    this.emit(new HomeLogoutState());
  }

  private handleFailure(failure: Failure, onMessage: (message: string) => void): void {
    FailureHandler.handle(failure, onMessage, () => this.add(new HomeLogoutEvent()));
  }

  // ---- status poll ----

  startStatusPolling(minutes: number): void {
    this.stopStatusPolling();
    const start = Date.now();
    this.statusPollStart = start;
    this.statusTimer = setInterval(() => {
      if (!this.searching || this.statusPollStart === undefined) {
        this.stopStatusPolling();
      } else if (Date.now() - this.statusPollStart < minutes * 60_000) {
        if (!this.statusCallInFlight) this.add(new HomeStatusApiEvent(false));
      } else {
        this.stopStatusPolling();
      }
    }, STATUS_POLL_MS);
  }

  stopStatusPolling(): void {
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.statusPollStart = undefined;
  }

  // ---- markers ----

  /** The pickup pin of the booking being searched, in place of every other marker. */
  addPickupMarker(): void {
    const request = this.deps.booking.lastCreateRequest;
    if (!request) return;
    this.clearMarkers();
    const latitude = readCoordinate(request.rpickuplat);
    const longitude = readCoordinate(request.rpickuplong);
    if (latitude !== undefined && longitude !== undefined) {
      this.markers.set(request.rpickuplat!, {
        id: request.rpickuplat!,
        position: latLng(latitude, longitude),
        icon: { url: 'assets/images/pickup_pin.svg', width: OFFERED_ICON_SIZE, height: OFFERED_ICON_SIZE },
        anchor: { x: 0.5, y: 0.75 },
        rotation: 0,
        zIndex: 0,
      });
    }
    this.redraw();
  }

  clearMarkers(): void {
    this.mover.cancelAll();
    this.markers.clear();
  }

  private removeMarker(id: string): void {
    this.mover.cancel(id);
    this.markers.delete(id);
  }

  /** Marker changes are drawn at once, not behind a backend call waiting in the event queue. */
  private redraw(): void {
    this.emit(new HomeRefreshState());
  }

  private onOfferedVehicles(model: NearbyVehiclesModel): void {
    const vehicles = model.vehicles;
    const looks = offeredVehicleLooks(vehicles);
    const points: LatLng[] = [];
    vehicles.forEach((vehicle, index) => {
      const key = vehicle.rtDriver;
      if (isBlank(vehicle.rliveLat) || isBlank(vehicle.rliveLong)) return;
      const latitude = vehicle.latitude;
      const longitude = vehicle.longitude;
      if (latitude === undefined || longitude === undefined) {
        logger.warning(`Offered vehicle ${key ?? '?'} has a position that is not a number; skipped`);
        return;
      }
      if (isBlank(key)) {
        logger.warning('Offered vehicle without a driver id; skipped');
        return;
      }
      const position = latLng(latitude, longitude);
      this.mover.cancel(key!);
      this.markers.set(key!, {
        id: key!,
        position,
        icon: { url: OFFERED_VEHICLE_ICONS[looks[index]!], width: OFFERED_ICON_SIZE, height: OFFERED_ICON_SIZE },
        anchor: { x: 0.5, y: 0.75 },
        rotation: vehicle.bearing,
        zIndex: 1,
      });
      points.push(position);
    });
    this.redraw();
    const request = this.deps.booking.lastCreateRequest;
    const pickupLat = readCoordinate(request?.rpickuplat);
    const pickupLng = readCoordinate(request?.rpickuplong);
    if (pickupLat !== undefined && pickupLng !== undefined) points.push(latLng(pickupLat, pickupLng));
    if (points.length === 0 || !this.mapController) return;
    try {
      this.mapController.fitBounds(points, FIT_PADDING);
    } catch (error) {
      logger.debug(`animateCamera failed: ${describe(error)}`);
    }
  }

  private onFreeVehicles(vehicles: readonly NearbyVehicle[]): void {
    if (vehicles.length === 0) return;
    const ids = new Set<string>();
    for (const vehicle of vehicles) {
      const id = vehicle.ravailablevehicle;
      if (isBlank(id)) continue;
      ids.add(id!);
      const { dcurrentlocationlat: latitude, dcurrentlocationlong: longitude } = vehicle;
      if (latitude === undefined || longitude === undefined) continue;
      const heading = vehicle.dcurrentlocationrotation ?? vehicle.bearing ?? 0;
      const icon = this.deps.vehiclePicture(vehicle.vehicletypename, heading, vehicle.vehicleregno ?? 'NA');
      const target = latLng(latitude, longitude);
      const existing = this.markers.get(id!);
      if (existing) {
        this.mover.move(id!, target, icon);
      } else {
        this.markers.set(id!, { id: id!, position: target, icon, anchor: { x: 0.5, y: 0.5 }, rotation: 0, zIndex: 0 });
      }
    }
    for (const key of [...this.markers.keys()]) if (!ids.has(key)) this.removeMarker(key);
    this.redraw();
  }

  // ---- notices ----

  /**
   * While a search runs, a notice naming another request concerns an earlier booking: it must not close this
   * search or open someone else's trip.
   */
  private isForeignToSearch(requestId: string | undefined): boolean {
    const searched = this.deps.booking.lastCreateResponse?.requestid;
    if (!this.searching || isBlank(searched) || isBlank(requestId)) return false;
    if (requestId === searched) return false;
    logger.info(`Home: notice for request ${requestId} dropped while request ${searched} is searched`);
    return true;
  }

  private listenToBus(bus: EventBus): void {
    const { preferences } = this.deps;
    bus.listen(BookingCreatedEvent, (event) => this.add(new HomeCreateRequestEvent(event.response, event.bookingType)));
    bus.listen(DriverAcceptanceEvent, (event) => {
      const id = event.model.requestid;
      if (isBlank(id) || this.isForeignToSearch(id)) return;
      void preferences.markHandled(PrefKeys.lastAcceptRequest, id).then((isNew) => {
        if (isNew) {
          this.requestId = id!;
          this.add(new HomeTripInfoEvent());
        }
        this.clearMarkers();
        this.add(new HomeRefreshEvent());
      });
    });
    bus.listen(NoVehicleEvent, (event) => {
      const id = event.model.requestid;
      if (this.isForeignToSearch(id)) return;
      void preferences.markHandled(PrefKeys.lastNoDriverRequest, id).then((isNew) => {
        if (isNew) this.add(new HomeNoVehicleEvent());
        this.clearMarkers();
        this.add(new HomeRefreshEvent());
      });
    });
    bus.listen(DriverCancelEvent, (event) => {
      void preferences.markHandled(PrefKeys.lastCancelRequest, event.requestId).then((isNew) => {
        if (isNew) this.add(new HomeDriverCancelEvent());
      });
    });
    bus.listen(DriverLimitEvent, (event) => {
      if (this.isForeignToSearch(event.requestid)) return;
      this.add(new HomeDriverLimitEvent(event.requestid));
      this.clearMarkers();
      this.add(new HomeRefreshEvent());
    });
    bus.listen(NoScorpioEvent, (event) => {
      const id = event.requestId;
      void preferences.markHandled(PrefKeys.lastNoScorpioRequest, id).then((isNew) => {
        if (isNew) this.add(new HomeNoScorpioEvent(id!));
      });
    });
    bus.listen(NearbyVehiclesEvent, (event) => this.onOfferedVehicles(event.model));
    bus.listen(LiveVehiclesEvent, (event) => this.onFreeVehicles(event.vehicles));
  }
}

/** A coordinate text read as a decimal number; blank or not a number is absent. */
function readCoordinate(text: string | undefined): number | undefined {
  if (isBlank(text)) return undefined;
  const value = Number(text!.trim());
  return Number.isFinite(value) ? value : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
