/*
 * Describes what the closed trips list can be showing. Each state carries the same kind of `view`
 * snapshot and a literal `kind`, which lets code narrow the `TripsState` union. Equality rests on
 * `props`, so a subclass with a further field has to add it there.
 */
import { BaseEquatable } from '@/api/base_equatable';
import type { TripListView } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';

abstract class TripsStateBase extends BaseEquatable {
  constructor(readonly view: TripListView) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class TripsInitialState extends TripsStateBase {
  readonly kind = 'initial';
}

export class TripsLoadingState extends TripsStateBase {
  readonly kind = 'loading';
}

/** Redraw only. */
export class TripsRefreshState extends TripsStateBase {
  readonly kind = 'refresh';
}

export class TripsSuccessState extends TripsStateBase {
  readonly kind = 'success';
}

export class TripsErrorState extends TripsStateBase {
  readonly kind = 'error';

  constructor(
    view: TripListView,
    readonly message: string,
  ) {
    super(view);
  }

  protected override get props(): readonly unknown[] {
    // With the view alone, two errors on the same list with different messages would have equal
    // props.
    return [this.view, this.message];
  }
}

export class TripsLogoutState extends TripsStateBase {
  readonly kind = 'logout';
}

export type TripsState = TripsInitialState | TripsLoadingState | TripsRefreshState | TripsSuccessState | TripsErrorState | TripsLogoutState;
