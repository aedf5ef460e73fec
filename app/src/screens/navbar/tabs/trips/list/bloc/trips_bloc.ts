/*
 * Sets up the shared trip list logic for closed trips. The `history` record tells the base class
 * which status to filter by, which dates to start from, and which state and event objects to
 * build, so the base never needs to name this list's own classes. The constructor passes that
 * record up and then ties four event classes to thin handlers, which forward to the base's
 * `onInitial`, `onRefresh`, `onApi` and `onLogout`.
 */
import { dayRange } from '@/screens/navbar/tabs/trips/list/bloc/date_range';
import { TripListBlocBase, type TripListBlocDeps, type TripListFamily } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_bloc_base';
import { TripsApiEvent, TripsInitialEvent, TripsLogoutEvent, TripsRefreshEvent, type TripsEvent } from '@/screens/navbar/tabs/trips/list/bloc/trips_event';
import {
  TripsErrorState,
  TripsInitialState,
  TripsLoadingState,
  TripsLogoutState,
  TripsRefreshState,
  TripsSuccessState,
  type TripsState,
} from '@/screens/navbar/tabs/trips/list/bloc/trips_state';

/**
 * Used both as the list's status filter and by the row drawing, which labels a row completed only
 * when its status equals this text.
 */
export const TRIP_CLOSED = 'Trip Closed';

const history: TripListFamily<TripsEvent, TripsState> = {
  statusFilter: TRIP_CLOSED,
  isBooking: false,
  // Offsets 0 and 1 lie within the -30 and 1 of `pickerBounds`, so the date picker can open on
  // this range.
  initialRange: (now) => dayRange(now, 0, 1),
  pickerBounds: (now) => dayRange(now, -30, 1),
  initial: (view) => new TripsInitialState(view),
  loading: (view) => new TripsLoadingState(view),
  refresh: (view) => new TripsRefreshState(view),
  success: (view) => new TripsSuccessState(view),
  error: (view, message) => new TripsErrorState(view, message),
  logout: (view) => new TripsLogoutState(view),
  apiEvent: (firstPage, page) => new TripsApiEvent(firstPage, page),
  logoutEvent: () => new TripsLogoutEvent(),
};

/** "My Trips": the passenger's closed trips, page by page. */
export class TripsBloc extends TripListBlocBase<TripsEvent, TripsState> {
  constructor(deps: TripListBlocDeps) {
    super(deps, history);
    this.on(TripsInitialEvent, () => this.onTripsInitialEvent());
    this.on(TripsRefreshEvent, () => this.onTripsRefreshEvent());
    this.on(TripsApiEvent, (event) => this.onTripsApiEvent(event));
    this.on(TripsLogoutEvent, () => this.onTripsLogoutEvent());
  }

  private onTripsInitialEvent(): void {
    this.onInitial();
  }

  private onTripsRefreshEvent(): void {
    this.onRefresh();
  }

  private onTripsApiEvent(event: TripsApiEvent): Promise<void> {
    return this.onApi(event.firstPage, event.page);
  }

  private onTripsLogoutEvent(): void {
    this.onLogout();
  }
}
