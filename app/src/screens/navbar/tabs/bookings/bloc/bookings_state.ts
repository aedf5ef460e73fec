/*
 * Defines the states of the bookings list: each carries the TripListView to draw and a literal
 * `kind` by which the BookingsState union can be narrowed. BookingsBloc builds them through the
 * factories in its list family.
 */
import { BaseEquatable } from '@/api/base_equatable';
import type { TripListView } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';

abstract class BookingsStateBase extends BaseEquatable {
  constructor(readonly view: TripListView) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

export class BookingsInitialState extends BookingsStateBase {
  readonly kind = 'initial';
}

export class BookingsLoadingState extends BookingsStateBase {
  readonly kind = 'loading';
}

/** Redraw only. */
export class BookingsRefreshState extends BookingsStateBase {
  readonly kind = 'refresh';
}

export class BookingsSuccessState extends BookingsStateBase {
  readonly kind = 'success';
}

export class BookingsErrorState extends BookingsStateBase {
  readonly kind = 'error';

  constructor(
    view: TripListView,
    readonly message: string,
  ) {
    super(view);
  }

  /**
   * Replaces the inherited list, so the view has to be repeated; without the message, two
   * different errors over the same view would have equal props.
   */
  protected override get props(): readonly unknown[] {
    return [this.view, this.message];
  }
}

export class BookingsLogoutState extends BookingsStateBase {
  readonly kind = 'logout';
}

export type BookingsState = BookingsInitialState | BookingsLoadingState | BookingsRefreshState | BookingsSuccessState | BookingsErrorState | BookingsLogoutState;
