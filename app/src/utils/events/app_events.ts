import type { MqttAdminAssignedModel } from '@/core/model/mqtt/mqtt_admin_assigned_model';
import type { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { MqttModel } from '@/core/model/mqtt/mqtt_model';
import type { MqttReminderModel } from '@/core/model/mqtt/mqtt_reminder_model';
import type { NearbyVehicle } from '@/core/model/mqtt/nearby_response';
import type { NearbyVehiclesModel } from '@/core/model/mqtt/nearby_vehicles_model';
import { AppEvent } from '@/utils/events/connection_events';

// The base and the session's own events live apart: the login route's code needs them and none of the others.
export { AppEvent, MqttConnectedEvent, NetworkStatusChange } from '@/utils/events/connection_events';

/** A driver accepted the current request. */
export class DriverAcceptanceEvent extends AppEvent {
  constructor(readonly model: MqttModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The passenger is on board (trip started). */
export class OnboardEvent extends AppEvent {
  constructor(readonly model: MqttModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The passenger was dropped (trip ended). */
export class DroppedEvent extends AppEvent {
  constructor(readonly model: MqttModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The vehicle reached the pickup point of that request. */
export class DriverArrivedEvent extends AppEvent {
  constructor(readonly requestId: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId];
  }
}

/** One live position of the vehicle serving a request. */
export class LiveLocationEvent extends AppEvent {
  constructor(readonly model: MqttLiveModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** No vehicle could be found for the request. */
export class NoVehicleEvent extends AppEvent {
  constructor(readonly model: MqttModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The Travel Desk assigned a vehicle (an assignment notice, or an update of the booking). */
export class VehicleAssignedEvent extends AppEvent {
  constructor(
    readonly model: MqttAdminAssignedModel,
    readonly isUpdateRequest: boolean,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model, this.isUpdateRequest];
  }
}

/** A booked trip is due and the driver is on the way. */
export class BookingReminderEvent extends AppEvent {
  constructor(readonly model: MqttReminderModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The vehicles being offered the current request, with their status. */
export class NearbyVehiclesEvent extends AppEvent {
  constructor(readonly model: NearbyVehiclesModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.model];
  }
}

/** The driver cancelled the request. */
export class DriverCancelEvent extends AppEvent {
  constructor(readonly requestId: string | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId];
  }
}

/** The home view hands a driver cancellation on to the ride screen. */
export class DriverCancelNotifyEvent extends AppEvent {}

/** No Scorpio is available for the request; the passenger may take a Bolero instead. */
export class NoScorpioEvent extends AppEvent {
  constructor(readonly requestId: string | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId];
  }
}

/** The request was offered to the maximum number of drivers without acceptance. */
export class DriverLimitEvent extends AppEvent {
  constructor(readonly requestid: string | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestid];
  }
}

/** Periodic snapshot of free vehicles near the passenger (empty when the message held none). */
export class LiveVehiclesEvent extends AppEvent {
  constructor(readonly vehicles: readonly NearbyVehicle[]) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.vehicles];
  }
}

/** The vehicle reached an intermediate stop. */
export class StopReachedEvent extends AppEvent {
  constructor(
    readonly requestId: string | undefined,
    readonly stopId: string | undefined,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId, this.stopId];
  }
}

/** The backend ordered this device to log out. */
export class FcmLogoutEvent extends AppEvent {}

/** A ride ended (driver cancellation, passenger cancellation, feedback given or skipped): the home tab reloads. */
export class HomeRefreshRequestedEvent extends AppEvent {}
