/*
 * Connects the closed trips bloc to the shared paged list view. `useBloc` supplies the port, the
 * initial event starts the first load, and from then on the shared view sends the events for
 * search, dates, scrolling and taps. What remains here is the wording and how one row is drawn,
 * with `open` passed in by the shared view to ask for that row's details.
 */
import { useBloc, useInitialEvent } from '@/screens/base/state/bloc_port';
import { TRIP_CLOSED, TripsBloc } from '@/screens/navbar/tabs/trips/list/bloc/trips_bloc';
import { TripsInitialEvent } from '@/screens/navbar/tabs/trips/list/bloc/trips_event';
import { PagedTripListView, placeOrNa } from '@/screens/navbar/tabs/trips/list/view/paged_trip_list_view';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { useTexts } from '@/utils/language/texts';
import { SvgIcon } from '@/widgets/svg_icon';

/** "My Trips": the history of closed trips. */
export function TripList() {
  const port = useBloc(TripsBloc);
  const texts = useTexts();
  useInitialEvent(port, () => new TripsInitialEvent());
  return (
    <PagedTripListView
      port={port}
      title={texts.myTrips}
      testId="trip-list"
      spinnerGap={false}
      emptyText={texts.noTripsToShow}
      row={(item, open) => {
        // There are just two labels: a row whose status is anything but `TRIP_CLOSED`, a missing
        // one included, is drawn as cancelled. The comparison is exact, so case and spacing count.
        const closed = item.rstatus === TRIP_CLOSED;
        return (
          <button key={item.requestid ?? item.rrequestnumber} type="button" className="trip-card" data-testid="trip-row" data-request-id={item.requestid} onClick={open}>
            <span className="text-label-medium">{DateTimeUtils.getFormattedTripListDate(item.rpickupdateandtime)}</span>
            <span className="trip-card-line">
              <span className="text-body-medium trip-card-place" data-testid="trip-row-drop">
                {placeOrNa(item.rdropofflocationname)}
              </span>
              <SvgIcon asset="assets/images/list_trailing.svg" size={20} />
            </span>
            <span className="trip-card-divider" />
            <span className={`text-body-medium ${closed ? 'trip-card-completed' : 'trip-card-cancelled'}`}>
              {closed ? texts.completed : texts.cancelled}
            </span>
          </button>
        );
      }}
    />
  );
}
