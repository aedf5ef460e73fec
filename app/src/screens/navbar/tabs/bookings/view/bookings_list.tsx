/*
 * Draws the bookings tab by giving PagedTripListView the controller's port, the texts and a
 * function that renders one row. Control starts with BookingsInitialEvent, which BookingsBloc
 * handles by running its shared list logic. A tap on a row calls the `open` callback that the
 * paged view passes in with the item.
 */
import { useBloc, useInitialEvent } from '@/screens/base/state/bloc_port';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { BookingsInitialEvent } from '@/screens/navbar/tabs/bookings/bloc/bookings_event';
import { CURRENT_BOOKING } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import { PagedTripListView, placeOrNa } from '@/screens/navbar/tabs/trips/list/view/paged_trip_list_view';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { useTexts } from '@/utils/language/texts';
import { SvgIcon } from '@/widgets/svg_icon';

/** "Bookings": requests still waiting for or holding a vehicle. */
export function BookingsList() {
  const port = useBloc(BookingsBloc);
  const texts = useTexts();
  useInitialEvent(port, () => new BookingsInitialEvent());
  // The row key falls back to rrequestnumber when requestid is null or undefined, but
  // data-request-id has no such fallback. The last label depends on the booking type: a
  // CURRENT_BOOKING row shows the pickup-now text, while other rows get the result of
  // getTimeRemaining for the pickup time, which is also handed the translated expired text.
  return (
    <PagedTripListView
      port={port}
      title={texts.bookings}
      testId="bookings-list"
      spinnerGap
      emptyText={texts.noBookingsToShow}
      row={(item, open) => (
        <button key={item.requestid ?? item.rrequestnumber} type="button" className="trip-card" data-testid="booking-row" data-request-id={item.requestid} onClick={open}>
          <span className="trip-card-line">
            <span className="text-body-medium trip-card-place" data-testid="booking-row-drop">
              {placeOrNa(item.rdropofflocationname)}
            </span>
            <SvgIcon asset="assets/images/list_trailing.svg" size={20} />
          </span>
          <span className="trip-card-line">
            <span className="text-label-medium" data-testid="booking-row-date">
              {DateTimeUtils.getFormattedTripListDate(item.rpickupdateandtime)}
            </span>
            <span className="text-label-medium">{item.rbookingtype === CURRENT_BOOKING ? texts.pickupNow : DateTimeUtils.getTimeRemaining(item.rpickupdateandtime, texts.expired)}</span>
          </span>
        </button>
      )}
    />
  );
}
