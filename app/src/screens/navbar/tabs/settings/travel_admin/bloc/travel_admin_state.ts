/*
 * Gives the Travel Desk screen its states and one-off effects. Every state carries a view holding
 * the admins, so the list can still be drawn while loading, after an error or at logout. The
 * literal kind on each state lets a switch narrow the union and lets the compiler point out a case
 * left unhandled.
 */
import { BaseEquatable } from '@/api/base_equatable';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';
import type { ScreenEffect } from '@/screens/base/state/base_hook_widget';

/** The Travel Desk staff as listed. */
export interface TravelAdminView {
  readonly admins: readonly TravelAdminModel[];
}

abstract class TravelAdminStateBase extends BaseEquatable {
  constructor(readonly view: TravelAdminView) {
    super();
  }

  /**
   * A subclass that adds a field has to override this and list that field as well, as the error
   * state does with its message.
   */
  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class TravelAdminInitialState extends TravelAdminStateBase {
  readonly kind = 'initial';
}

export class TravelAdminLoadingState extends TravelAdminStateBase {
  readonly kind = 'loading';
}

export class TravelAdminSuccessState extends TravelAdminStateBase {
  readonly kind = 'success';
}

export class TravelAdminErrorState extends TravelAdminStateBase {
  readonly kind = 'error';

  constructor(
    view: TravelAdminView,
    readonly message: string,
  ) {
    super(view);
  }

  /**
   * The override replaces the base list, so view is repeated here; without message, two different
   * errors over one view would have equal props.
   */
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

export class TravelAdminRefreshState extends TravelAdminStateBase {
  readonly kind = 'refresh';
}

export class TravelAdminLogoutState extends TravelAdminStateBase {
  readonly kind = 'logout';
}

export type TravelAdminState = TravelAdminInitialState | TravelAdminLoadingState | TravelAdminSuccessState | TravelAdminErrorState | TravelAdminRefreshState | TravelAdminLogoutState;

/** The shared ones, and a direct call to a formatted number once its call-log row is written. */
export type TravelAdminEffect = ScreenEffect | { kind: 'placeCall'; number: string };
