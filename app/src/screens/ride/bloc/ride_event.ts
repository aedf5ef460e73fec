import { BaseEquatable } from '@/api/base_equatable';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import type { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class RideEvent extends BaseEquatable {}

/** The ride screen opened for `trip`; `context` gives the language of messages. */
export class RideInitialEvent extends RideEvent {
  constructor(
    readonly context: AppLocalizations,
    readonly trip: TripInfoModel,
  ) {
    super();
  }
}

export class RideRefreshEvent extends RideEvent {}

export class SetRideMapStyleEvent extends RideEvent {
  constructor(readonly isDark: boolean) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.isDark];
  }
}

/** A notice whose reload must succeed before the notice counts as handled. */
export type RideNotice = 'onboard' | 'drop';

export class RideInfoEvent extends RideEvent {
  constructor(
    readonly requestId: string,
    readonly reloadMarkers: boolean,
    readonly stopReached: boolean,
    readonly stopId?: string,
    readonly notice?: RideNotice,
    /** A catch-up or a retry: no loader, and a failure is only logged. */
    readonly quiet = false,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId, this.reloadMarkers, this.stopReached, this.stopId, this.notice, this.quiet];
  }
}

export class RideArrivedEvent extends RideEvent {}

export class RideLiveEvent extends RideEvent {
  constructor(readonly live: MqttLiveModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.live];
  }
}

export class RideReloadEvent extends RideEvent {}

export class RideOnboardEvent extends RideEvent {}

export class RideDriverCancelEvent extends RideEvent {}

export class RideRequestInfoEvent extends RideEvent {}

export class RideAddStopEvent extends RideEvent {}

export class RideRemoveStopEvent extends RideEvent {
  constructor(readonly stopIndex: number) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.stopIndex];
  }
}

export class RideUpdateRequestEvent extends RideEvent {}

export class RideCallDriverEvent extends RideEvent {}

export class RideLogoutEvent extends RideEvent {}

/** The map of the ride screen exists: markers are rebuilt and the camera fitted to them. */
export class RideMapCreatedEvent extends RideEvent {}

/** The ride screen of `requestId` was left by any means; the trip itself goes on. */
export class RideLeaveEvent extends RideEvent {
  constructor(readonly requestId: string | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId];
  }
}

/** The passenger closed the driver-arrived dialog with "OK". */
export class RideArrivedDialogClosedEvent extends RideEvent {}

/** What the place search gave for a stop row: a prediction's address or a fixed location. */
export type RideStopPick = { readonly kind: 'address'; readonly address: string } | { readonly kind: 'destination'; readonly destination: DestinationModel };

export class RideStopPickedEvent extends RideEvent {
  constructor(
    readonly stopIndex: number,
    readonly pick: RideStopPick,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.stopIndex, this.pick];
  }
}

/** The passenger moved the map: the camera stops following the car. */
export class RideCameraReleasedEvent extends RideEvent {}

/** The camera follows the car again, with its next target in view. */
export class RideRecentreEvent extends RideEvent {}

export class RideShareTripEvent extends RideEvent {}

/** The SOS button: a confirmation comes first. */
export class RideSosEvent extends RideEvent {}

/** The passenger confirmed the SOS: the choices open. */
export class RideSosConfirmedEvent extends RideEvent {}

/** A call from the SOS choices (the emergency number or a Travel Desk contact); the view places the call itself. */
export class RideSosCallEvent extends RideEvent {
  constructor(readonly receiver: string | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.receiver];
  }
}

/** The answer to "Reached safely?". */
export class RideReachedSafelyAnswerEvent extends RideEvent {
  constructor(readonly safe: boolean) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.safe];
  }
}
