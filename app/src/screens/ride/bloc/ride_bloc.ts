import { appGlobals } from '@/app_config/app_globals';
import { Bloc } from '@/core/bloc/bloc';
import type { DBHelper } from '@/core/db/db_helper';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import { CallLogEntity } from '@/core/model/call_log/call_log_entity';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import { AddStopEvent } from '@/core/model/mqtt/stop/add_stop_event';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { RideInfoModel } from '@/core/model/trip/ride/ride_info_model';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import { numberStops } from '@/core/model/trip/stop/stop_order';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { ownTrips as sharedOwnTrips, type OwnTrips } from '@/core/session/own_trips';
import { perUserState as sharedPerUserState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { Connectivity } from '@/platform/connectivity';
import type { Geocoder } from '@/platform/geocoder';
import type { LocalReminder } from '@/platform/local_reminder';
import type { ShareService } from '@/platform/trip_share';
import { latLng } from '@/platform/lat_lng';
import { mapStyleAsset, type LatLng, type MapMarker, type MapPolyline, type MarkerIcon } from '@/platform/map_view';
import {
  RideAddStopEvent,
  RideArrivedDialogClosedEvent,
  RideArrivedEvent,
  RideCallDriverEvent,
  RideCameraReleasedEvent,
  RideDriverCancelEvent,
  RideInfoEvent,
  RideInitialEvent,
  RideLeaveEvent,
  RideLiveEvent,
  RideLogoutEvent,
  RideMapCreatedEvent,
  RideOnboardEvent,
  RideReachedSafelyAnswerEvent,
  RideRecentreEvent,
  RideRefreshEvent,
  RideReloadEvent,
  RideRemoveStopEvent,
  RideRequestInfoEvent,
  RideShareTripEvent,
  RideSosCallEvent,
  RideSosConfirmedEvent,
  RideSosEvent,
  RideStopPickedEvent,
  RideUpdateRequestEvent,
  SetRideMapStyleEvent,
  type RideEvent,
  type RideNotice,
} from '@/screens/ride/bloc/ride_event';
import { addSpeedSample, estimateEtaFormatted, estimateSpeedKmh, etaSeconds, haversineDistance, minutesFor, pathDistance } from '@/screens/ride/bloc/ride_geo';
import { isNightTime, REACHED_SAFELY_REMINDER_MS } from '@/screens/ride/bloc/ride_night';
import { tripShareText, type TripEta } from '@/screens/ride/bloc/ride_share_text';
import { mergeOwed, retryDelay, type OwedReload } from '@/screens/ride/bloc/ride_reload';
import {
  EMPTY_RIDE_VIEW,
  RideAddStopState,
  RideArrivedState,
  RideDriverCancelState,
  RideErrorState,
  RideFeedbackState,
  RideInitialState,
  RideLoadingState,
  RideLogoutState,
  RideOnboardState,
  RideRefreshState,
  RideSuccessState,
  StopReachedState,
  type RideCameraFit,
  type RideDropLeft,
  type RideEffect,
  type RideMapSummary,
  type RideSos,
  type RideState,
  type RideView,
} from '@/screens/ride/bloc/ride_state';
import { destinationPlace, hasPlace, stopsOfTrip, withPlace } from '@/screens/ride/bloc/ride_stops';
import { RideTrail } from '@/screens/ride/bloc/ride_trail';
import { fitMap as boundsOf, getMarker, type LatLngBounds } from '@/utils/app_utils/map_helpers';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { MarkerMover, MOVE_STEP_MS, MOVE_STEPS } from '@/utils/app_utils/marker_mover';
import { vehicleIcons } from '@/utils/app_utils/vehicle_icons';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import {
  DriverArrivedEvent,
  DriverCancelNotifyEvent,
  DroppedEvent,
  HomeRefreshRequestedEvent,
  LiveLocationEvent,
  MqttConnectedEvent,
  OnboardEvent,
  StopReachedEvent,
} from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';
import { MqttTopics } from '@/utils/mqtt/mqtt_topics';

export { NEW_STOP_STATUS, stopsOfTrip } from '@/screens/ride/bloc/ride_stops';
export { MOVE_STEP_MS, MOVE_STEPS };

export const TRIP_CLOSED = 'Trip Closed';
export const TRIP_STARTED = 'Trip Started';
export const VEHICLE_ARRIVED = 'Vehicle Arrived';
export const VEHICLE_ASSIGNED = 'Vehicle Assigned';
export const VEHICLE_NOT_ASSIGNED = 'Vehicle not Assigned';
export const STOP_REACHED = 'Reached';
export const TRIP_INFO_NOT_FOUND = 'Trip info not found';
export const MAX_RIDE_STOPS = 5;
export const ROUTE_POLYLINE_ID = 'route_polyline';
export const GUIDE_POLYLINE_ID = 'guide_polyline';
export const DEFAULT_EMERGENCY_NUMBER = '112';
export const LIVE_MARKER_ID = 'live';
export const ETA_FALLBACK = '00:00';
export const FIT_PADDING = 75;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
/** The order a trip's status moves in; the ride never shows a status earlier than one it has seen. */
const STATUS_ORDER = [VEHICLE_NOT_ASSIGNED, VEHICLE_ASSIGNED, VEHICLE_ARRIVED, TRIP_STARTED, TRIP_CLOSED];

export interface RideBlocDeps {
  preferences: AppPreferences;
  tripInfoUsecase: Usecase<TripInfoModel[], TripInfoRequest>;
  rideInfoUsecase: Usecase<RideInfoModel[], RideInfoRequest>;
  addStopUsecase: Usecase<string, AddStopRequest>;
  mqtt: { subscribeTo(topic: string): void; unsubscribeTo(topic: string): void; publishTo(payload: string, topic: string): Promise<boolean> };
  /** Storing a call asks for the call-log upload (the database helper's hook). */
  db: Pick<DBHelper, 'insertCallLog' | 'getLiveCoordinates'>;
  bus: EventBus;
  geocoder: Pick<Geocoder, 'locationsFromAddress'>;
  loadTextAsset: (path: string) => Promise<string>;
  /** Clears the settings store and ends every topic subscription. */
  logout: () => Promise<unknown>;
  currentUser?: () => LoginResponse | undefined;
  carIcon?: (vehicleType: string | undefined, bearing: number) => MarkerIcon;
  /** Link changes: each return of the network makes the ride catch up with the server. */
  connectivity?: Pick<Connectivity, 'onChange'>;
  /** Time of one step of a vehicle move (40 ms). */
  moveStepMs?: number;
  /** Most points of the driven route kept in memory. */
  maxTrailPoints?: number;
  ownTrips?: OwnTrips;
  perUserState?: { register(reset: () => void): unknown };
  /** The platform's share sheet (clipboard where there is none). */
  share?: ShareService;
  /** The Travel Desk staff the SOS choices offer (by tenant id). */
  travelAdminUsecase?: Usecase<TravelAdminModel[], string>;
  /** The deployment's emergency number. */
  emergencyNumber?: () => string;
  /** Whether the deployment asks "Reached safely?" after a night-time drop. */
  reachedSafelyCheck?: () => boolean;
  /** Raises the reminder when "Reached safely?" stays unanswered. */
  reminder?: LocalReminder;
  now?: () => Date;
}

/** A coordinate sent as decimal text; anything else gives none. */
function decimalOf(value: string | undefined): number | undefined {
  if (value === undefined || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function positionOf(lat: string | undefined, lng: string | undefined): LatLng | undefined {
  const latitude = decimalOf(lat);
  const longitude = decimalOf(lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  return latLng(latitude, longitude);
}

function statusRank(status: string | undefined): number {
  return STATUS_ORDER.indexOf(status ?? '');
}

/** Follows one trip request from the vehicle's assignment to the drop. */
export class RideBloc extends Bloc<RideEvent, RideState, RideEffect> {
  private context: AppLocalizations | undefined;
  private mapStyle: string | undefined;
  private readonly trail: RideTrail;
  private polylines: MapPolyline[] = [];
  private pickupPosition: LatLng | undefined;
  private dropPosition: LatLng | undefined;
  private vehiclePosition: LatLng | undefined;
  /** Pickup, destination, stop and vehicle markers by id, in drawing order. */
  private readonly markers = new Map<string, MapMarker>();
  private markerList: readonly MapMarker[] = [];
  private readonly mover: MarkerMover;
  private trip: TripInfoModel | undefined;
  private coRequests: RideInfoModel[] = [];
  private topics: string[] = [];
  private mapAttached = false;
  private cameraFitted = false;
  private fit: RideCameraFit | undefined;
  private fits = 0;
  private speedSamples: number[] = [];
  private averageSpeed = 0;
  private etaText = ETA_FALLBACK;
  private distanceKm = 0;
  private rideInfoRequested = false;
  private stops: RequestStopModel[] = [];
  private lastBearing: number | undefined;
  private lastLive: MqttLiveModel | undefined;
  /** Changes with every ride, so that the work of an earlier ride stops writing. */
  private rideGeneration = 0;
  /** The once-rules of the dialogs and page moves, per ride. */
  private arrivedDialogShown = false;
  private arrivedShownOnce = false;
  private onboarded = false;
  private feedbackOpened = false;
  private driverCancelled = false;
  private readonly stopsShown = new Set<string>();
  /** The trip reload: what the next one owes, whether one is on its way, and the retry after a failure. */
  private owed: OwedReload | undefined;
  private inFlight: OwedReload | undefined;
  private retryOwed: OwedReload | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryAttempt = 0;
  /** The camera keeps the car and its next target in view until the passenger moves the map. */
  private following = true;
  /** The box the following camera last framed; a move inside it that still fills it needs no new fit. */
  private followBox: LatLngBounds | undefined;
  private guide: MapPolyline | undefined;
  private dropLeft: RideDropLeft | undefined;
  private summary: RideMapSummary = EMPTY_RIDE_VIEW.summary;
  private sos: RideSos = EMPTY_RIDE_VIEW.sos;
  private sosGeneration = 0;
  private reachedSafelyTimer: ReturnType<typeof setTimeout> | undefined;
  private view: RideView = EMPTY_RIDE_VIEW;

  constructor(private readonly deps: RideBlocDeps) {
    super(new RideInitialState(EMPTY_RIDE_VIEW));
    this.trail = new RideTrail(deps.maxTrailPoints);
    this.mover = new MarkerMover(this.markers, () => this.markersChanged(), MOVE_STEPS, deps.moveStepMs ?? MOVE_STEP_MS);
    this.on(RideInitialEvent, (event) => this.onRideInitialEvent(event));
    this.on(RideRefreshEvent, () => this.publish(RideRefreshState));
    this.on(SetRideMapStyleEvent, (event) => this.onSetRideMapStyleEvent(event));
    this.on(RideInfoEvent, (event) => this.onRideInfoEvent(event));
    this.on(RideArrivedEvent, () => this.onRideArrivedEvent());
    this.on(RideLiveEvent, ({ live }) => this.onLivePosition(live));
    this.on(RideReloadEvent, () => this.onRideReloadEvent());
    this.on(RideOnboardEvent, () => this.onRideOnboardEvent());
    this.on(RideDriverCancelEvent, () => this.onRideDriverCancelEvent());
    this.on(RideRequestInfoEvent, () => this.onRideRequestInfoEvent());
    this.on(RideAddStopEvent, () => this.onRideAddStopEvent());
    this.on(RideRemoveStopEvent, (event) => this.onRideRemoveStopEvent(event));
    this.on(RideUpdateRequestEvent, () => this.onRideUpdateRequestEvent());
    this.on(RideCallDriverEvent, () => this.onRideCallDriverEvent());
    this.on(RideLogoutEvent, () => this.onRideLogoutEvent());
    this.on(RideMapCreatedEvent, () => this.onRideMapCreatedEvent());
    this.on(RideLeaveEvent, (event) => this.onRideLeaveEvent(event));
    this.on(RideArrivedDialogClosedEvent, () => {
      this.arrivedDialogShown = false;
    });
    this.on(RideStopPickedEvent, (event) => this.onRideStopPickedEvent(event));
    this.onNow(RideCameraReleasedEvent, () => this.onRideCameraReleasedEvent());
    this.onNow(RideRecentreEvent, () => this.onRideRecentreEvent());
    // At once: the share sheet needs the tap that asked for it to be recent.
    this.onNow(RideShareTripEvent, () => void this.onRideShareTripEvent());
    this.onNow(RideSosEvent, () => this.onRideSosEvent());
    this.onNow(RideSosConfirmedEvent, () => this.onRideSosConfirmedEvent());
    this.on(RideSosCallEvent, ({ receiver }) => this.logCall(receiver, 'The SOS call could not be logged'));
    this.onNow(RideReachedSafelyAnswerEvent, (event) => this.onRideReachedSafelyAnswerEvent(event));
    this.addEventListener();
    (deps.perUserState ?? sharedPerUserState).register(() => this.resetForNextUser());
  }

  private get requestId(): string | undefined {
    return this.trip?.Requestid;
  }

  private get ownTrips(): OwnTrips {
    return this.deps.ownTrips ?? sharedOwnTrips;
  }

  private get user(): LoginResponse | undefined {
    return (this.deps.currentUser ?? (() => appGlobals.currentUser))();
  }

  /** True when the id names the ride on screen; anything else is not this screen's to act on. */
  private onScreen(requestId: string | null | undefined, notice: string): boolean {
    const ride = this.requestId;
    if (requestId && ride && requestId === ride && this.ownTrips.ridingRequest === ride) return true;
    logger.debug(`${notice} for ${requestId ?? 'no request'} dropped: the ride on screen is ${this.ownTrips.ridingRequest ?? 'none'}`);
    return false;
  }

  // ---- the snapshot ----

  private snapshot(): RideView {
    this.derive();
    const view = this.view;
    if (
      view.trip === this.trip &&
      view.markers === this.markerList &&
      view.route === this.polylines &&
      view.mapStyle === this.mapStyle &&
      view.fit === this.fit &&
      view.etaText === this.etaText &&
      view.distanceKm === this.distanceKm &&
      view.stops === this.stops &&
      view.pickupPosition === this.pickupPosition &&
      view.guide === this.guide &&
      view.following === this.following &&
      view.dropLeft === this.dropLeft &&
      view.summary === this.summary &&
      view.sos === this.sos
    ) {
      return view;
    }
    this.view = Object.freeze({
      trip: this.trip,
      markers: this.markerList,
      route: this.polylines,
      mapStyle: this.mapStyle,
      fit: this.fit,
      etaText: this.etaText,
      distanceKm: this.distanceKm,
      stops: this.stops,
      pickupPosition: this.pickupPosition,
      guide: this.guide,
      following: this.following,
      dropLeft: this.dropLeft,
      summary: this.summary,
      sos: this.sos,
    });
    return this.view;
  }

  /** The guide line, the time left to the drop and the map's summary, from the positions and the trip's status. */
  private derive(): void {
    // From where the car is going, not from each step of its glide: a line changed on every step would have the
    // whole map drawn again 25 times a second, where the glide alone moves one marker.
    const from = this.markers.has(LIVE_MARKER_ID) ? this.vehiclePosition : undefined;
    const to = this.nextTarget();
    const guide = this.guide;
    if (!from || !to) this.guide = undefined;
    else if (!guide || !samePoint(guide.points[0], from) || !samePoint(guide.points[1], to)) {
      this.guide = { id: GUIDE_POLYLINE_ID, points: [from, to], color: '#9334e6', width: 4, zIndex: 1 };
    }

    const vehicle = this.vehiclePosition;
    let dropLeft: RideDropLeft | undefined;
    if (vehicle && this.boarded()) {
      const km = round(pathDistance([vehicle, ...this.waypointsLeft()]), 100);
      dropLeft = { km, minutes: minutesFor(km, estimateSpeedKmh(this.averageSpeed, this.speedSamples.length)) };
    }
    if (dropLeft?.km !== this.dropLeft?.km || dropLeft?.minutes !== this.dropLeft?.minutes) this.dropLeft = dropLeft;

    let summary: RideMapSummary = { kind: 'waiting' };
    if (this.dropLeft) summary = { kind: 'drop', km: round(this.dropLeft.km, 10), minutes: this.dropLeft.minutes };
    else if (vehicle && this.pickupPosition && !this.boarded()) {
      const seconds = this.speedSamples.length > 0 ? etaSeconds(this.distanceKm, this.averageSpeed) : undefined;
      summary = { kind: 'driver', km: round(this.distanceKm, 10), minutes: seconds === undefined ? undefined : Math.max(1, Math.ceil(seconds / 60)) };
    }
    if (!sameSummary(summary, this.summary)) this.summary = summary;
  }

  private boarded(): boolean {
    return statusRank(this.trip?.rstatus) >= statusRank(TRIP_STARTED);
  }

  /** The stops not yet reached, in the trip's order, then the drop. */
  private waypointsLeft(): LatLng[] {
    const points: LatLng[] = [];
    for (const stop of this.trip?.velmora_Request_stopdetails ?? []) {
      if (stop.stoploclat === undefined || stop.stoploclong === undefined || stop.status === STOP_REACHED) continue;
      points.push(latLng(stop.stoploclat, stop.stoploclong));
    }
    if (this.dropPosition) points.push(this.dropPosition);
    return points;
  }

  /** Where the car goes next: the pickup until the passenger is on board, then the next stop, then the drop. */
  private nextTarget(): LatLng | undefined {
    return this.boarded() ? this.waypointsLeft()[0] : (this.pickupPosition ?? this.dropPosition);
  }

  private publish(state: new (view: RideView) => RideState): void {
    this.emit(new state(this.snapshot()));
  }

  private markersChanged(): void {
    this.markerList = Object.freeze([...this.markers.values()]);
    // Marker moves are drawn at once, not behind a trip reload waiting in the event queue.
    this.publish(RideRefreshState);
  }

  private loader(visible: boolean): void {
    this.effect({ kind: 'loader', visible });
  }

  // ---- per-ride state ----

  /** Makes `trip` the ride being followed and clears everything left from an earlier ride. */
  private startRide(trip: TripInfoModel): void {
    this.rideGeneration++;
    this.clearRide();
    this.trip = trip;
    this.stops = stopsOfTrip(trip);
  }

  private clearRide(): void {
    this.mover.cancelAll();
    this.markers.clear();
    this.markerList = [];
    this.trip = undefined;
    this.cameraFitted = false;
    this.fit = undefined;
    this.averageSpeed = 0;
    this.speedSamples = [];
    this.etaText = ETA_FALLBACK;
    this.distanceKm = 0;
    this.rideInfoRequested = false;
    this.coRequests = [];
    this.trail.clear();
    this.polylines = [];
    // An earlier ride's vehicle and points would give this ride a distance and a trail start of another trip.
    this.vehiclePosition = undefined;
    this.pickupPosition = undefined;
    this.dropPosition = undefined;
    this.lastBearing = undefined;
    this.lastLive = undefined;
    this.arrivedDialogShown = false;
    this.arrivedShownOnce = false;
    this.onboarded = false;
    this.feedbackOpened = false;
    this.driverCancelled = false;
    this.stopsShown.clear();
    this.stops = [];
    this.owed = undefined;
    this.retryOwed = undefined;
    this.retryAttempt = 0;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.following = true;
    this.followBox = undefined;
    this.guide = undefined;
    this.dropLeft = undefined;
    this.summary = EMPTY_RIDE_VIEW.summary;
  }

  private resetForNextUser(): void {
    this.rideGeneration++;
    this.clearRide();
    this.sosGeneration++;
    this.sos = EMPTY_RIDE_VIEW.sos;
    clearTimeout(this.reachedSafelyTimer);
    this.reachedSafelyTimer = undefined;
    this.topics = [];
    this.context = undefined;
    this.publish(RideInitialState);
  }

  // ---- realtime notices ----

  private addEventListener(): void {
    const { bus, preferences } = this.deps;
    bus.listen(OnboardEvent, ({ model }) => {
      const id = model.requestid;
      if (!this.onScreen(id, 'Onboard notice')) return;
      if (id !== preferences.getString(PrefKeys.lastOnboardRequest) && !this.owes('onboard')) this.add(new RideInfoEvent(id!, false, false, undefined, 'onboard'));
      this.add(new RideOnboardEvent());
    });
    bus.listen(DroppedEvent, ({ model }) => {
      const id = model.requestid;
      if (!this.onScreen(id, 'Drop notice')) return;
      if (id === preferences.getString(PrefKeys.lastDroppedRequest) || this.owes('drop')) return;
      this.add(new RideInfoEvent(id!, false, false, undefined, 'drop'));
    });
    bus.listen(DriverArrivedEvent, ({ requestId }) => {
      if (!this.trip || !this.onScreen(requestId, 'Arrived notice')) return;
      // An arrival reported after the trip started is a late copy: the status does not go back.
      if (statusRank(this.trip.rstatus) < statusRank(VEHICLE_ARRIVED)) this.trip = { ...this.trip, rstatus: VEHICLE_ARRIVED };
      this.add(new RideArrivedEvent());
      this.add(new RideInfoEvent(requestId, false, false, undefined, undefined, true));
    });
    bus.listen(LiveLocationEvent, ({ model }) => {
      // Drawn at once: a position must not wait behind a trip reload in the queue.
      if (this.onScreen(model.requestid, 'Live position')) this.onLivePosition(model);
    });
    bus.listen(DriverCancelNotifyEvent, () => {
      if (this.ownTrips.ridingRequest && this.ownTrips.ridingRequest === this.requestId) this.add(new RideDriverCancelEvent());
      else logger.debug('Driver-cancel notice dropped: no ride on screen');
    });
    bus.listen(StopReachedEvent, ({ requestId, stopId }) => {
      if (this.onScreen(requestId, 'Stop-reached notice')) this.add(new RideInfoEvent(requestId!, false, true, stopId));
    });
    bus.listen(MqttConnectedEvent, () => this.catchUp('broker connected'));
    this.deps.connectivity?.onChange((kind) => {
      if (kind !== 'none') this.catchUp('network back');
    });
  }

  /** Re-reads the trip of the ride on screen, so that what was missed while away shows. */
  private catchUp(why: string): void {
    const id = this.ownTrips.ridingRequest;
    if (!id || id !== this.requestId) return;
    logger.debug(`Ride ${id}: catching up (${why})`);
    // A new chance: the back-off of an earlier failure does not hold this reload back.
    this.retryAttempt = 0;
    this.add(new RideInfoEvent(id, false, false, undefined, undefined, true));
  }

  private owes(notice: RideNotice): boolean {
    return [this.owed, this.inFlight, this.retryOwed].some((owed) => owed?.notices.includes(notice));
  }

  private remember(notice: RideNotice, id: string): void {
    const key = notice === 'onboard' ? PrefKeys.lastOnboardRequest : PrefKeys.lastDroppedRequest;
    // The store keeps the id in memory at once; a failed write only loses the guard after a restart.
    this.deps.preferences.saveString(key, id).catch((error: unknown) => logger.error(`Could not store ${key}`, error));
  }

  // ---- handlers ----

  private async onRideInitialEvent(event: RideInitialEvent): Promise<void> {
    this.context = event.context;
    this.startRide(event.trip);
    const requestId = this.requestId;
    const generation = this.rideGeneration;
    this.ownTrips.setRiding(requestId);
    if (requestId) {
      this.topics = [MqttTopics.arrived, MqttTopics.livePosition, MqttTopics.stopReach].map((base) => `${base}/${requestId}`);
      for (const topic of this.topics) this.deps.mqtt.subscribeTo(topic);
    } else {
      this.topics = [];
      logger.warning('Ride opened without a request id; no topics subscribed');
    }
    this.addMarkers();
    this.drawRoute();
    this.publish(RideInitialState);
    if (!requestId) return;
    try {
      const points = await this.deps.db.getLiveCoordinates(requestId);
      if (generation !== this.rideGeneration) return;
      // The stored trail already holds the positions that came while it was read.
      this.trail.replace(points);
      this.drawRoute();
      this.publish(RideRefreshState);
    } catch (error) {
      logger.error('The stored trail could not be read', error);
    }
  }

  private onRideLeaveEvent({ requestId }: RideLeaveEvent): void {
    // A screen of an earlier ride that closes late must not end the topics of the ride now on screen.
    if (requestId !== this.requestId) return;
    for (const topic of this.topics) this.deps.mqtt.unsubscribeTo(topic);
    this.topics = [];
    if (this.ownTrips.ridingRequest === requestId) this.ownTrips.setRiding(undefined);
    this.mapAttached = false;
    this.arrivedDialogShown = false;
    this.mover.cancelAll();
    this.owed = undefined;
    this.retryOwed = undefined;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private onRideMapCreatedEvent(): void {
    this.mapAttached = true;
    // A new map has no view yet: the follow frames it afresh.
    this.followBox = undefined;
    // The map exists now: the markers are rebuilt and the camera fitted to them.
    this.addMarkers();
    this.publish(RideRefreshState);
  }

  private async onSetRideMapStyleEvent({ isDark }: SetRideMapStyleEvent): Promise<void> {
    try {
      this.mapStyle = await this.deps.loadTextAsset(mapStyleAsset(isDark));
    } catch (error) {
      logger.error('The map style could not be loaded', error);
    }
    this.publish(RideRefreshState);
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => {
        this.publishError(message);
      },
      () => this.add(new RideLogoutEvent()),
    );
  }

  private publishError(message: string): void {
    this.emit(new RideErrorState(this.snapshot(), message));
    this.effect({ kind: 'error', message });
  }

  private onRideInfoEvent(event: RideInfoEvent): void {
    if (event.requestId !== this.requestId) {
      logger.debug(`Trip refresh for ${event.requestId} dropped: the ride now follows ${this.requestId ?? 'none'}`);
      return;
    }
    this.owed = mergeOwed(this.owed, {
      quiet: event.quiet,
      reloadMarkers: event.reloadMarkers,
      stopIds: event.stopReached && event.stopId ? [event.stopId] : [],
      notices: event.notice ? [event.notice] : [],
    });
    // The reload runs beside the queue: nothing else of the ride waits for the network.
    if (!this.inFlight) void this.reload();
  }

  private async reload(): Promise<void> {
    const generation = this.rideGeneration;
    while (generation === this.rideGeneration) {
      // A reload on its way also serves a retry that waits for its timer.
      const owed = mergeOwed(this.owed, this.retryOwed);
      const requestId = this.requestId;
      if (!owed || !requestId) return;
      this.owed = undefined;
      this.retryOwed = undefined;
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.inFlight = owed;
      if (!owed.quiet) {
        this.publish(RideLoadingState);
        this.loader(true);
      }
      const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: requestId }));
      this.inFlight = undefined;
      if (generation !== this.rideGeneration || requestId !== this.requestId) {
        if (!owed.quiet) this.loader(false);
        return;
      }
      if (result.isLeft) {
        this.reloadFailed(owed, result.value);
        // The retry waits for its timer, unless something asked for a reload while this one was on its way.
        if (!this.owed) return;
      } else {
        this.reloaded(owed, result.value[0]);
      }
    }
  }

  private reloadFailed(owed: OwedReload, failure: Failure): void {
    let signedOut = false;
    FailureHandler.handle(
      failure,
      (message) => {
        if (owed.quiet) logger.warning(`Ride ${this.requestId ?? ''}: trip reload failed (${message}); trying again`);
        else this.publishError(message);
      },
      () => {
        signedOut = true;
        this.add(new RideLogoutEvent());
      },
    );
    if (signedOut) return;
    // What the reload owed stays owed: the notices count as handled only once their reload has worked.
    this.retryOwed = mergeOwed(this.retryOwed, { ...owed, quiet: true });
    this.retryAttempt++;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.retryOwed || !this.ownTrips.ridingRequest || this.ownTrips.ridingRequest !== this.requestId) return;
      if (!this.inFlight) void this.reload();
    }, retryDelay(this.retryAttempt));
  }

  private reloaded(owed: OwedReload, trip: TripInfoModel | undefined): void {
    if (!trip) {
      if (!owed.quiet) this.publishError(TRIP_INFO_NOT_FOUND);
      return;
    }
    this.retryAttempt = 0;
    const requestId = this.requestId!;
    for (const notice of owed.notices) this.remember(notice, requestId);
    const shown = this.trip?.rstatus;
    // A reload that answers before the server has stored the arrival does not take the screen back.
    this.trip = statusRank(trip.rstatus) < statusRank(shown) && shown === VEHICLE_ARRIVED ? { ...trip, rstatus: shown } : trip;
    // Rows the passenger is still filling in survive a refresh (a stop reached, a notice) of the same ride.
    this.stops = [...stopsOfTrip(trip), ...this.stops.filter((stop) => !stop.saved)];
    if (!owed.quiet) this.loader(false);
    const status = this.trip.rstatus;
    if (statusRank(status) >= statusRank(TRIP_STARTED)) this.passengerOnboard();
    if (!this.rideInfoRequested) {
      this.rideInfoRequested = true;
      this.add(new RideRequestInfoEvent());
    }
    // A ride opened with the request id alone has no markers until its record is here.
    if (owed.reloadMarkers || !this.markers.has('pickup') || !this.markers.has('destination')) this.addMarkers();
    if (status === TRIP_CLOSED) {
      this.publish(RideFeedbackState);
      if (!this.feedbackOpened) {
        this.feedbackOpened = true;
        this.effect({ kind: 'feedback', trip: this.trip, askReachedSafely: this.askReachedSafely() });
      }
    } else {
      this.publish(RideSuccessState);
    }
    for (const stopId of owed.stopIds) {
      const stop = (trip.velmora_Request_stopdetails ?? []).find((s) => s.request_stopdetailsid === stopId);
      if (!stop?.stoplocationname || this.stopsShown.has(stopId)) continue;
      this.stopsShown.add(stopId);
      this.emit(new StopReachedState(this.snapshot(), stop.stoplocationname));
      this.effect({ kind: 'stopReachedDialog', stopName: stop.stoplocationname });
    }
  }

  private onRideReloadEvent(): void {
    const requestId = this.requestId;
    if (!requestId) return;
    this.retryAttempt = 0;
    this.add(new RideInfoEvent(requestId, false, false));
  }

  // ---- the dialogs and page moves, each once ----

  private onRideArrivedEvent(): void {
    this.publish(RideArrivedState);
    if (this.arrivedDialogShown || this.arrivedShownOnce || this.onboarded || statusRank(this.trip?.rstatus) >= statusRank(TRIP_STARTED)) return;
    this.arrivedDialogShown = true;
    this.arrivedShownOnce = true;
    const name = this.trip?.rpickuplocationname;
    this.effect({ kind: 'arrivedDialog', pickupName: name && name.trim() !== '' ? name : 'NA' });
  }

  private onRideOnboardEvent(): void {
    this.publish(RideOnboardState);
    this.passengerOnboard();
  }

  private passengerOnboard(): void {
    this.onboarded = true;
    if (!this.arrivedDialogShown) return;
    this.arrivedDialogShown = false;
    this.effect({ kind: 'closeArrivedDialog' });
  }

  private onRideDriverCancelEvent(): void {
    this.publish(RideDriverCancelState);
    if (this.driverCancelled) return;
    this.driverCancelled = true;
    this.arrivedDialogShown = false;
    this.effect({ kind: 'driverCancelled' });
    this.deps.bus.publish(new HomeRefreshRequestedEvent());
  }

  private async onRideRequestInfoEvent(): Promise<void> {
    const tripId = this.trip?.tripid;
    if (!tripId) return;
    const generation = this.rideGeneration;
    const result = await this.deps.rideInfoUsecase.call(RideInfoRequest.create({ Tripid: tripId }));
    if (generation !== this.rideGeneration) return;
    result.fold(
      // Nothing on the screen shows the other passengers: a failure here is not the passenger's to see.
      (failure) => logger.warning(`Co-passenger requests could not be read: ${failure.message}`),
      (requests) => {
        this.coRequests = requests.filter((request) => request.requestid !== this.requestId);
      },
    );
  }

  // ---- stops ----

  private onRideAddStopEvent(): void {
    const texts = this.context;
    if (this.stops.length >= MAX_RIDE_STOPS) {
      this.publishError(texts?.maxStopsExceeded ?? 'Maximum stops limit exceeded.');
      return;
    }
    if (this.stops.some((stop) => !hasPlace(stop))) {
      this.publishError(texts?.selectExistingStopLocation ?? 'Please select a location for the existing stop before adding a new one.');
      return;
    }
    this.stops = [...this.stops, RequestStopModel.create({ saved: false })];
    this.publish(RideAddStopState);
    this.effect({ kind: 'scrollStopsToEnd' });
  }

  private onRideRemoveStopEvent({ stopIndex }: RideRemoveStopEvent): void {
    if (!Number.isInteger(stopIndex) || stopIndex < 0 || stopIndex >= this.stops.length) return;
    if (this.stops[stopIndex]?.saved) return;
    this.stops = this.stops.filter((_, index) => index !== stopIndex);
    this.publish(RideRefreshState);
  }

  private async onRideStopPickedEvent({ stopIndex, pick }: RideStopPickedEvent): Promise<void> {
    const generation = this.rideGeneration;
    let place: { name: string; position: LatLng } | undefined;
    if (pick.kind === 'address') {
      const address = pick.address;
      const position = address.trim() === '' ? undefined : await this.getLatLngFromAddress(address);
      place = position ? { name: address, position } : undefined;
    } else {
      place = destinationPlace(pick.destination);
      if (!place) logger.warning('The picked location has no name or no readable coordinates');
    }
    if (!place || generation !== this.rideGeneration) return;
    const stop = this.stops[stopIndex];
    if (!stop || stop.status === STOP_REACHED) return;
    const stops = [...this.stops];
    stops[stopIndex] = withPlace(stop, place.name, place.position, stops.length);
    this.stops = stops;
    this.publish(RideRefreshState);
  }

  /** The first location the geocoder finds for the address; none when it finds nothing or fails. */
  private async getLatLngFromAddress(address: string): Promise<LatLng | undefined> {
    try {
      const result = await this.deps.geocoder.locationsFromAddress(address);
      return result.fold(
        (failure) => {
          logger.debug(`Error fetching location: ${failure.message}`);
          return undefined;
        },
        (locations) => locations[0],
      );
    } catch (error) {
      logger.debug(`Error fetching location: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private async onRideUpdateRequestEvent(): Promise<void> {
    const trip = this.trip;
    const requestId = trip?.Requestid;
    if (!trip || !requestId) return;
    // A second tap that waited for the first save finds nothing left to save.
    if (!this.stops.some((stop) => !stop.saved)) return;
    if (this.stops.some((stop) => !hasPlace(stop))) {
      this.publishError(this.context?.selectExistingStopLocation ?? 'Please select a location for the existing stop before adding a new one.');
      return;
    }
    this.publish(RideLoadingState);
    this.loader(true);
    const request = AddStopRequest.create({
      requestid: requestId,
      tenantid: trip.tenantid,
      rrequestnumber: trip.rrequestnumber,
      stopdetails: this.stops.length > 0 ? numberStops(this.stops) : undefined,
    });
    const result = await this.deps.addStopUsecase.call(request);
    if (requestId !== this.requestId) {
      this.loader(false);
      return;
    }
    if (result.isLeft) {
      // Nothing of the change was stored: the rows go back to the stops the server has.
      this.stops = stopsOfTrip(this.trip);
      this.failed(result.value);
      return;
    }
    // The server has the rows now; the reload below brings them back with their stored identity.
    this.stops = this.stops.filter((stop) => stop.saved);
    this.loader(false);
    const published = await this.deps.mqtt.publishTo(JSON.stringify(new AddStopEvent(requestId).toJson()), `${MqttTopics.addStop}/${requestId}`);
    if (!published) logger.warning('The stop change was saved but its notice could not be published');
    this.add(new RideInfoEvent(requestId, true, false));
  }

  private async onRideCallDriverEvent(): Promise<void> {
    await this.logCall(this.trip?.driver_id, 'The call to the driver could not be logged');
  }

  /** One call-log row for a call placed from the ride screen; the database asks for the upload itself. */
  private async logCall(receiver: string | undefined, failureText: string): Promise<void> {
    const now = DateTimeUtils.getUtcIsoDateTime(this.deps.now?.());
    const user = this.user;
    try {
      await this.deps.db.insertCallLog(
        new CallLogEntity({
          tenantId: user?.tenantid,
          callStartTime: now,
          callEndTime: now,
          callType: 'Normal',
          caller: user?.usersid,
          receiver,
          callStatus: 'Attempted',
          sync: 0,
        }),
      );
    } catch (error) {
      logger.error(failureText, error);
    }
  }

  // ---- camera, sharing and safety ----

  private onRideCameraReleasedEvent(): void {
    if (!this.following) return;
    this.following = false;
    this.publish(RideRefreshState);
  }

  private onRideRecentreEvent(): void {
    this.following = true;
    this.followBox = undefined;
    if (this.vehiclePosition) this.follow();
    else this.addMarkers();
    this.publish(RideRefreshState);
  }

  /**
   * Fits the camera to the car as drawn, where it is going, and its next target. The camera moves only when one of
   * them would leave the box it framed last, or when they have come to fill less than half of it (the car nears its
   * target): a camera that moved on every position would redraw the whole map all ride long.
   */
  private follow(): void {
    const vehicle = this.vehiclePosition;
    if (!vehicle) return;
    const points = [this.markers.get(LIVE_MARKER_ID)?.position, vehicle, this.nextTarget()].filter((point): point is LatLng => point !== undefined);
    const needed = boundsOf(points);
    if (!needed) return;
    const box = this.followBox;
    const inside = box !== undefined && within(needed, box);
    if (box && this.fit && inside && spanOf(needed) >= spanOf(box) / 2) return;
    const framed = grown(needed);
    // Closing in on a car already in view may glide; a car leaving the view is framed at once.
    this.fitMap([framed.southWest, framed.northEast], box === undefined || inside);
    if (this.fit && this.mapAttached) this.followBox = framed;
  }

  private tripEta(): TripEta | undefined {
    const summary = this.summary;
    if (summary.kind === 'drop') return { to: 'drop', minutes: summary.minutes };
    if (summary.kind === 'driver' && summary.minutes !== undefined) return { to: 'pickup', minutes: summary.minutes };
    return undefined;
  }

  private async onRideShareTripEvent(): Promise<void> {
    const share = this.deps.share;
    const texts = this.context;
    if (!share || !texts) return;
    this.derive();
    const outcome = await share.share(tripShareText(texts, this.trip, this.vehiclePosition, this.tripEta()));
    if (outcome === 'copied' || outcome === 'failed') this.effect({ kind: 'shared', outcome });
  }

  private onRideSosEvent(): void {
    // The contacts are read while the passenger confirms, so that the choices have them at once.
    void this.loadSosContacts();
    this.effect({ kind: 'sosConfirm' });
  }

  private onRideSosConfirmedEvent(): void {
    if (this.sos.contacts.length === 0) void this.loadSosContacts();
    this.effect({ kind: 'sosChoices' });
  }

  private async loadSosContacts(): Promise<void> {
    const emergencyNumber = this.deps.emergencyNumber?.() ?? DEFAULT_EMERGENCY_NUMBER;
    if (emergencyNumber !== this.sos.emergencyNumber) {
      this.sos = { ...this.sos, emergencyNumber };
      this.publish(RideRefreshState);
    }
    const usecase = this.deps.travelAdminUsecase;
    const tenantId = this.user?.tenantid?.trim();
    if (!usecase || !tenantId) return;
    const generation = this.sosGeneration;
    const result = await usecase.call(tenantId);
    if (generation !== this.sosGeneration) return;
    result.fold(
      // The emergency number still works; a sign-out from here would take the SOS choices away mid-emergency.
      (failure) => logger.warning(`Travel Desk contacts for SOS could not be read: ${failure.message}`),
      (admins) => {
        const contacts = admins
          .map((admin) => ({ id: admin.id, name: admin.fullname ?? '', phone: getFormattedPhone(admin.mobilenumber) }))
          .filter((contact) => contact.phone !== 'NA');
        this.sos = { emergencyNumber: this.sos.emergencyNumber, contacts };
        this.publish(RideRefreshState);
      },
    );
  }

  /** Asked after a drop at night, unless the deployment turned it off; an unanswered question raises a reminder. */
  private askReachedSafely(): boolean {
    if (!(this.deps.reachedSafelyCheck?.() ?? true)) return false;
    if (!isNightTime(this.deps.now?.() ?? new Date())) return false;
    clearTimeout(this.reachedSafelyTimer);
    const texts = this.context;
    this.reachedSafelyTimer = setTimeout(() => {
      this.reachedSafelyTimer = undefined;
      const reminder = this.deps.reminder;
      if (!reminder || !texts) return;
      reminder.notify(texts.reachedSafelyTitle, texts.reachedSafelyReminder).then(
        (shown) => {
          if (!shown) logger.warning('The reached-safely reminder could not be shown');
        },
        (error: unknown) => logger.error('The reached-safely reminder failed', error),
      );
    }, REACHED_SAFELY_REMINDER_MS);
    return true;
  }

  private onRideReachedSafelyAnswerEvent({ safe }: RideReachedSafelyAnswerEvent): void {
    clearTimeout(this.reachedSafelyTimer);
    this.reachedSafelyTimer = undefined;
    if (!safe) void this.loadSosContacts();
  }

  private async onRideLogoutEvent(): Promise<void> {
    await this.deps.logout();
    this.publish(RideLogoutState);
    this.effect({ kind: 'logout' });
  }

  // ---- live position ----

  private onLivePosition(live: MqttLiveModel): void {
    if (!live.requestid || live.requestid !== this.requestId) return;
    const last = this.lastLive;
    if (last && last.lat === live.lat && last.lng === live.lng && last.bearing === live.bearing && last.speed === live.speed) {
      logger.debug('Repeated live position dropped');
      return;
    }
    this.lastLive = live;
    if (live.bearing !== undefined && Number.isFinite(live.bearing)) this.lastBearing = live.bearing;

    let moved = false;
    if (live.lat !== undefined && live.lng !== undefined) {
      if (live.lat === 0 && live.lng === 0) {
        logger.warning('Live position at 0/0 dropped');
      } else {
        const next = latLng(live.lat, live.lng);
        moved = this.vehiclePosition?.latitude !== next.latitude || this.vehiclePosition?.longitude !== next.longitude;
        this.vehiclePosition = next;
      }
    }
    const vehicle = this.vehiclePosition;
    if (vehicle) {
      if (!this.markers.has(LIVE_MARKER_ID)) this.addLiveMarker(vehicle);
      else if (moved) this.mover.move(LIVE_MARKER_ID, vehicle, this.carIcon());
      if (moved) this.updatePolyline(vehicle);
    }
    if (this.following && vehicle) {
      if (moved || !this.cameraFitted) this.follow();
    } else if (!this.cameraFitted) {
      const points = [this.pickupPosition, this.dropPosition, vehicle].filter((point): point is LatLng => point !== undefined);
      this.fitMap(points);
    }
    if (live.speed !== undefined) {
      if (Number.isFinite(live.speed) && live.speed >= 0) this.averageSpeed = addSpeedSample(this.speedSamples, live.speed);
      else logger.warning(`Live speed ${live.speed} dropped`);
    }
    if (vehicle && this.pickupPosition) this.distanceKm = haversineDistance(vehicle, this.pickupPosition);
    // Until a speed is reported there is no estimate to give: the sheet shows the fallback, not a walk at 1 km/h.
    this.etaText = (this.speedSamples.length > 0 ? estimateEtaFormatted(this.distanceKm, this.averageSpeed) : undefined) ?? ETA_FALLBACK;
    this.publish(RideRefreshState);
  }

  private carIcon(): MarkerIcon {
    const bearing = this.lastBearing ?? 0;
    return (this.deps.carIcon ?? ((type, heading) => vehicleIcons.getCarAssetForRotation(type, heading)))(this.trip?.rvehicletypename, bearing);
  }

  private addLiveMarker(position: LatLng): void {
    this.markers.set(LIVE_MARKER_ID, { id: LIVE_MARKER_ID, position, anchor: { x: 0.5, y: 0.5 }, rotation: 0, icon: this.carIcon() });
    this.markerList = Object.freeze([...this.markers.values()]);
  }

  // ---- markers, route and camera ----

  /** Rebuilds the pickup, destination and stop markers; the vehicle marker stays where it is. */
  private addMarkers(): void {
    const vehicle = this.markers.get(LIVE_MARKER_ID);
    this.markers.clear();
    const trip = this.trip;
    this.pickupPosition = positionOf(trip?.rpickuplat, trip?.rpickuplong) ?? this.pickupPosition;
    this.dropPosition = positionOf(trip?.rdropofflat, trip?.rdropofflong) ?? this.dropPosition;
    const points: LatLng[] = [];
    if (this.pickupPosition) {
      this.markers.set('pickup', getMarker('pickup', this.pickupPosition, 'assets/images/pickup_location.svg', 0));
      points.push(this.pickupPosition);
    }
    if (this.dropPosition) {
      this.markers.set('destination', getMarker('destination', this.dropPosition, 'assets/images/drop_location.svg', 0));
      points.push(this.dropPosition);
    }
    (trip?.velmora_Request_stopdetails ?? []).forEach((stop, i) => {
      if (stop.stoploclat === undefined || stop.stoploclong === undefined) return;
      const position = latLng(stop.stoploclat, stop.stoploclong);
      this.markers.set(`stop${i}`, getMarker(`stop${i}`, position, 'assets/images/stopover_icon.svg', 0, 15));
      points.push(position);
    });
    if (vehicle) this.markers.set(LIVE_MARKER_ID, vehicle);
    this.markerList = Object.freeze([...this.markers.values()]);
    if (this.following && this.vehiclePosition) this.follow();
    else {
      this.followBox = undefined;
      this.fitMap(points);
    }
  }

  private updatePolyline(position: LatLng): void {
    if (this.trail.push(position)) this.drawRoute();
  }

  private drawRoute(): void {
    this.polylines = [{ id: ROUTE_POLYLINE_ID, points: this.trail.list, color: '#4285F4', width: 6, zIndex: 0 }];
  }

  private fitMap(points: readonly LatLng[], animate = true): void {
    try {
      const bounds = boundsOf(points);
      // The map is attached after its code has loaded; a fit asked for before then is owed, not done.
      if (!bounds || !this.mapAttached) return;
      this.fit = { id: ++this.fits, southWest: bounds.southWest, northEast: bounds.northEast, padding: FIT_PADDING, ...(animate ? {} : { animate: false }) };
      this.cameraFitted = true;
    } catch (error) {
      logger.debug(`Error fitting map: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

function samePoint(a: LatLng | undefined, b: LatLng): boolean {
  return a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;
}

function round(value: number, scale: number): number {
  return Math.round(value * scale) / scale;
}

function sameSummary(a: RideMapSummary, b: RideMapSummary): boolean {
  if (a.kind === 'waiting' || b.kind === 'waiting') return a.kind === b.kind;
  return a.kind === b.kind && a.km === b.km && a.minutes === b.minutes;
}

/** Degrees added around a framed box on each side, at least: a car that creeps on does not move the camera at once. */
const FOLLOW_MARGIN_DEG = 0.001;
/** Each side of a framed box grows by this share of its span. */
const FOLLOW_MARGIN_SHARE = 0.15;

function spanOf(box: LatLngBounds): number {
  return Math.max(box.northEast.latitude - box.southWest.latitude, box.northEast.longitude - box.southWest.longitude, FOLLOW_MARGIN_DEG * 4);
}

function within(inner: LatLngBounds, outer: LatLngBounds): boolean {
  return (
    inner.southWest.latitude >= outer.southWest.latitude &&
    inner.southWest.longitude >= outer.southWest.longitude &&
    inner.northEast.latitude <= outer.northEast.latitude &&
    inner.northEast.longitude <= outer.northEast.longitude
  );
}

function grown(box: LatLngBounds): LatLngBounds {
  const margin = Math.max(spanOf(box) * FOLLOW_MARGIN_SHARE, FOLLOW_MARGIN_DEG);
  return {
    southWest: latLng(box.southWest.latitude - margin, box.southWest.longitude - margin),
    northEast: latLng(box.northEast.latitude + margin, box.northEast.longitude + margin),
  };
}
