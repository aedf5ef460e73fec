import { BaseEquatable } from '@/api/base_equatable';
import type { AvailableUpdate } from '@/platform/app_update';

export abstract class AppUpdateEvent extends BaseEquatable {}

/** The root view is up: start looking for newer builds. */
export class AppUpdateWatchEvent extends AppUpdateEvent {}

/** The platform found a newer build. */
export class AppUpdateFoundEvent extends AppUpdateEvent {
  constructor(readonly update: AvailableUpdate) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.update];
  }
}

/** "Update" pressed. */
export class AppUpdatePressedEvent extends AppUpdateEvent {}
