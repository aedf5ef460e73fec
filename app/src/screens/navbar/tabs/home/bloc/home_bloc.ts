import type { Either } from '@/core/either';
import { Bloc, type EffectListener } from '@/core/bloc/bloc';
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
import type { AppExit } from '@/platform/app_exit';
import type { Geolocation } from '@/platform/geolocation';
import { latLng } from '@/platform/lat_lng';
import { INITIAL_CAMERA, type CameraPosition, type LatLng, type MapMarker, type MarkerIcon } from '@/platform/map_view';
import {
  AlternateVehicleEvent,
  HomeBookingFlowEndedEvent,
  HomeCameraMovedEvent,
  HomeCancelRequestEvent,
  HomeCreateRequestEvent,
  HomeDriverCancelEvent,
  HomeDriverLimitEvent,
  HomeInitialEvent,
  HomeLocationEvent,
  HomeLocationPromptAnsweredEvent,
  HomeLogoutEvent,
  HomeMapShownEvent,
  HomeNoScorpioEvent,
  HomeNoticeClosedEvent,
  HomeNoVehicleEvent,
  HomeRefreshEvent,
  HomeResumedEvent,
  HomeStartBookingEvent,
  HomeStatusApiEvent,
  HomeTripInfoEvent,
  HomeVehicleChoiceDismissedEvent,
  SetMapStyleEvent,
  type HomeEvent,
} from '@/screens/navbar/tabs/home/bloc/home_event';
import {
  EMPTY_HOME_VIEW,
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
  type HomeEffect,
  type HomeNotice,
  type HomeState,
  type HomeView,
} from '@/screens/navbar/tabs/home/bloc/home_state';
import { forgetLastBooking, type LastBooking } from '@/app_config/last_booking';
import type { BookingType } from '@/core/model/trip/create/booking_types';
import { MarkerMover, MOVE_STEP_MS, MOVE_STEPS } from '@/utils/app_utils/marker_mover';
import { NoticeMemory } from '@/screens/navbar/tabs/home/bloc/notice_memory';
import { isBlank, OFFERED_VEHICLE_ICONS, offeredVehicleLooks } from '@/screens/navbar/tabs/home/bloc/offered_vehicles';
import {
  DriverAcceptanceEvent,
  DriverCancelEvent,
  DriverCancelNotifyEvent,
  DriverLimitEvent,
  HomeRefreshRequestedEvent,
  LiveVehiclesEvent,
  NearbyVehiclesEvent,
  NoScorpioEvent,
  NoVehicleEvent,
} from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';
import { BookingCreatedEvent } from '@/utils/events/booking_events';
import { HomeMapReadyEvent } from '@/utils/events/home_map_events';
import { logger } from '@/utils/logger/logger';
import { passengerTopics } from '@/utils/mqtt/mqtt_topics';

/** One backend call of a use case. */
export interface Call<P, R> {
  call(parameter: P): Promise<Either<Failure, R>>;
}

/** The requests of this passenger a notice may act on (`ownTrips`). */
export interface HomeOwnTrips {
  setSearching(requestId: string | undefined): void;
  rememberListed(requestIds: Iterable<string | null | undefined>): void;
  knows(requestId: string | null | undefined): boolean;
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
  appExit: AppExit;
  /** Text of a bundled asset (the map styles). */
  loadAsset(path: string): Promise<string>;
  currentUser(): LoginResponse | undefined;
  booking: LastBooking;
  ownTrips: HomeOwnTrips;
  /** Registers what logout must forget of this passenger (`perUserState.register`). */
  registerPerUserReset(reset: () => void): void;
  /** Clears the settings store and ends every topic subscription. */
  logout(): Promise<unknown>;
  /** The picture of a free vehicle: its car for the heading over its number label. */
  vehiclePicture(vehicleType: string | undefined, heading: number, label: string): MarkerIcon;
  /** The current local time as ISO-8601 text without a zone. */
  localIsoTime(): string;
  /**
   * Runs the callback before the next frame is drawn (the page's animation frame), with the frame's time on the clock
   * of `now`. Marker glide steps are then taken in one pass per frame and redrawn once, however many vehicles stepped
   * in it; without it every step has its own timer and redraws at once.
   */
  nextFrame?(callback: (time: number) => void): void;
  /** The clock of the frame times (`performance.now`). */
  now?(): number;
}

export const STATUS_POLL_MS = 5000;
/** How long a driver search polls when the create answer names no topics to count minutes by. */
export const DEFAULT_SEARCH_MINUTES = 3;
export const NO_MATCHING_REQUEST = 'No matching request found.';
export const TRIP_INFO_NOT_FOUND = 'Trip info not found';
export const ALTERNATIVE_CATEGORY = 'ZORA Bolero';
const ONGOING_STATUSES = new Set(['Vehicle Assigned', 'Vehicle Arrived', 'Trip Started']);
const FIT_PADDING = 125;
/** Room around the first view of the passenger and the free vehicles (the card and the button cover the edges). */
const FIRST_VIEW_PADDING = 150;
const FIRST_VIEW_MAX_ZOOM = 17;
const OFFERED_ICON_SIZE = 18;

type DialogKind = HomeNotice | 'vehicleChoice' | 'enableLocation';

/** The home tab: the passenger's booking from creation until a vehicle is on its way, and the home map's data. */
export class HomeBloc extends Bloc<HomeEvent, HomeState, HomeEffect> {
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private statusPollStart: number | undefined;
  private statusCallInFlight = false;
  private camera: CameraPosition = INITIAL_CAMERA;
  private mapStyle: string | undefined;
  private locationSettingsOpened = false;
  /** Destination search or the request form is open for a booking from the tab: a second tap opens no second one. */
  private bookingFlowOpen = false;
  private requestId = '';
  private ongoing = false;
  private searchedBooking: TripCreateResponse | undefined;
  private devicePosition: LatLng | undefined;
  private readonly markers = new Map<string, MapMarker>();
  private markerList: readonly MapMarker[] = [];
  private markersChanged = false;
  /** Key of the pickup pin among the markers, which is no vehicle. */
  private pickupKey: string | undefined;
  /** The camera was fitted to the passenger and the free vehicles once this sign-in. */
  private firstViewFitted = false;
  /** Dialogs on screen now: a notice is never opened a second time over itself. */
  private readonly openDialogs = new Set<DialogKind>();
  /** Mounted home views; a dialog owed while none is mounted is not shown and so not waited for. */
  private viewers = 0;
  /** Bumped by logout: an answer to a call of the previous passenger changes nothing. */
  private session = 0;
  private readonly notices: NoticeMemory;

  readonly mover: MarkerMover;

  constructor(private readonly deps: HomeBlocDeps) {
    super(new HomeInitialState(EMPTY_HOME_VIEW));
    this.notices = new NoticeMemory(deps.preferences);
    const nextFrame = deps.nextFrame;
    // The steps of a frame are drawn in that same frame: the mover runs them in its animation-frame callback.
    this.mover = new MarkerMover(
      this.markers,
      () => {
        this.markersChanged = true;
        this.redraw();
      },
      MOVE_STEPS,
      MOVE_STEP_MS,
      nextFrame ? { nextFrame: (callback) => nextFrame(callback), now: deps.now ?? (() => performance.now()) } : undefined,
    );
    // The camera and the booking tap answer the passenger's finger and touch nothing but memory: they must not wait
    // in the queue behind a status or trip call.
    this.onNow(HomeCameraMovedEvent, (event) => (this.camera = event.camera));
    this.onNow(HomeStartBookingEvent, () => this.onStartBookingEvent());
    this.onNow(HomeBookingFlowEndedEvent, () => this.onBookingFlowEndedEvent());
    this.onNow(HomeMapShownEvent, () => deps.bus.publish(new HomeMapReadyEvent()));
    this.on(HomeInitialEvent, () => this.onInitialEvent());
    this.on(HomeRefreshEvent, () => this.emit(new HomeRefreshState(this.view())));
    this.on(SetMapStyleEvent, (event) => this.onSetMapStyleEvent(event));
    this.on(HomeResumedEvent, (event) => this.onResumedEvent(event));
    this.on(HomeCreateRequestEvent, (event) => this.onCreateRequestEvent(event));
    this.on(HomeLocationEvent, () => this.onLocationEvent());
    this.on(HomeCancelRequestEvent, (event) => this.onCancelRequestEvent(event));
    this.on(HomeTripInfoEvent, () => this.onTripInfoEvent());
    this.on(HomeStatusApiEvent, (event) => this.onStatusApiEvent(event));
    this.on(HomeNoVehicleEvent, () => this.endSearch((view) => new HomeNoVehicleState(view)));
    this.on(HomeDriverCancelEvent, () => this.onDriverCancelEvent());
    this.on(HomeDriverLimitEvent, () => this.onDriverLimitEvent());
    this.on(HomeNoScorpioEvent, (event) => this.onNoScorpioEvent(event));
    this.on(AlternateVehicleEvent, (event) => this.onAlternateVehicleEvent(event));
    this.on(HomeVehicleChoiceDismissedEvent, () => void this.openDialogs.delete('vehicleChoice'));
    this.on(HomeNoticeClosedEvent, (event) => this.onNoticeClosedEvent(event));
    this.on(HomeLocationPromptAnsweredEvent, (event) => this.onLocationPromptAnsweredEvent(event));
    this.on(HomeLogoutEvent, () => this.onHomeLogoutEvent());
    this.listenToBus(deps.bus);
    deps.registerPerUserReset(() => this.resetForNextUser());
  }

  /** Read by the shell: it publishes the device position only while the passenger has no trip and no search. */
  get hasOngoingTrip(): boolean {
    return this.ongoing;
  }

  get searching(): boolean {
    return this.searchedBooking !== undefined;
  }

  override subscribeEffects(listener: EffectListener<HomeEffect>): () => void {
    const stop = super.subscribeEffects(listener);
    this.viewers += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.viewers -= 1;
      stop();
    };
  }

  // ---- handlers ----

  private onInitialEvent(): void {
    const employeeId = this.deps.currentUser()?.employeeid;
    if (isBlank(employeeId)) logger.warning('Home: no signed-in employee; passenger topics not subscribed');
    else for (const topic of passengerTopics(employeeId!)) this.deps.topics.subscribeTo(topic);
    this.add(new HomeStatusApiEvent(true));
  }

  private onResumedEvent(event: HomeResumedEvent): void {
    this.add(new SetMapStyleEvent(event.isDark));
    if (this.locationSettingsOpened) {
      // Back from the location settings: centre the map once.
      this.locationSettingsOpened = false;
      this.add(new HomeLocationEvent());
    }
  }

  private onStartBookingEvent(): void {
    const target = this.camera.target;
    // The map has not been placed yet: there is no pickup point to book from.
    if (target.latitude === 0 && target.longitude === 0) return;
    if (this.bookingFlowOpen) {
      logger.debug('Home: the booking is already being made');
      return;
    }
    this.bookingFlowOpen = true;
    this.effect({ kind: 'openBookingFlow', pickup: target });
  }

  private onBookingFlowEndedEvent(): void {
    this.bookingFlowOpen = false;
  }

  private async onStatusApiEvent(event: HomeStatusApiEvent): Promise<void> {
    const session = this.session;
    this.statusCallInFlight = true;
    if (event.showLoading) this.loading();
    const body = PassengerStatusRequest.create({ employeeId: this.deps.currentUser()?.employeeid, localtime: this.deps.localIsoTime() });
    const result = await this.deps.passengerStatusUsecase.call(body);
    if (session !== this.session) return;
    this.statusCallInFlight = false;
    result.fold(
      (failure) =>
        this.handleFailure(failure, (message) => {
          if (message === NO_MATCHING_REQUEST) {
            this.ongoing = false;
            this.done(new HomeSuccessState(this.view()));
          } else {
            this.fail(message);
          }
        }),
      (requestId) => {
        this.requestId = requestId;
        if (requestId !== '') {
          this.stopStatusPolling();
          this.add(new HomeTripInfoEvent());
        }
        this.done(new HomeSuccessState(this.view()));
      },
    );
  }

  private async onTripInfoEvent(): Promise<void> {
    const session = this.session;
    const requestId = this.requestId;
    this.loading();
    const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: requestId }));
    if (session !== this.session) return;
    await result.fold(
      async (failure) => this.handleFailure(failure, (message) => this.fail(message)),
      async (trips) => {
        const trip = trips[0];
        if (!trip) {
          this.ongoing = false;
          this.fail(TRIP_INFO_NOT_FOUND);
          return;
        }
        // The server answered with the passenger's own trip: its later notices are theirs.
        this.deps.ownTrips.rememberListed([requestId, trip.Requestid]);
        this.ongoing = ONGOING_STATUSES.has(trip.rstatus ?? '');
        const shown = this.ongoing ? trip : undefined;
        if (this.searching) {
          this.closeSearch();
          // The acceptance notice that may still come for this request is then a repeat.
          if (!isBlank(trip.Requestid)) await this.notices.markHandled(PrefKeys.lastAcceptRequest, trip.Requestid);
          if (session !== this.session) return;
        }
        this.done(new HomeInfoSuccessState(this.view(), shown));
        if (shown) this.effect({ kind: 'openRide', trip: shown });
      },
    );
  }

  private onCreateRequestEvent(event: HomeCreateRequestEvent): void {
    this.startSearch(event.response, event.bookingType);
  }

  private startSearch(response: TripCreateResponse, bookingType: BookingType): void {
    const topics = response.topicnames;
    if (topics !== undefined && topics.length === 0 && bookingType === 'now') {
      this.endSearch((view) => new HomeNoDriverState(view));
      return;
    }
    this.deps.ownTrips.rememberListed([response.requestid]);
    if (bookingType === 'now') {
      this.searchedBooking = response;
      this.deps.ownTrips.setSearching(response.requestid);
      this.showPickupMarker();
      this.startStatusPolling(topics !== undefined && topics.length > 0 ? topics.length : DEFAULT_SEARCH_MINUTES);
    }
    this.done(new HomeSearchingDriverState(this.view(), response, bookingType));
    if (bookingType !== 'now') this.notice('bookingCreated');
  }

  private async onCancelRequestEvent(event: HomeCancelRequestEvent): Promise<void> {
    // A second tap on "Cancel Request" while the first is answered, or a sheet already gone: nothing to cancel.
    if (!this.searching || this.searchedBooking?.requestid !== event.response.requestid) {
      logger.debug(`Home: cancel of ${event.response.requestid ?? '?'} ignored, no search runs for it`);
      return;
    }
    const session = this.session;
    this.loading();
    const body = TripRequestCancelModel.create({ Requestid: event.response.requestid, loginUserID: this.deps.currentUser()?.usersid });
    const result = await this.deps.tripCancelUsecase.call(body);
    if (session !== this.session) return;
    result.fold(
      (failure) => this.handleFailure(failure, (message) => this.fail(message)),
      () => {
        forgetLastBooking(this.deps.booking);
        this.closeSearch();
        this.clearMarkers();
        this.done(new HomeCancelSuccessState(this.view()));
        this.effect({ kind: 'bookingCancelled' });
      },
    );
  }

  private onDriverCancelEvent(): void {
    this.emit(new HomeDriverCancelState(this.view()));
    this.notice('driverCancel');
  }

  private onDriverLimitEvent(): void {
    // Only a search that runs is ended by it; otherwise the notice is not shown.
    if (this.searching) this.endSearch((view) => new HomeDriverLimitState(view));
    else this.done(new HomeDriverLimitState(this.view()));
  }

  private onNoScorpioEvent(event: HomeNoScorpioEvent): void {
    if (event.requestId !== this.deps.booking.lastCreateResponse?.requestid) return;
    this.closeSearch();
    this.done(new HomeNoScorpioState(this.view()));
    if (this.openDialog('vehicleChoice')) this.effect({ kind: 'vehicleChoice' });
  }

  private async onAlternateVehicleEvent(event: AlternateVehicleEvent): Promise<void> {
    this.openDialogs.delete('vehicleChoice');
    const session = this.session;
    this.loading();
    const booking = this.deps.booking.lastCreateResponse;
    if (!booking) {
      // Nothing to answer for; the loader must not stay up.
      this.done(new HomeSuccessState(this.view()));
      return;
    }
    const body = AlternateVehicleRequest.create({
      tenantid: this.deps.currentUser()?.tenantid,
      requestid: booking.requestid,
      vehiclepreference: event.accept ? ALTERNATIVE_CATEGORY : '',
    });
    const result = await this.deps.alternateVehicleUsecase.call(body);
    if (session !== this.session) return;
    result.fold(
      (failure) => this.handleFailure(failure, (message) => this.fail(message)),
      (response) => {
        this.deps.booking.lastCreateResponse = response;
        this.done(new HomeBoleroChoiceState(this.view(), response));
        // The answer is a booking of its own: its search starts as a `now` booking's does.
        this.startSearch(response, 'now');
      },
    );
  }

  private onNoticeClosedEvent(event: HomeNoticeClosedEvent): void {
    this.openDialogs.delete(event.notice);
    if (event.notice !== 'driverCancel' || !event.ok) return;
    // The ride screen on top handles the cancellation itself; on the tab, the status says what is left.
    if (event.rideOnTop) this.deps.bus.publish(new DriverCancelNotifyEvent());
    else this.add(new HomeStatusApiEvent(true));
  }

  private onLocationPromptAnsweredEvent(event: HomeLocationPromptAnsweredEvent): void {
    this.openDialogs.delete('enableLocation');
    if (event.answer === true) {
      this.locationSettingsOpened = true;
      logger.info('Location settings are the device\'s own; the map centres on the return to the app');
    } else if (event.answer === false) {
      this.deps.appExit.exit();
    }
  }

  private async onLocationEvent(): Promise<void> {
    if (!(await this.deps.geolocation.isLocationServiceEnabled())) {
      this.emit(new HomeShowLocationOff(this.view()));
      if (this.openDialog('enableLocation')) this.effect({ kind: 'enableLocation' });
      return;
    }
    try {
      const position = await this.deps.geolocation.currentPosition();
      this.devicePosition = position;
      this.camera = { target: position, zoom: 15, bearing: 0, tilt: 0 };
      this.effect({ kind: 'moveCamera', target: position, zoom: 15 });
      this.fitFirstView();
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
    this.emit(new HomeRefreshState(this.view()));
  }

  private async onHomeLogoutEvent(): Promise<void> {
    this.stopStatusPolling();
    await this.deps.logout();
    this.emit(new HomeLogoutState(this.view()));
    this.effect({ kind: 'logout' });
  }

  private handleFailure(failure: Failure, onMessage: (message: string) => void): void {
    FailureHandler.handle(failure, onMessage, () => this.add(new HomeLogoutEvent()));
  }

  // ---- states, effects and dialogs ----

  private view(): HomeView {
    if (this.markersChanged) {
      this.markerList = [...this.markers.values()];
      this.markersChanged = false;
    }
    const user = this.deps.currentUser();
    return {
      markers: this.markerList,
      devicePosition: this.devicePosition,
      mapStyle: this.mapStyle,
      camera: this.camera,
      hasOngoingTrip: this.ongoing,
      search: this.searchedBooking,
      passengerName: [user?.firstname, user?.lastname].filter(Boolean).join(' '),
      vehiclesShown: this.markers.size - (this.pickupKey !== undefined && this.markers.has(this.pickupKey) ? 1 : 0),
    };
  }

  private loading(): void {
    this.emit(new HomeLoadingState(this.view()));
    this.effect({ kind: 'loader', visible: true });
  }

  /** A state that ends a wait: the loader goes. */
  private done(state: HomeState): void {
    this.emit(state);
    this.effect({ kind: 'loader', visible: false });
  }

  private fail(message: string): void {
    this.emit(new HomeErrorState(this.view(), message));
    this.effect({ kind: 'error', message });
  }

  /** Marks a dialog open; false when it is already on screen (or no home view is there to show it). */
  private openDialog(kind: DialogKind): boolean {
    if (this.openDialogs.has(kind)) {
      logger.debug(`Home: "${kind}" already on screen`);
      return false;
    }
    if (this.viewers === 0) {
      logger.info(`Home: "${kind}" not shown, the home tab is not on screen`);
      return false;
    }
    this.openDialogs.add(kind);
    return true;
  }

  private notice(notice: HomeNotice): void {
    if (this.openDialog(notice)) this.effect({ kind: 'notice', notice });
  }

  // ---- driver search ----

  /** Closes the search sheet, if one is open, and the status poll with it. */
  private closeSearch(): void {
    if (!this.searching) return;
    this.searchedBooking = undefined;
    this.deps.ownTrips.setSearching(undefined);
    this.stopStatusPolling();
  }

  /** No vehicle, no driver or driver limit: the sheet closes and the passenger learns the Travel Desk takes over. */
  private endSearch(state: (view: HomeView) => HomeState): void {
    this.closeSearch();
    this.done(state(this.view()));
    this.notice('noDriver');
  }

  private startStatusPolling(minutes: number): void {
    this.stopStatusPolling();
    const start = Date.now();
    this.statusPollStart = start;
    this.statusTimer = setInterval(() => {
      if (!this.searching || this.statusPollStart === undefined) {
        this.stopStatusPolling();
      } else if (Date.now() - this.statusPollStart < minutes * 60_000) {
        if (!this.statusCallInFlight) this.add(new HomeStatusApiEvent(false));
      } else {
        // Nobody accepted within the window: the search must not spin for ever.
        logger.info(`Home: no driver within ${minutes} min for ${this.searchedBooking?.requestid ?? '?'}`);
        this.clearMarkers();
        this.endSearch((view) => new HomeNoDriverState(view));
      }
    }, STATUS_POLL_MS);
  }

  private stopStatusPolling(): void {
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    this.statusPollStart = undefined;
  }

  /** Whether the poll timer runs (tests). */
  get polling(): boolean {
    return this.statusTimer !== undefined;
  }

  /** Everything of the signed-out passenger goes: search, poll, markers, trip, dialogs owed, notice memory. */
  private resetForNextUser(): void {
    this.session += 1;
    this.stopStatusPolling();
    this.statusCallInFlight = false;
    this.searchedBooking = undefined;
    this.deps.ownTrips.setSearching(undefined);
    this.requestId = '';
    this.ongoing = false;
    this.locationSettingsOpened = false;
    this.bookingFlowOpen = false;
    this.devicePosition = undefined;
    this.firstViewFitted = false;
    this.camera = INITIAL_CAMERA;
    this.openDialogs.clear();
    this.notices.clear();
    this.clearMarkers();
    this.emit(new HomeInitialState(this.view()));
  }

  // ---- markers ----

  /** The pickup pin of the booking being searched, in place of every other marker. */
  private showPickupMarker(): void {
    const request = this.deps.booking.lastCreateRequest;
    if (!request) return;
    this.clearMarkers();
    const latitude = readCoordinate(request.rpickuplat);
    const longitude = readCoordinate(request.rpickuplong);
    if (latitude !== undefined && longitude !== undefined) {
      this.pickupKey = request.rpickuplat!;
      this.markers.set(request.rpickuplat!, {
        id: request.rpickuplat!,
        position: latLng(latitude, longitude),
        icon: { url: 'assets/images/pickup_pin.svg', width: OFFERED_ICON_SIZE, height: OFFERED_ICON_SIZE },
        anchor: { x: 0.5, y: 0.75 },
        rotation: 0,
        zIndex: 0,
      });
    }
  }

  private clearMarkers(): void {
    this.mover.cancelAll();
    this.markers.clear();
    this.markersChanged = true;
  }

  private removeMarker(id: string): void {
    this.mover.cancel(id);
    this.markers.delete(id);
    this.markersChanged = true;
  }

  private setMarker(marker: MapMarker): void {
    this.markers.set(marker.id, marker);
    this.markersChanged = true;
  }

  /** Marker changes are drawn at once, not behind a backend call waiting in the event queue. */
  private redraw(): void {
    this.emit(new HomeRefreshState(this.view()));
  }

  /**
   * The first time free vehicles and the passenger's position are both known, the camera shows them all. The
   * passenger stays in the centre (it is the pickup point under the pin): every vehicle is taken with its mirror
   * image about the passenger, so that the bounds are centred on them.
   */
  private fitFirstView(): void {
    const centre = this.devicePosition;
    if (this.firstViewFitted || !centre || this.searching) return;
    const vehicles = [...this.markers.entries()].filter(([key]) => key !== this.pickupKey).map(([, marker]) => marker.position);
    if (vehicles.length === 0) return;
    this.firstViewFitted = true;
    const points: LatLng[] = [centre];
    for (const vehicle of vehicles) {
      points.push(vehicle, latLng(2 * centre.latitude - vehicle.latitude, 2 * centre.longitude - vehicle.longitude));
    }
    this.effect({ kind: 'fitCamera', points, padding: FIRST_VIEW_PADDING, maxZoom: FIRST_VIEW_MAX_ZOOM });
  }

  private onOfferedVehicles(model: NearbyVehiclesModel): void {
    // Offers of an earlier booking, or of someone else's, must not draw over this one.
    const booked = this.deps.booking.lastCreateResponse?.requestid;
    if (isBlank(model.requestid) || (model.requestid !== booked && !this.deps.ownTrips.knows(model.requestid))) {
      logger.info(`Home: offered vehicles for request ${model.requestid ?? '?'} dropped, not the booking being searched`);
      return;
    }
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
      this.setMarker({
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
    if (points.length > 0) this.effect({ kind: 'fitCamera', points, padding: FIT_PADDING });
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
        this.setMarker({ id: id!, position: target, icon, anchor: { x: 0.5, y: 0.5 }, rotation: 0, zIndex: 0 });
      }
    }
    for (const key of [...this.markers.keys()]) if (!ids.has(key)) this.removeMarker(key);
    this.redraw();
    this.fitFirstView();
  }

  // ---- notices ----

  /**
   * A booking-status notice acts only for a request of this passenger's, and, while a search runs, only for the
   * request searched: a notice of an earlier booking must not close this search or open another trip.
   */
  private concernsPassenger(requestId: string | undefined, what: string, searchOnly: boolean): boolean {
    if (isBlank(requestId)) return false;
    if (!this.deps.ownTrips.knows(requestId)) {
      logger.info(`Home: ${what} for request ${requestId} dropped, not a request of this passenger's`);
      return false;
    }
    const searched = this.searchedBooking?.requestid;
    if (searchOnly && this.searching && !isBlank(searched) && requestId !== searched) {
      logger.info(`Home: ${what} for request ${requestId} dropped while request ${searched} is searched`);
      return false;
    }
    return true;
  }

  /** The notice's work, unless a logout came between its arrival and the settings write. */
  private handled(key: Parameters<NoticeMemory['markHandled']>[0], requestId: string | undefined, then: (isNew: boolean) => void): void {
    const session = this.session;
    void this.notices.markHandled(key, requestId).then((isNew) => {
      if (session === this.session) then(isNew);
    });
  }

  private listenToBus(bus: EventBus): void {
    bus.listen(BookingCreatedEvent, (event) => this.add(new HomeCreateRequestEvent(event.response, event.bookingType)));
    // A ride, its cancellation or its feedback ended: the home tab starts over.
    bus.listen(HomeRefreshRequestedEvent, () => this.add(new HomeInitialEvent()));
    bus.listen(DriverAcceptanceEvent, (event) => {
      const id = event.model.requestid;
      if (!this.concernsPassenger(id, 'acceptance', true)) return;
      this.handled(PrefKeys.lastAcceptRequest, id, (isNew) => {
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
      if (!this.concernsPassenger(id, 'no-vehicle notice', true)) return;
      this.handled(PrefKeys.lastNoDriverRequest, id, (isNew) => {
        if (isNew) this.add(new HomeNoVehicleEvent());
        this.clearMarkers();
        this.add(new HomeRefreshEvent());
      });
    });
    bus.listen(DriverCancelEvent, (event) => {
      if (!this.concernsPassenger(event.requestId, 'driver cancellation', false)) return;
      this.handled(PrefKeys.lastCancelRequest, event.requestId, (isNew) => {
        if (isNew) this.add(new HomeDriverCancelEvent());
      });
    });
    bus.listen(DriverLimitEvent, (event) => {
      if (!this.concernsPassenger(event.requestid, 'driver-limit notice', true)) return;
      this.add(new HomeDriverLimitEvent(event.requestid));
      this.clearMarkers();
      this.add(new HomeRefreshEvent());
    });
    bus.listen(NoScorpioEvent, (event) => {
      const id = event.requestId;
      if (!this.concernsPassenger(id, 'category notice', true)) return;
      this.handled(PrefKeys.lastNoScorpioRequest, id, (isNew) => {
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
