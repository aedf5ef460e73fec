import { sl } from '@/core/injection/service_registry';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { BookingsInitialEvent } from '@/screens/navbar/tabs/bookings/bloc/bookings_event';
import { BookingsErrorState, BookingsLoadingState, BookingsLogoutState, BookingsSuccessState, type BookingsState } from '@/screens/navbar/tabs/bookings/bloc/bookings_state';
import { CURRENT_BOOKING } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import { openTripDetails } from '@/screens/navbar/tabs/trips/details/view/open_trip_details';
import { PagedTripListView, placeOrNa } from '@/screens/navbar/tabs/trips/list/view/paged_trip_list_view';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { useTexts } from '@/utils/language/texts';
import { SvgIcon } from '@/widgets/svg_icon';

/** "Bookings": requests still waiting for or holding a vehicle. */
export function BookingsList() {
  const bloc = sl.get(BookingsBloc);
  const texts = useTexts();
  useBaseHookWidget(bloc, () => new BookingsInitialEvent(), (state: BookingsState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof BookingsLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof BookingsSuccessState) applyScreenReaction({ kind: 'done' }, context);
    else if (state instanceof BookingsErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof BookingsLogoutState) applyScreenReaction({ kind: 'logout' }, context);
  });
  return (
    <PagedTripListView
      bloc={bloc}
      title={texts.bookings}
      testId="bookings-list"
      spinnerGap
      row={(item, index) => (
        <button
          key={item.requestid ?? item.rrequestnumber}
          type="button"
          className="trip-card"
          data-testid="booking-row"
          data-request-id={item.requestid}
          onClick={() => void openTripDetails(item.requestid, true).then((result) => bloc.detailsClosed(index, item.requestid, result))}
        >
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
