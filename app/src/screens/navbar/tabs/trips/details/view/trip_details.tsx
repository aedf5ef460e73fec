/*
 * Draws one trip request from the bloc's snapshot and turns taps into events for that bloc.
 * Opening sends the request id, and a selector lets a snapshot through only if it carries the same
 * id, so a record left from another opening is not drawn. Prompts, the request form, snackbars and
 * closing arrive as effects; the prompt and the form report back with an event of their own. The
 * view's `content` picks between the failed note, the not-found note and the body, which shows
 * placeholders while content is 'pending'.
 */
import './trip_details.css';
import { isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { TripDetailsBloc } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import {
  TripCancelDeclinedEvent,
  TripCancelEvent,
  TripCancelPressedEvent,
  TripDetailsModifyClosedEvent,
  TripDetailsModifyPressedEvent,
  TripDetailsOpenEvent,
  TripDetailsRetryEvent,
} from '@/screens/navbar/tabs/trips/details/bloc/trip_details_event';
import type { TripDetailsState, TripDetailsView } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_state';
import { openRequestForModify } from '@/screens/navbar/tabs/trips/details/view/modify_route';
import { showPrompt } from '@/utils/app_utils/dialogs';
import { goBack } from '@/utils/app_utils/navigation';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';
import { SvgIcon } from '@/widgets/svg_icon';
import { Skeleton } from '@/widgets/states/offline_banner';
import type { ReactNode } from 'react';

/**
 * Undefined, empty and whitespace-only text count as blank, so a name of "  " is shown as 'NA'
 * rather than as an empty row.
 */
function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

interface TripDetailsProps {
  requestId: string | undefined;
  isBooking: boolean;
}

/**
 * One shared object, so the selector returns the same reference for as long as the snapshot is of
 * another request. 'pending' brings the placeholders, and `canChange: false` keeps "Modify" and
 * "Cancel" hidden.
 */
const NOTHING_YET: TripDetailsView = { requestId: '', isBooking: false, trip: {}, canChange: false, modified: false, content: 'pending' };

/** The snapshot to draw: nothing until the controller's snapshot is of this screen's request. */
function shownView(state: TripDetailsState, requestId: string): TripDetailsView {
  // The kinds are listed one by one so that a new state kind fails type checking at the `never`
  // assignment instead of slipping through.
  switch (state.kind) {
    case 'initial':
    case 'loading':
    case 'success':
    case 'error':
    case 'refresh':
    case 'cancelSuccess':
    case 'logout':
      // With a snapshot of 'r-B' and a screen for 'r-A', the ids differ and NOTHING_YET is drawn
      // until the bloc's view carries 'r-A'.
      return state.view.requestId === requestId ? state.view : NOTHING_YET;
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** One trip request in full; for a later booking without a driver, "Modify" and "Cancel". */
export function TripDetails({ requestId, isBooking }: TripDetailsProps) {
  const port = useBloc(TripDetailsBloc);
  const texts = useTexts();
  // An undefined request id is compared as '', while the opening event below passes it on as
  // undefined.
  const view = useBlocSelector(port, (state) => shownView(state, requestId ?? ''));
  useBlocEffects(port, (effect) => {
    // Common screen effects are handled first; this also narrows the type, so the switch has to
    // cover only the kinds of this screen.
    if (isScreenEffect(effect)) {
      performScreenEffect(effect);
      return;
    }
    switch (effect.kind) {
      case 'confirmCancel': {
        // Texts are read when the effect arrives, not taken from the render that created this
        // callback.
        const t = currentTexts();
        // Only an answer of exactly true withdraws the booking. Any other answer, such as a prompt
        // closed without a choice, is sent as declined, so the bloc hears back and can ask again
        // on a later tap.
        void showPrompt({ title: t.cancelBooking, message: t.confirmCancelBooking, positive: t.yesIAm, negative: t.notNow }).then((answer) =>
          port.add(answer === true ? new TripCancelEvent() : new TripCancelDeclinedEvent()),
        );
        return;
      }
      case 'modify':
        // If the form cannot be loaded, openRequestForModify resolves false, so the closing event
        // is still sent and "Modify" does not stay blocked. The success text goes along in both
        // cases; `changed` tells whether it applies.
        void openRequestForModify(effect.trip).then((changed) => port.add(new TripDetailsModifyClosedEvent(changed === true, currentTexts().bookingUpdated)));
        return;
      case 'notice':
        appSnackbar.show(effect.message, 'success');
        return;
      case 'cancelled':
        // The 'cancelled' effect says nothing about the loader, so it is hidden here, before the
        // screen closes.
        performScreenEffect({ kind: 'loader', visible: false });
        appSnackbar.show(currentTexts().bookingCancelled, 'success');
        // Hands (cancelled, modified) to whoever opened the details: [true, false] for a booking
        // withdrawn without an earlier change.
        goBack(effect.result);
        return;
      default: {
        const unknown: never = effect;
        return unknown;
      }
    }
  });
  useInitialEvent(port, () => new TripDetailsOpenEvent(requestId, isBooking));
  // Depends on content and not on the state kind: during a reload after a change the kind is
  // 'loading' but content stays 'trip', so the record remains visible.
  const loading = view.content === 'pending';

  // The close button reports [false, modified], so the opener learns of a change made here even
  // though nothing was cancelled. It stays available in the failed and not-found cases.
  return (
    <main className="trip-details" data-testid="trip-details" aria-busy={loading}>
      <AppActionbar showClose centreTitle title={texts.tripDetails} onClose={() => goBack([false, view.modified] as const)} />
      {view.content === 'failed' ? (
        <div className="trip-details-note" data-testid="details-failed">
          <span className="text-body-medium">{texts.tripDetailsFailed}</span>
          <button type="button" className="trip-details-retry" onClick={() => port.add(new TripDetailsRetryEvent())} data-testid="details-retry">
            ↻ {texts.retry}
          </button>
        </div>
      ) : view.content === 'notFound' ? (
        <div className="trip-details-note" data-testid="details-not-found">
          <span className="text-body-medium">{texts.tripDetailsNotFound}</span>
        </div>
      ) : (
        <TripDetailsBody view={view} loading={loading} onCancel={() => port.add(new TripCancelPressedEvent())} onModify={() => port.add(new TripDetailsModifyPressedEvent())} />
      )}
    </main>
  );
}

interface RowProps {
  /** The row's picture. */
  icon: string;
  label: string;
  /**
   * Placed on the value's element, not on the row, so a test reads the value without its label.
   */
  testId: string;
  children: ReactNode;
}

/** A row of the date and route cards: the picture, the label over the value. */
function PlaceRow({ icon, label, testId, twoLines = false, grey = false, children }: RowProps & { twoLines?: boolean; grey?: boolean }) {
  // Each optional class brings its own leading space; without it the names would run together into
  // one unknown class.
  return (
    <div className="trip-details-row">
      <SvgIcon asset={icon} size={24} />
      <div className="grow">
        <span className="text-label-medium">{label}</span>
        <span className={`text-body-medium${twoLines ? ' trip-details-two-lines' : ''}${grey ? ' trip-details-grey' : ''}`} data-testid={testId}>
          {children}
        </span>
      </div>
    </div>
  );
}

/** A row of "Other Information": the label on the left, the value right-aligned. */
function InfoRow({ icon, label, testId, children }: RowProps) {
  return (
    <div className="trip-details-info">
      <span className="text-label-medium">
        <SvgIcon asset={icon} size={20} />
        {label}
      </span>
      <span className="text-body-medium" data-testid={testId}>
        {children}
      </span>
    </div>
  );
}

/** The trip itself, or placeholders in place of each value while it is on its way: nothing shown is made up. */
function TripDetailsBody({ view, loading, onCancel, onModify }: { view: TripDetailsView; loading: boolean; onCancel: () => void; onModify: () => void }) {
  const texts = useTexts();
  const trip = view.trip;
  // A missing list counts as no stops, and the dotted connector is drawn instead. Otherwise the
  // block's height is 40 per stop, so three stops give 120 pixels.
  const stops = trip.velmora_Request_stopdetails ?? [];
  // Swaps a value for a placeholder while loading. The argument is evaluated before the choice is
  // made, so the date and phone formatters also run on the empty record and must accept undefined.
  const value = (shown: ReactNode, width?: string) => (loading ? <Skeleton width={width} /> : shown);
  // The driver block depends on `driver_id` alone: with an id but no name or vehicle, those two
  // read 'NA'. A blank pickup shows the search text in grey, but the grey is held back while
  // loading so it does not style the placeholder. A missing passenger count is shown as 0.
  return (
    <div className="trip-details-body">
      <section className="trip-details-card">
        {!blank(trip.driver_id) ? (
          <>
            <div className="trip-details-row">
              <div className="grow">
                <span className="text-body-medium" data-testid="details-driver">
                  {blank(trip.rdriver) ? 'NA' : trip.rdriver}
                </span>
                {!blank(trip.rvehiclemodel) ? <span className="text-label-medium">{trip.rvehiclemodel}</span> : null}
              </div>
              <span className="trip-details-tag">{blank(trip.rvehicle) ? 'NA' : trip.rvehicle}</span>
            </div>
            <div className="trip-details-divider" />
          </>
        ) : null}
        <PlaceRow icon="assets/images/calendar_45.svg" label={texts.dateAndTime} testId="details-pickup-time">
          {value(DateTimeUtils.getFormattedTripListDate(trip.rpickupdateandtime), '45%')}
        </PlaceRow>
      </section>
      <section className="trip-details-card">
        <PlaceRow icon="assets/images/pickup.svg" label={texts.pickupLocation} testId="details-pickup" twoLines grey={!loading && blank(trip.rpickuplocationname)}>
          {value(blank(trip.rpickuplocationname) ? texts.search : trip.rpickuplocationname, '80%')}
        </PlaceRow>
        {stops.length > 0 ? (
          <div style={{ height: 40 * stops.length }}>
            {stops.map((stop, index) => (
              <div key={stop.request_stopdetailsid ?? index} className="trip-details-stop" data-testid="details-stop">
                <SvgIcon asset="assets/images/stop_icon.svg" size={24} />
                <span className={`text-body-medium${blank(stop.stoplocationname) ? ' trip-details-grey' : ''}`}>{blank(stop.stoplocationname) ? 'NA' : stop.stoplocationname}</span>
              </div>
            ))}
          </div>
        ) : (
          <>
            <div className="trip-details-dots" />
            <div className="trip-details-divider" />
          </>
        )}
        <PlaceRow icon="assets/images/drop.svg" label={texts.dropOff} testId="details-drop" twoLines>
          {value(blank(trip.rdropofflocationname) ? 'NA' : trip.rdropofflocationname, '80%')}
        </PlaceRow>
      </section>
      <section className="trip-details-card">
        <span className="text-headline-small">{texts.otherInformation}</span>
        <InfoRow icon="assets/images/passenger_count.svg" label={texts.passengerCount} testId="details-passengers">
          {value(trip.rpassengercount ?? 0, '24px')}
        </InfoRow>
        <InfoRow icon="assets/images/telephone_5.svg" label={texts.driverMobileNumber} testId="details-driver-phone">
          {value(getFormattedPhone(trip.rdriver_mobile), '70%')}
        </InfoRow>
      </section>
      {view.canChange ? (
        <div className="trip-details-actions">
          <AppButton type={ButtonType.bordered} label={texts.cancel} onPressed={onCancel} testId="details-cancel" />
          <AppButton type={ButtonType.filled} label={texts.modify} colours={['#FCBA13', '#FD9706']} radius={10} onPressed={onModify} testId="details-modify" />
        </div>
      ) : null}
    </div>
  );
}
