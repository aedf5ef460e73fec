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
import { RideInfoRequest } from '@/core/model/trip/ride/ride_info_request';
import { AddStopRequest } from '@/core/model/trip/stop/add_stop_request';
import { RequestStopModel } from '@/core/model/trip/stop/request_stop_model';
import type { StopResponseModel } from '@/core/model/trip/stop/stop_response_model';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { Usecase } from '@/core/usecase/usecase';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { Geocoder } from '@/platform/geocoder';
import { mapStyleAsset, type LatLng, type MapMarker, type MapPolyline, type MapView, type MarkerIcon } from '@/platform/map_view';
import { addSpeedSample, estimateEtaFormatted, haversineDistance } from '@/screens/ride/bloc/ride_geo';
import {
  RideAddStopEvent,
  RideArrivedEvent,
  RideCallDriverEvent,
  RideDriverCancelEvent,
  RideInfoEvent,
  RideInitialEvent,
  RideLiveEvent,
  RideLogoutEvent,
  RideOnboardEvent,
  RideRefreshEvent,
  RideReloadEvent,
  RideRemoveStopEvent,
  RideRequestInfoEvent,
  RideUpdateRequestEvent,
  SetRideMapStyleEvent,
  type RideEvent,
} from '@/screens/ride/bloc/ride_event';
import {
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
  type RideState,
} from '@/screens/ride/bloc/ride_state';
import { RideTrail } from '@/screens/ride/bloc/ride_trail';
import { fitMap as boundsOf, getMarker } from '@/utils/app_utils/map_helpers';
import { vehicleIcons } from '@/utils/app_utils/vehicle_icons';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { DriverArrivedEvent, DriverCancelNotifyEvent, DroppedEvent, LiveLocationEvent, OnboardEvent, StopReachedEvent } from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';
import { MqttTopics } from '@/utils/mqtt/mqtt_topics';

export const TRIP_CLOSED = 'Trip Closed';
export const TRIP_STARTED = 'Trip Started';
export const VEHICLE_ARRIVED = 'Vehicle Arrived';
export const VEHICLE_ASSIGNED = 'Vehicle Assigned';
export const VEHICLE_NOT_ASSIGNED = 'Vehicle not Assigned';
export const STOP_REACHED = 'Reached';
export const NEW_STOP_STATUS = 'Started';
export const TRIP_INFO_NOT_FOUND = 'Trip info not found';
export const MAX_RIDE_STOPS = 5;
export const ROUTE_POLYLINE_ID = 'route_polyline';
export const LIVE_MARKER_ID = 'live';
export const ETA_FALLBACK = '00:00';
export const MOVE_STEPS = 20;
export const MOVE_STEP_MS = 40;
export const FIT_PADDING = 75;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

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
  /** One step of a vehicle move; a timer of `ms` by default. */
  delay?: (ms: number) => Promise<void>;
  /** Most points of the driven route kept in memory. */
  maxTrailPoints?: number;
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
  return mapPosition(latitude, longitude);
}

function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

function hasPlace(stop: { stoploclat?: number; stoploclong?: number }): boolean {
  return stop.stoploclat !== undefined && stop.stoploclong !== undefined;
}

/** The trip's stops as the ride screen edits them: those with both coordinates, marked as saved. */
export function stopsOfTrip(trip: TripInfoModel | undefined): RequestStopModel[] {
  const list: readonly StopResponseModel[] = trip?.velmora_Request_stopdetails ?? [];
  return list.filter(hasPlace).map((stop) =>
    RequestStopModel.create({ stoplocationname: stop.stoplocationname, stoploclat: stop.stoploclat, stoploclong: stop.stoploclong, status: stop.status, saved: true }),
  );
}

/** Follows one trip request from the vehicle's assignment to the drop. */
export class RideBloc extends Bloc<RideEvent, RideState> {
  context: AppLocalizations | undefined;
  mapController: MapView | undefined;
  mapStyle: string | undefined;
  readonly trail: RideTrail;
  polylines: MapPolyline[] = [];
  pickupPosition: LatLng | undefined;
  dropPosition: LatLng | undefined;
  vehiclePosition: LatLng | undefined;
  markers: MapMarker[] = [];
  trip: TripInfoModel | undefined;
  coRequests: RideInfoModel[] = [];
  arrivedTopic = '';
  liveTopic = '';
  stopReachTopic = '';
  cameraFitted = false;
  arrivedDialogShown = false;
  averageSpeed = 0;
  speedSamples: number[] = [];
  etaText = ETA_FALLBACK;
  distanceKm = 0;
  rideInfoRequested = false;
  stops: RequestStopModel[] = [];
  /** Heading of the last position that carried one; a position without a bearing keeps it. */
  private lastBearing: number | undefined;
  private lastLive: MqttLiveModel | undefined;
  /** Changes with every ride, so that the marker moves of an earlier ride stop writing. */
  private rideGeneration = 0;
  /** Counts the vehicle marker's moves; only the latest one goes on. */
  private liveMoves = 0;

  constructor(private readonly deps: RideBlocDeps) {
    super(new RideInitialState());
    this.trail = new RideTrail(deps.maxTrailPoints);
    this.on(RideInitialEvent, (event) => this.onRideInitialEvent(event));
    this.on(RideRefreshEvent, () => this.emit(new RideRefreshState()));
    this.on(SetRideMapStyleEvent, (event) => this.onSetRideMapStyleEvent(event));
    this.on(RideInfoEvent, (event) => this.onRideInfoEvent(event));
    this.on(RideArrivedEvent, () => this.emit(new RideArrivedState()));
    this.on(RideLiveEvent, (event) => this.onRideLiveEvent(event));
    this.on(RideReloadEvent, () => this.onRideReloadEvent());
    this.on(RideOnboardEvent, () => this.emit(new RideOnboardState()));
    this.on(RideDriverCancelEvent, () => this.emit(new RideDriverCancelState()));
    this.on(RideRequestInfoEvent, () => this.onRideRequestInfoEvent());
    this.on(RideAddStopEvent, () => this.onRideAddStopEvent());
    this.on(RideRemoveStopEvent, (event) => this.onRideRemoveStopEvent(event));
    this.on(RideUpdateRequestEvent, () => this.onRideUpdateRequestEvent());
    this.on(RideCallDriverEvent, () => this.onRideCallDriverEvent());
    this.on(RideLogoutEvent, () => this.onRideLogoutEvent());
    this.addEventListener();
  }

  /** The driven route, in driving order. */
  get routePoints(): readonly LatLng[] {
    return this.trail.list;
  }

  private get requestId(): string | undefined {
    return this.trip?.Requestid;
  }

  private get user(): LoginResponse | undefined {
    return (this.deps.currentUser ?? (() => appGlobals.currentUser))();
  }

  // ---- per-ride state, set by the ride screen when it opens ----

  /** Makes `trip` the ride being followed and clears everything left from an earlier ride. */
  startRide(trip: TripInfoModel): void {
    this.rideGeneration++;
    this.trip = trip;
    this.cameraFitted = false;
    this.markers = [];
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
    this.stops = stopsOfTrip(trip);
  }

  /** Replaces the route with the trail stored for the request (the drive so far). */
  async loadStoredTrail(): Promise<void> {
    const requestId = this.requestId;
    if (!requestId) return;
    const generation = this.rideGeneration;
    try {
      const points = await this.deps.db.getLiveCoordinates(requestId);
      if (generation !== this.rideGeneration) return;
      this.trail.replace(points);
      this.drawRoute();
      this.add(new RideRefreshEvent());
    } catch (error) {
      logger.error('The stored trail could not be read', error);
    }
  }

  /** The three topics of the ride, ended in the order they were made. */
  leaveRide(): void {
    for (const topic of [this.arrivedTopic, this.liveTopic, this.stopReachTopic]) {
      if (topic) this.deps.mqtt.unsubscribeTo(topic);
    }
  }

  /** The first location the geocoder finds for the address; none when it finds nothing or fails. */
  async getLatLngFromAddress(address: string): Promise<LatLng | undefined> {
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

  /** Gives a stop row the place picked for it, then redraws. */
  setStopPlace(index: number, name: string, position: LatLng): void {
    const stop = this.stops[index];
    if (!stop) return;
    this.stops[index] = RequestStopModel.create({
      ...stop,
      stoplocationname: name,
      stoploclat: position.latitude,
      stoploclong: position.longitude,
      status: NEW_STOP_STATUS,
      record_order: this.stops.length,
      saved: stop.saved ?? false,
    });
    this.add(new RideRefreshEvent());
  }

  // ---- realtime notices ----

  private addEventListener(): void {
    const { bus, preferences } = this.deps;
    bus.listen(OnboardEvent, ({ model }) => {
      const id = model.requestid;
      if (id && id !== preferences.getString(PrefKeys.lastOnboardRequest) && id === this.requestId) {
        this.add(new RideInfoEvent(id, false, false));
        this.remember(PrefKeys.lastOnboardRequest, id);
      }
      this.add(new RideOnboardEvent());
    });
    bus.listen(DroppedEvent, ({ model }) => {
      const id = model.requestid;
      if (!id || id === preferences.getString(PrefKeys.lastDroppedRequest)) return;
      if (id === this.requestId) {
        this.add(new RideInfoEvent(id, false, false));
        this.remember(PrefKeys.lastDroppedRequest, id);
      }
    });
    bus.listen(DriverArrivedEvent, ({ requestId }) => {
      if (!this.trip || requestId !== this.requestId) return;
      this.trip = { ...this.trip, rstatus: VEHICLE_ARRIVED };
      this.add(new RideArrivedEvent());
    });
    bus.listen(LiveLocationEvent, ({ model }) => {
      if (model.requestid && model.requestid === this.requestId) this.add(new RideLiveEvent(model));
    });
    bus.listen(DriverCancelNotifyEvent, () => this.add(new RideDriverCancelEvent()));
    bus.listen(StopReachedEvent, ({ requestId, stopId }) => {
      if (requestId && requestId === this.requestId) this.add(new RideInfoEvent(requestId, false, true, stopId));
    });
  }

  private remember(key: typeof PrefKeys.lastOnboardRequest | typeof PrefKeys.lastDroppedRequest, id: string): void {
    // The store keeps the id in memory at once; a failed write only loses the guard after a restart.
    this.deps.preferences.saveString(key, id).catch((error: unknown) => logger.error(`Could not store ${key}`, error));
  }

  // ---- handlers ----

  private onRideInitialEvent(event: RideInitialEvent): void {
    this.context = event.context;
    const requestId = this.requestId;
    if (requestId) {
      this.arrivedTopic = `${MqttTopics.arrived}/${requestId}`;
      this.liveTopic = `${MqttTopics.livePosition}/${requestId}`;
      this.stopReachTopic = `${MqttTopics.stopReach}/${requestId}`;
      this.deps.mqtt.subscribeTo(this.arrivedTopic);
      this.deps.mqtt.subscribeTo(this.liveTopic);
      this.deps.mqtt.subscribeTo(this.stopReachTopic);
    } else {
      logger.warning('Ride opened without a request id; no topics subscribed');
    }
    this.addMarkers();
    this.createInitialPolyline();
  }

  private async onSetRideMapStyleEvent({ isDark }: SetRideMapStyleEvent): Promise<void> {
    try {
      this.mapStyle = await this.deps.loadTextAsset(mapStyleAsset(isDark));
    } catch (error) {
      logger.error('The map style could not be loaded', error);
    }
    this.emit(new RideRefreshState());
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => this.emit(new RideErrorState(message)),
      () => this.add(new RideLogoutEvent()),
    );
  }

  private async onRideInfoEvent(event: RideInfoEvent): Promise<void> {
    if (event.requestId !== this.requestId) {
      logger.debug(`Trip refresh for ${event.requestId} dropped: the ride now follows ${this.requestId ?? 'none'}`);
      return;
    }
    this.emit(new RideLoadingState());
    const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: event.requestId }));
    if (event.requestId !== this.requestId) {
      this.emit(new RideSuccessState());
      return;
    }
    if (result.isLeft) {
      this.failed(result.value);
      return;
    }
    const trip = result.value[0];
    if (!trip) {
      this.emit(new RideErrorState(TRIP_INFO_NOT_FOUND));
      return;
    }
    this.trip = trip;
    // Rows the passenger is still filling in survive a refresh (a stop reached, a notice) of the same ride.
    this.stops = [...stopsOfTrip(trip), ...this.stops.filter((stop) => !stop.saved)];
    this.emit(trip.rstatus === TRIP_CLOSED ? new RideFeedbackState() : new RideSuccessState());
    if (!this.rideInfoRequested) {
      this.rideInfoRequested = true;
      this.add(new RideRequestInfoEvent());
    }
    // A ride opened with the request id alone has no markers until its record is here.
    if (event.reloadMarkers || !this.markers.some((marker) => marker.id === 'pickup' || marker.id === 'destination')) this.addMarkers();
    if (event.stopReached) {
      const stop = (trip.velmora_Request_stopdetails ?? []).find((s) => s.request_stopdetailsid === event.stopId);
      if (stop?.stoplocationname) this.emit(new StopReachedState(stop.stoplocationname));
    }
  }

  private onRideReloadEvent(): void {
    const requestId = this.requestId;
    if (requestId) this.add(new RideInfoEvent(requestId, false, false));
  }

  private async onRideRequestInfoEvent(): Promise<void> {
    const tripId = this.trip?.tripid;
    if (!tripId) return;
    this.emit(new RideLoadingState());
    const result = await this.deps.rideInfoUsecase.call(RideInfoRequest.create({ Tripid: tripId }));
    result.fold(
      (failure) => this.failed(failure),
      (requests) => {
        this.coRequests = requests.filter((request) => request.requestid !== this.requestId);
        this.emit(new RideSuccessState());
      },
    );
  }

  private onRideAddStopEvent(): void {
    const texts = this.context;
    if (this.stops.length >= MAX_RIDE_STOPS) {
      this.emit(new RideErrorState(texts?.maxStopsExceeded ?? 'Maximum stops limit exceeded.'));
      return;
    }
    if (this.stops.some((stop) => !hasPlace(stop))) {
      this.emit(new RideErrorState(texts?.selectExistingStopLocation ?? 'Please select a location for the existing stop before adding a new one.'));
      return;
    }
    this.stops = [...this.stops, RequestStopModel.create({ saved: false })];
    this.emit(new RideAddStopState());
  }

  private onRideRemoveStopEvent({ stopIndex }: RideRemoveStopEvent): void {
    if (!Number.isInteger(stopIndex) || stopIndex < 0 || stopIndex >= this.stops.length) return;
    this.stops = this.stops.filter((_, index) => index !== stopIndex);
    this.emit(new RideRefreshState());
  }

  private async onRideUpdateRequestEvent(): Promise<void> {
    const trip = this.trip;
    const requestId = trip?.Requestid;
    if (!trip || !requestId) return;
    if (this.stops.some((stop) => !hasPlace(stop))) {
      this.emit(new RideErrorState(this.context?.selectExistingStopLocation ?? 'Please select a location for the existing stop before adding a new one.'));
      return;
    }
    this.emit(new RideLoadingState());
    const request = AddStopRequest.create({
      requestid: requestId,
      tenantid: trip.tenantid,
      rrequestnumber: trip.rrequestnumber,
      stopdetails: this.stops.length > 0 ? [...this.stops] : undefined,
    });
    const result = await this.deps.addStopUsecase.call(request);
    if (result.isLeft) {
      // Nothing of the change was stored: the rows go back to the stops the server has.
      if (requestId === this.requestId) this.stops = stopsOfTrip(this.trip);
      this.failed(result.value);
      return;
    }
    // The server has the rows now; the reload below brings them back with their stored identity.
    if (requestId === this.requestId) this.stops = this.stops.filter((stop) => stop.saved);
    const published = await this.deps.mqtt.publishTo(JSON.stringify(new AddStopEvent(requestId).toJson()), `${MqttTopics.addStop}/${requestId}`);
    if (!published) logger.warning('The stop change was saved but its notice could not be published');
    this.add(new RideInfoEvent(requestId, true, false));
  }

  private async onRideCallDriverEvent(): Promise<void> {
    const now = DateTimeUtils.getUtcIsoDateTime();
    const user = this.user;
    try {
      await this.deps.db.insertCallLog(
        new CallLogEntity({
          tenantId: user?.tenantid,
          callStartTime: now,
          callEndTime: now,
          callType: 'Normal',
          caller: user?.usersid,
          receiver: this.trip?.driver_id,
          callStatus: 'Attempted',
          sync: 0,
        }),
      );
    } catch (error) {
      logger.error('The call to the driver could not be logged', error);
    }
  }

  private async onRideLogoutEvent(): Promise<void> {
    await this.deps.logout();
    this.emit(new RideLogoutState());
  }

  // ---- live position ----

  private onRideLiveEvent({ live }: RideLiveEvent): void {
    // The listener checked the id, but the ride may have changed while the event waited in the queue.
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
        const next = mapPosition(live.lat, live.lng);
        moved = this.vehiclePosition?.latitude !== next.latitude || this.vehiclePosition?.longitude !== next.longitude;
        this.vehiclePosition = next;
      }
    }
    const vehicle = this.vehiclePosition;
    if (vehicle) {
      const liveAt = this.markers.findIndex((marker) => marker.id === LIVE_MARKER_ID);
      if (liveAt < 0) this.addLiveMarker(vehicle);
      else if (moved) void this.updateLiveMarker(vehicle);
      if (moved) this.updatePolyline(vehicle);
    }
    if (!this.cameraFitted) {
      const points = [this.pickupPosition, this.dropPosition, vehicle].filter((point): point is LatLng => point !== undefined);
      this.fitMap(points);
    }
    if (live.speed !== undefined) {
      if (Number.isFinite(live.speed) && live.speed >= 0) this.averageSpeed = addSpeedSample(this.speedSamples, live.speed);
      else logger.warning(`Live speed ${live.speed} dropped`);
    }
    if (vehicle && this.pickupPosition) this.distanceKm = haversineDistance(vehicle, this.pickupPosition);
    this.etaText = estimateEtaFormatted(this.distanceKm, this.averageSpeed) ?? ETA_FALLBACK;
    this.add(new RideRefreshEvent());
  }

  private carIcon(): MarkerIcon {
    const bearing = this.lastBearing ?? 0;
    return (this.deps.carIcon ?? ((type, heading) => vehicleIcons.getCarAssetForRotation(type, heading)))(this.trip?.rvehicletypename, bearing);
  }

  addLiveMarker(position: LatLng): void {
    this.markers.push({ id: LIVE_MARKER_ID, position, anchor: { x: 0.5, y: 0.5 }, rotation: 0, icon: this.carIcon() });
  }

  /**
   * Moves the vehicle marker to `target` in 20 steps of 40 ms. Each step writes the marker found at the move's start
   * while it is still the vehicle marker; when the markers were rebuilt meanwhile, it looks the vehicle marker up
   * again, and when there is none (or another ride has started) the move ends.
   */
  async updateLiveMarker(target: LatLng): Promise<void> {
    let index = this.markers.findIndex((marker) => marker.id === LIVE_MARKER_ID);
    if (index < 0) return;
    const generation = this.rideGeneration;
    // A newer position takes the marker over from where it stands: two moves at once would pull it back and forth.
    const move = ++this.liveMoves;
    const start = this.markers[index]!.position;
    const icon = this.carIcon();
    const delay = this.deps.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let step = 1; step <= MOVE_STEPS; step++) {
      await delay(MOVE_STEP_MS);
      if (generation !== this.rideGeneration || move !== this.liveMoves) return;
      if (this.markers[index]?.id !== LIVE_MARKER_ID) {
        index = this.markers.findIndex((marker) => marker.id === LIVE_MARKER_ID);
        if (index < 0) return;
      }
      const fraction = step / MOVE_STEPS;
      const position = {
        latitude: start.latitude + (target.latitude - start.latitude) * fraction,
        longitude: start.longitude + (target.longitude - start.longitude) * fraction,
      };
      this.markers[index] = { ...this.markers[index]!, position, icon };
      this.add(new RideRefreshEvent());
    }
  }

  // ---- markers, route and camera ----

  /** Rebuilds the pickup, destination and stop markers (the vehicle marker returns with the next position). */
  addMarkers(): void {
    this.markers = [];
    const trip = this.trip;
    this.pickupPosition = positionOf(trip?.rpickuplat, trip?.rpickuplong) ?? this.pickupPosition;
    this.dropPosition = positionOf(trip?.rdropofflat, trip?.rdropofflong) ?? this.dropPosition;
    const points: LatLng[] = [];
    if (this.pickupPosition) {
      this.markers.push(getMarker('pickup', this.pickupPosition, 'assets/images/pickup_location.svg', 0));
      points.push(this.pickupPosition);
    }
    if (this.dropPosition) {
      this.markers.push(getMarker('destination', this.dropPosition, 'assets/images/drop_location.svg', 0));
      points.push(this.dropPosition);
    }
    (trip?.velmora_Request_stopdetails ?? []).forEach((stop, i) => {
      if (stop.stoploclat === undefined || stop.stoploclong === undefined) return;
      const position = mapPosition(stop.stoploclat, stop.stoploclong);
      this.markers.push(getMarker(`stop${i}`, position, 'assets/images/stopover_icon.svg', 0, 15));
      points.push(position);
    });
    this.fitMap(points);
    this.add(new RideRefreshEvent());
  }

  createInitialPolyline(): void {
    this.drawRoute();
  }

  updatePolyline(position: LatLng): void {
    if (this.trail.push(position)) this.drawRoute();
  }

  private drawRoute(): void {
    this.polylines = [{ id: ROUTE_POLYLINE_ID, points: this.trail.list, color: '#4285F4', width: 6, zIndex: 0 }];
  }

  fitMap(points: readonly LatLng[]): void {
    try {
      const bounds = boundsOf(points);
      // The map is attached after its code has loaded; a fit asked for before then is owed, not done.
      const map = this.mapController;
      if (!bounds || !map) return;
      map.fitBounds([bounds.southWest, bounds.northEast], FIT_PADDING);
      this.cameraFitted = true;
    } catch (error) {
      logger.debug(`Error fitting map: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
