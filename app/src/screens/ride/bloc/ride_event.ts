import { BaseEquatable } from '@/api/base_equatable';
import type { MqttLiveModel } from '@/core/model/mqtt/live/mqtt_live_model';
import type { AppLocalizations } from '@/l10n/app_localizations';

export abstract class RideEvent extends BaseEquatable {}

/** The ride screen opened; `context` gives the language of messages. */
export class RideInitialEvent extends RideEvent {
  constructor(readonly context: AppLocalizations) {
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

export class RideInfoEvent extends RideEvent {
  constructor(
    readonly requestId: string,
    readonly reloadMarkers: boolean,
    readonly stopReached: boolean,
    readonly stopId?: string,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.requestId, this.reloadMarkers, this.stopReached, this.stopId];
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
