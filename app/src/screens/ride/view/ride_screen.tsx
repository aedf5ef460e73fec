/*
 * Draws the live ride and turns every tap into an event for RideBloc. State comes back through
 * selectors for the map summary, route, times and stops, while one-off actions such as dialogs,
 * navigation and snackbars arrive as effects. The screen is opened with a trip, and until the
 * bloc's trip carries the same Requestid it draws from that prop with neutral fallbacks. The
 * initial event is registered ahead of the map style and reload events, and a leave event is sent
 * on unmount. The sheet below the map shows either the compact header or the expanded trip
 * details.
 */
import './ride.css';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { openRideCancel } from '@/screens/cancel/cancel_route';
import { openPlacesSearch } from '@/screens/destination/view/places_navigation';
import { replaceRideWithFeedback } from '@/screens/feedback/feedback_route';
import { placePhoneCall } from '@/platform/phone_call';
import { BaseHookWidget, isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { ETA_FALLBACK, RideBloc } from '@/screens/ride/bloc/ride_bloc';
import {
  RideAddStopEvent,
  RideArrivedDialogClosedEvent,
  RideCallDriverEvent,
  RideInitialEvent,
  RideLeaveEvent,
  RideRecentreEvent,
  RideReloadEvent,
  RideRemoveStopEvent,
  RideShareTripEvent,
  RideSosEvent,
  RideStopPickedEvent,
  RideUpdateRequestEvent,
  SetRideMapStyleEvent,
} from '@/screens/ride/bloc/ride_event';
import type { RideEffect } from '@/screens/ride/bloc/ride_state';
import { stopsOfTrip } from '@/screens/ride/bloc/ride_stops';
import { formatDistanceKm } from '@/screens/ride/bloc/ride_geo';
import { MAX_SHEET, rideLayout } from '@/screens/ride/view/ride_layout';
import { RideMap } from '@/screens/ride/view/ride_map';
import { openReachedSafely, openSosChoices, openSosConfirm, rideMapSummaryText } from '@/screens/ride/view/ride_safety';
import { RideWidgets } from '@/screens/ride/view/ride_widgets';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { isDark } from '@/utils/app_utils/look';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { goBack, popUntilFirst } from '@/utils/app_utils/navigation';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';
import { SvgIcon } from '@/widgets/svg_icon';

/**
 * Measures the bottom safe area in pixels. The env() value exists only inside CSS, so a hidden
 * element is given that height, laid out, measured and removed again. Where no inset is defined,
 * the 0px fallback makes the result 0. The body must exist, and each call forces a layout, which
 * is why the caller keeps the result.
 */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

/**
 * Returns the window size and redraws the caller on each resize. The listener is added once and
 * removed on unmount with the same function reference, without which it would stay attached.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const resize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return size;
}

/** Follows the assigned vehicle on a map, with the trip, the driver and stop editing in a sheet below. */
export function RideScreen({ trip }: { trip: TripInfoModel }) {
  const port = useBloc(RideBloc);
  const texts = useTexts();
  const viewport = useViewport();
  const [expanded, setExpanded] = useState(false);
  // The function itself is passed, not its result, so React runs the measurement on the first
  // render only. A later change of the safe area is not picked up while the screen is mounted.
  const [inset] = useState(bottomInset);
  // Close function of the "driver arrived" dialog. It lives in a ref because the dialog is opened
  // by one effect and may be closed by a later one, and storing it needs no redraw.
  const arrivedClose = useRef<(() => void) | undefined>(undefined);
  const sheetContent = useRef<HTMLDivElement | null>(null);
  // The stops of the trip the screen was opened with, computed once. They fill the list until the
  // bloc's own stops belong to this ride.
  const [ownStops] = useState(() => stopsOfTrip(trip));

  // Each part is selected alone: a marker step changes none of them, so it redraws only the map.
  const shownTrip = useBlocSelector(port, (state) => state.view.trip);
  // True once the bloc holds the trip this screen was opened for. Values selected below may belong
  // to an earlier ride while it is false, so each use of them in the sheet and the summary is
  // guarded by it.
  const sameRide = shownTrip !== undefined && shownTrip.Requestid === trip.Requestid;
  const etaText = useBlocSelector(port, (state) => state.view.etaText);
  const distanceKm = useBlocSelector(port, (state) => state.view.distanceKm);
  const stops = useBlocSelector(port, (state) => state.view.stops);
  const pickupPosition = useBlocSelector(port, (state) => state.view.pickupPosition);
  const following = useBlocSelector(port, (state) => state.view.following);
  const dropLeft = useBlocSelector(port, (state) => state.view.dropLeft);
  const summary = useBlocSelector(port, (state) => state.view.summary);

  useBlocEffects(port, (effect: RideEffect) => {
    const context = BaseHookWidget.currentContext;
    // Effects common to all screens are handled first. The return also narrows the type, so the
    // switch below has to cover just the ride's own kinds.
    if (isScreenEffect(effect)) {
      performScreenEffect(effect, context);
      return;
    }
    switch (effect.kind) {
      case 'stopReachedDialog':
        void appDialogs.open((close) => RideWidgets.dialog(texts.youHaveArrived, effect.stopName, () => close(), 'ride-stop-reached'), { dismissible: false, testId: 'ride-stop-reached' });
        return;
      case 'arrivedDialog':
        void appDialogs.open<void>(
          (close) => {
            // Kept before the dialog content is returned, so that a closeArrivedDialog effect can
            // close the dialog without a tap on OK.
            arrivedClose.current = () => close();
            return RideWidgets.dialog(texts.driverArrived, effect.pickupName, () => {
              // OK reports the closing to the bloc as well as closing the dialog. A close through
              // the ref skips this event, since there the bloc itself asked for it.
              port.add(new RideArrivedDialogClosedEvent());
              close();
            }, 'ride-arrived');
          },
          { dismissible: false, testId: 'ride-arrived' },
        );
        return;
      case 'closeArrivedDialog':
        // Does nothing when no arrived dialog was opened. Clearing the ref makes a repeated effect
        // harmless.
        arrivedClose.current?.();
        arrivedClose.current = undefined;
        return;
      case 'scrollStopsToEnd':
        // The scroll waits for the next frame so that a newly added stop row can be rendered
        // first. Reading scrollHeight right away could give the height without that row and stop
        // short of the end.
        requestAnimationFrame(() => {
          const content = sheetContent.current;
          content?.scrollTo({ top: content.scrollHeight, behavior: 'smooth' });
        });
        return;
      case 'driverCancelled':
        appDialogs.closeAll();
        popUntilFirst();
        return;
      case 'feedback':
        // The loader and open dialogs are cleared before the route is replaced, so none of them
        // stays over the feedback screen. The safety question comes after closeAll, which would
        // otherwise be able to close it too.
        performScreenEffect({ kind: 'loader', visible: false }, context);
        appDialogs.closeAll();
        replaceRideWithFeedback(effect.trip);
        // Over the feedback screen: the question outlives the ride screen.
        if (effect.askReachedSafely) openReachedSafely(port, texts);
        return;
      case 'sosConfirm':
        openSosConfirm(port, texts);
        return;
      case 'sosChoices':
        openSosChoices(port, texts);
        return;
      case 'shared':
        if (effect.outcome === 'copied') appSnackbar.show(texts.shareCopied, 'success');
        else appSnackbar.showError(texts.shareFailed);
        return;
      default: {
        // Compile-time check: if RideEffect gains a kind without a case above, this assignment
        // stops compiling.
        const unknown: never = effect;
        return unknown;
      }
    }
  });

  // Opening: the controller starts this ride (topics, markers, the stored trail) before anything else of it.
  useInitialEvent(port, () => new RideInitialEvent(currentTexts(), trip));

  // Every return to the foreground (and the first build) applies the theme's map style and reloads the trip.
  useEffect(() => {
    const resumed = () => {
      // The visibilitychange event also fires when the page is hidden, and nothing should be
      // reloaded then.
      if (document.visibilityState !== 'visible') return;
      port.add(new SetRideMapStyleEvent(isDark()));
      port.add(new RideReloadEvent());
    };
    // Called once by hand because mounting a page that is already visible fires no
    // visibilitychange event.
    resumed();
    document.addEventListener('visibilitychange', resumed);
    return () => document.removeEventListener('visibilitychange', resumed);
  }, [port]);

  // Leaving the screen by any means ends the ride's topics; the trip itself goes on.
  const requestId = trip.Requestid;
  // The effect body does nothing; only its cleanup matters. It runs on unmount, and also if the
  // port or the request id changes, and then names the old id because the closure captured it.
  useEffect(
    () => () => {
      port.add(new RideLeaveEvent(requestId));
      arrivedClose.current = undefined;
    },
    [port, requestId],
  );

  // Until the controller has taken this ride up, the screen shows the trip it was opened with, nothing of an earlier one.
  const current = sameRide ? shownTrip : trip;
  const shownStops = sameRide ? stops : ownStops;
  const status = current.rstatus;
  const { title, cancellable, showEta, mapBottomMargin, minSheet } = rideLayout(status, inset, texts);
  const wide = viewport.width > 600;
  // Both sheet sizes are fractions of the viewport height. A fraction of 0.4 on a viewport 800 px
  // high gives a sheet of 320 px.
  const sheetHeight = (expanded ? MAX_SHEET : minSheet) * viewport.height;
  const contentWidth = viewport.width < 600 ? '100%' : '75%';

  // Starts a call to the driver. The formatter's 'NA' means there is no number to dial, so neither
  // the event nor the call happens.
  const call = () => {
    const phone = getFormattedPhone(current.rdriver_mobile);
    if (phone === 'NA') return;
    port.add(new RideCallDriverEvent());
    placePhoneCall(phone);
  };
  // Opens the place search for one stop and passes the choice to the bloc. The index counts from 0
  // and the title from 1, so index 0 is searched as stop 1. The pickup position is handed over
  // only when it belongs to this ride, else null. Closing the search without a result changes
  // nothing.
  const pickStop = (index: number) => {
    void openPlacesSearch(`${texts.stop} ${index + 1}`, (sameRide ? pickupPosition : undefined) ?? null).then((result) => {
      if (!result) return;
      if (result.kind === 'suggestion') {
        const prediction = result.suggestion.placePrediction as { text?: { text?: unknown } } | undefined;
        // The prediction is loosely typed, so the text is checked at run time. A suggestion
        // without a string address is dropped instead of reaching the bloc.
        const address = prediction?.text?.text;
        if (typeof address === 'string') port.add(new RideStopPickedEvent(index, { kind: 'address', address }));
      } else {
        port.add(new RideStopPickedEvent(index, { kind: 'destination', destination: result.destination }));
      }
    });
  };

  // Drag the handle up to expand and down to collapse; a tap toggles.
  const dragStart = useRef<number | undefined>(undefined);
  const onPointerDown = (event: ReactPointerEvent) => (dragStart.current = event.clientY);
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = dragStart.current;
    // Cleared on every release, so a release without a press before it on the grip is ignored by
    // the next check.
    dragStart.current = undefined;
    if (start === undefined) return;
    // Screen coordinates grow downwards, so an upward drag is negative: pressed at 500 and
    // released at 440 gives -60, which expands the sheet.
    const moved = event.clientY - start;
    // Movement under 8 px counts as a tap, because a finger rarely lifts exactly where it landed.
    // The toggle uses the updater form, so it works on the latest state.
    if (Math.abs(moved) < 8) setExpanded((open) => !open);
    else setExpanded(moved < 0);
  };

  return (
    <main className="ride" data-testid="ride-screen" data-request-id={current.Requestid ?? ''} data-status={status ?? ''}>
      <RideMap port={port} bottomMargin={mapBottomMargin} />
      <p className="ride-sr-only" aria-live="polite" data-testid="ride-map-summary">
        {sameRide ? rideMapSummaryText(summary, texts) : texts.rideMapSummaryWaiting}
      </p>
      <button type="button" className="ride-back" onClick={() => goBack()} aria-label="Back" data-testid="ride-back">
        <SvgIcon asset="assets/images/back_icon.svg" size={20} />
      </button>
      <button type="button" className="ride-sos-button" onClick={() => port.add(new RideSosEvent())} data-testid="ride-sos">
        {texts.sos}
      </button>
      <button type="button" className="ride-share-button" onClick={() => port.add(new RideShareTripEvent())} aria-label={texts.shareTrip} title={texts.shareTrip} data-testid="ride-share">
        <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden>
          <path
            fill="currentColor"
            d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.1c.1-.3.1-.5.1-.8s0-.5-.1-.8L16 7.1c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .3 0 .5.1.8L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.5-.1.7 0 1.6 1.3 2.9 3 2.9s3-1.3 3-2.9-1.3-3-3-3z"
          />
        </svg>
      </button>
      {sameRide && !following ? (
        <button type="button" className="ride-recentre" style={{ bottom: mapBottomMargin + 16 }} onClick={() => port.add(new RideRecentreEvent())} data-testid="ride-recentre">
          {texts.rideRecentre}
        </button>
      ) : null}
      <section className="ride-sheet" style={{ height: sheetHeight }} data-testid="ride-sheet" data-expanded={expanded}>
        <div className="ride-sheet-grip" onPointerDown={onPointerDown} onPointerUp={onPointerUp} data-testid="ride-sheet-grip" />
        <div ref={sheetContent} className="ride-sheet-content" style={{ width: contentWidth }}>
          {expanded
            ? RideWidgets.expanded({
                texts,
                trip: current,
                stops: shownStops,
                pickupTime: DateTimeUtils.getFormattedTripListDate(current.rpickupdateandtime),
                phone: getFormattedPhone(current.rdriver_mobile),
                wide,
                onCall: call,
                onAddStop: () => port.add(new RideAddStopEvent()),
                onPickStop: pickStop,
                onRemoveStop: (index) => port.add(new RideRemoveStopEvent(index)),
                onSaveStops: () => port.add(new RideUpdateRequestEvent()),
              })
            : RideWidgets.header({
                texts,
                trip: current,
                status: title,
                showEta,
                eta: sameRide ? etaText : ETA_FALLBACK,
                distance: formatDistanceKm(sameRide ? distanceKm : 0),
                dropLeft: sameRide && dropLeft ? { time: texts.rideDropTimeLeft(String(dropLeft.minutes)), distance: texts.rideDropDistanceLeft(formatDistanceKm(dropLeft.km)) } : undefined,
                wide,
                cancellable,
                onCall: call,
                // Passes the trip being shown, which is the opening trip until the bloc has taken
                // the ride up.
                onCancel: () => openRideCancel(current),
              })}
        </div>
      </section>
    </main>
  );
}
