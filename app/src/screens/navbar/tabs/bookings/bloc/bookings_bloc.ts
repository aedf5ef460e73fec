import { BookingsApiEvent, BookingsInitialEvent, BookingsLogoutEvent, BookingsRefreshEvent, type BookingsEvent } from '@/screens/navbar/tabs/bookings/bloc/bookings_event';
import {
  BookingsErrorState,
  BookingsInitialState,
  BookingsLoadingState,
  BookingsLogoutState,
  BookingsRefreshState,
  BookingsSuccessState,
  type BookingsState,
} from '@/screens/navbar/tabs/bookings/bloc/bookings_state';
import { dayRange } from '@/screens/navbar/tabs/trips/list/bloc/date_range';
import { TripListBlocBase, type TripListBlocDeps, type TripListFamily } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_bloc_base';
import type { TripDetailsResult } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';

export type { TripDetailsResult } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';

export const OPEN_BOOKING_STATUSES = 'Vehicle not Assigned,Vehicle Assigned';

const open: TripListFamily<BookingsEvent, BookingsState> = {
  statusFilter: OPEN_BOOKING_STATUSES,
  isBooking: true,
  initialRange: (now) => dayRange(now, -1, 7),
  pickerBounds: (now) => dayRange(now, -1, 30),
  initial: (view) => new BookingsInitialState(view),
  loading: (view) => new BookingsLoadingState(view),
  refresh: (view) => new BookingsRefreshState(view),
  success: (view) => new BookingsSuccessState(view),
  error: (view, message) => new BookingsErrorState(view, message),
  logout: (view) => new BookingsLogoutState(view),
  apiEvent: (firstPage, page) => new BookingsApiEvent(firstPage, page),
  logoutEvent: () => new BookingsLogoutEvent(),
};

/** "Bookings": requests still waiting for or holding a vehicle, page by page. */
export class BookingsBloc extends TripListBlocBase<BookingsEvent, BookingsState> {
  constructor(deps: TripListBlocDeps) {
    super(deps, open);
    this.on(BookingsInitialEvent, () => this.onBookingsInitialEvent());
    this.on(BookingsRefreshEvent, () => this.onBookingsRefreshEvent());
    this.on(BookingsApiEvent, (event) => this.onBookingsApiEvent(event));
    this.on(BookingsLogoutEvent, () => this.onBookingsLogoutEvent());
  }

  /**
   * The details screen of a row closed. A cancelled booking leaves the list at once; a changed one reloads the
   * first page so the row shows the server's new state. The row is found by its request id, since the list may
   * have been reloaded while the details were open.
   */
  protected override detailsClosed(index: number, requestId: string | undefined, result: TripDetailsResult | undefined): void {
    if (!result) return;
    const [cancelled, modified] = result;
    if (cancelled && this.removeRow(requestId, index)) this.enqueue(new BookingsRefreshEvent());
    if (modified) this.enqueue(new BookingsApiEvent(true));
  }

  private onBookingsInitialEvent(): void {
    this.onInitial();
  }

  private onBookingsRefreshEvent(): void {
    this.onRefresh();
  }

  private onBookingsApiEvent(event: BookingsApiEvent): Promise<void> {
    return this.onApi(event.firstPage, event.page);
  }

  private onBookingsLogoutEvent(): void {
    this.onLogout();
  }
}
