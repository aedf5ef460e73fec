import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import { NearbyRequest } from '@/core/model/mqtt/nearby_request';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { Geolocation } from '@/platform/geolocation';
import { NavbarCheckLoginEvent, NavbarInitialEvent, NavbarLogoutEvent, NavbarRequestInfoEvent, type NavbarEvent, type NavbarLocationPromptAnsweredEvent } from '@/screens/navbar/page/bloc/navbar_event';
import {
  LocationDeniedPermanentlyState,
  LocationDeniedState,
  LocationGrantedState,
  NavbarBookingReminderState,
  NavbarErrorState,
  NavbarLoadingState,
  NavbarSuccessState,
  NavbarVehicleAssignedState,
  type NavbarEffect,
  type NavbarView,
  type NavbarViewState,
} from '@/screens/navbar/page/bloc/navbar_state';
import { BookingReminderEvent, FcmLogoutEvent, MqttConnectedEvent, VehicleAssignedEvent } from '@/utils/events/app_events';
import type { EventBus } from '@/utils/events/event_bus';
import { logger } from '@/utils/logger/logger';
import { MqttTopics } from '@/utils/mqtt/mqtt_topics';
import { HomeMapReadyEvent } from '@/utils/events/home_map_events';

export const LIVE_REQUEST_MS = 15_000;
export const LOGIN_CHECK_DELAY_MS = 1000;

/** What the shell needs to know of the home tab before asking for free vehicles. */
export interface HomeActivity {
  readonly hasOngoingTrip: boolean;
  readonly searching: boolean;
}

export interface ShellRealtimeDeps {
  preferences: AppPreferences;
  tripInfoUsecase: { call(request: TripInfoRequest): Promise<Either<Failure, TripInfoModel[]>> };
  geolocation: Geolocation;
  mqtt: { readonly isReady: boolean; publishTo(payload: string, topic: string): Promise<boolean> };
  bus: EventBus;
  currentUser(): LoginResponse | undefined;
  /** The home tab's controller; absent until the shell view hands it over. */
  homeBloc(): HomeActivity | undefined;
  /** The process-wide error handler. */
  reportError(error: unknown): void;
  /** Tells the home tab that the location may be read (through the home controller's own event). */
  locationGranted?(): void;
  /** Closes the app ("Cancel" of the location prompt). */
  exitApp?(): void;
}

/** The shell controller's side that this module drives: its event queue and its states. */
export interface ShellSink {
  add(event: NavbarEvent): void;
  emit(state: NavbarViewState): void;
  effect(effect: NavbarEffect): void;
  view(): NavbarView;
}

/**
 * The shell's app-wide realtime work, whichever tab is shown: the location permission, the session check on return
 * to the front, Travel Desk and reminder notices (each once per request id), forced logout, and the position
 * published every 15 seconds so that free vehicles nearby are pushed back.
 */
export class ShellRealtime {
  liveTimer: ReturnType<typeof setInterval> | undefined;
  locationPromptShown = false;
  private loginCheck: ReturnType<typeof setTimeout> | undefined;
  private inFront = true;
  /** Free vehicles were asked for when the home map first showed this sign-in; later ones come with the timer. */
  private askedOnMapShown = false;
  /**
   * The vehicle of the last assignment shown per request and key. The store keeps the request id alone; a Travel
   * Desk re-assignment of the same request to another vehicle is news, not a repeat.
   */
  private readonly assignedVehicles = new Map<string, string>();

  constructor(
    private readonly deps: ShellRealtimeDeps,
    private readonly sink: ShellSink,
  ) {
    this.listen(deps.bus);
  }

  /** Each return to the front: the location permission, then the session check a second later. */
  async onInitial(): Promise<void> {
    try {
      const state = await this.locationState();
      if (state) this.showLocation(state);
    } catch (error) {
      logger.error('Location permission check failed', error);
    }
    if (this.loginCheck !== undefined) clearTimeout(this.loginCheck);
    this.loginCheck = setTimeout(() => {
      this.loginCheck = undefined;
      this.sink.add(new NavbarCheckLoginEvent());
    }, LOGIN_CHECK_DELAY_MS);
  }

  /** The location prompts are shown one at a time: never a second while one is open. */
  private showLocation(state: LocationGrantedState | LocationDeniedState | LocationDeniedPermanentlyState): void {
    this.sink.emit(state);
    switch (state.kind) {
      case 'locationGranted':
        this.deps.locationGranted?.();
        return;
      case 'locationDenied':
      case 'locationDeniedPermanently':
        if (this.locationPromptShown) return;
        this.locationPromptShown = true;
        this.sink.effect({ kind: state.kind === 'locationDenied' ? 'locationNeeded' : 'locationRationale' });
        return;
    }
  }

  onLocationPromptAnswered({ ok, rationale }: NavbarLocationPromptAnsweredEvent): void {
    this.locationPromptShown = false;
    // The browser keeps the site's permissions in its own settings; the page cannot open them.
    if (rationale) logger.info('Location permission is blocked in the browser settings for this site');
    else if (ok) this.sink.add(new NavbarInitialEvent());
    else this.deps.exitApp?.();
  }

  /** Logout: nothing of this user's shell work is left pending. */
  reset(): void {
    this.locationPromptShown = false;
    this.askedOnMapShown = false;
    this.assignedVehicles.clear();
    if (this.loginCheck !== undefined) clearTimeout(this.loginCheck);
    this.loginCheck = undefined;
  }

  private async locationState(): Promise<LocationGrantedState | LocationDeniedState | LocationDeniedPermanentlyState | undefined> {
    const { geolocation } = this.deps;
    switch (await geolocation.checkPermission()) {
      case 'denied': {
        const answer = await geolocation.requestPermission();
        // A phone returns to the front after its permission dialog and checks again; a browser does not, so a
        // grant given here counts at once.
        if (answer === 'granted') return new LocationGrantedState(this.sink.view());
        return new LocationDeniedState(this.sink.view());
      }
      case 'deniedForever':
        return new LocationDeniedPermanentlyState(this.sink.view());
      case 'granted':
        return new LocationGrantedState(this.sink.view());
      default:
        return undefined;
    }
  }

  /**
   * A forced logout pushed in the background cleared the store: without a session the whole logout runs (topics,
   * the user and per-user state in memory), then the shell leaves for the splash.
   */
  async onCheckLogin(): Promise<void> {
    const { preferences } = this.deps;
    await preferences.reload();
    if (!(await preferences.getAuthTokens())) this.sink.add(new NavbarLogoutEvent());
  }

  async onRequestInfo(event: NavbarRequestInfoEvent): Promise<void> {
    this.sink.emit(new NavbarLoadingState(this.sink.view()));
    this.sink.effect({ kind: 'loader', visible: true });
    const result = await this.deps.tripInfoUsecase.call(TripInfoRequest.create({ Requestid: event.requestId }));
    result.fold(
      (failure) =>
        FailureHandler.handle(
          failure,
          (message) => {
            this.sink.emit(new NavbarErrorState(message, this.sink.view()));
            this.sink.effect({ kind: 'error', message });
          },
          () => this.sink.add(new NavbarLogoutEvent()),
        ),
      (trips) => {
        const trip = trips[0];
        this.sink.effect({ kind: 'loader', visible: false });
        if (!trip) {
          this.sink.emit(new NavbarSuccessState(this.sink.view()));
          return;
        }
        const view = this.sink.view();
        this.sink.emit(event.isReminder ? new NavbarBookingReminderState(trip, view) : new NavbarVehicleAssignedState(trip, view));
        this.sink.effect({ kind: event.isReminder ? 'bookingReminder' : 'vehicleAssigned', pickup: trip.rpickupdateandtime });
      },
    );
  }

  /** Nothing is published while the app is hidden: the timer stops, and a connection meanwhile sends nothing. */
  setInFront(visible: boolean): void {
    this.inFront = visible;
    if (visible) this.startLiveTimer();
    else this.stopLiveTimer();
  }

  startLiveTimer(): void {
    if (this.liveTimer !== undefined) return;
    this.liveTimer = setInterval(() => void this.sendLiveRequest(), LIVE_REQUEST_MS);
  }

  stopLiveTimer(): void {
    if (this.liveTimer !== undefined) clearInterval(this.liveTimer);
    this.liveTimer = undefined;
  }

  /** Publishes the device position on "ZORA/P2C" unless a search or a trip is running or MQTT is not ready. */
  async sendLiveRequest(): Promise<boolean> {
    const home = this.deps.homeBloc();
    if (!this.inFront || !home || home.hasOngoingTrip || home.searching || !this.deps.mqtt.isReady) return false;
    const employeeId = this.deps.currentUser()?.employeeid;
    if (!employeeId) return false;
    let position;
    try {
      position = await this.deps.geolocation.currentPosition();
    } catch (error) {
      this.deps.reportError(error);
      return false;
    }
    const request = new NearbyRequest(employeeId, position.latitude, position.longitude);
    return this.deps.mqtt.publishTo(JSON.stringify(request.toJson()), MqttTopics.nearbyRequest);
  }

  private listen(bus: EventBus): void {
    const { preferences } = this.deps;
    bus.listen(VehicleAssignedEvent, (event) => {
      const key = event.isUpdateRequest ? PrefKeys.lastAdvanceRequest : PrefKeys.lastCurrentRequest;
      const id = event.model.requestid;
      const vehicle = event.model.vehicle?.trim() ?? '';
      const memoryKey = `${key}/${id ?? ''}`;
      const shownVehicle = this.assignedVehicles.get(memoryKey);
      const reassigned = shownVehicle !== undefined && vehicle !== '' && vehicle !== shownVehicle;
      void preferences.markHandled(key, id).then((isNew) => {
        if (!isNew && !reassigned) return;
        this.assignedVehicles.set(memoryKey, vehicle);
        this.sink.add(new NavbarRequestInfoEvent(id!, false));
      });
    });
    bus.listen(BookingReminderEvent, (event) => {
      const id = event.model.requestid;
      void preferences.markHandled(PrefKeys.lastReminderRequest, id).then((isNew) => {
        if (isNew) this.sink.add(new NavbarRequestInfoEvent(id!, true));
      });
    });
    bus.listen(FcmLogoutEvent, () => this.sink.add(new NavbarLogoutEvent()));
    bus.listen(MqttConnectedEvent, () => void this.sendLiveRequest());
    // The passenger looks at the map now: the first vehicles must not wait for the timer's first tick.
    bus.listen(HomeMapReadyEvent, () => {
      if (this.askedOnMapShown) return;
      void this.sendLiveRequest().then((sent) => {
        if (sent) this.askedOnMapShown = true;
      });
    });
  }
}
