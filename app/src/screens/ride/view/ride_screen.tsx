import './ride.css';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { sl } from '@/core/injection/service_registry';
import { destinationCoordinates } from '@/core/model/destination/destination_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import { openRideCancel } from '@/screens/cancel/cancel_route';
import { openPlacesSearch } from '@/screens/destination/view/places_navigation';
import { replaceRideWithFeedback } from '@/screens/feedback/feedback_route';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeInitialEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import { placePhoneCall } from '@/screens/navbar/tabs/settings/travel_admin/view/phone_call';
import { applyScreenReaction, BaseHookWidget, useBaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import {
  RideAddStopEvent,
  RideCallDriverEvent,
  RideInitialEvent,
  RideReloadEvent,
  RideRemoveStopEvent,
  RideUpdateRequestEvent,
  SetRideMapStyleEvent,
} from '@/screens/ride/bloc/ride_event';
import {
  RideAddStopState,
  RideArrivedState,
  RideDriverCancelState,
  RideErrorState,
  RideFeedbackState,
  RideLoadingState,
  RideLogoutState,
  RideOnboardState,
  RideSuccessState,
  StopReachedState,
  type RideState,
} from '@/screens/ride/bloc/ride_state';
import { formatDistanceKm } from '@/screens/ride/bloc/ride_geo';
import { MAX_SHEET, rideLayout } from '@/screens/ride/view/ride_layout';
import { RideMap } from '@/screens/ride/view/ride_map';
import { RideWidgets } from '@/screens/ride/view/ride_widgets';
import { getFormattedPhone } from '@/utils/app_utils/phone_format';
import { isDark } from '@/utils/app_utils/look';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { SvgIcon } from '@/widgets/svg_icon';
import { goBack, popUntilFirst } from '@/utils/app_utils/navigation';

function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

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
  const bloc = sl.get(RideBloc);
  const texts = useTexts();
  const viewport = useViewport();
  const opened = useRef(false);
  const [expanded, setExpanded] = useState(false);
  const [inset] = useState(bottomInset);
  const arrivedClose = useRef<(() => void) | undefined>(undefined);
  const sheetContent = useRef<HTMLDivElement | null>(null);

  // Opening: once per screen, before the controller's first event of this ride.
  if (!opened.current) {
    opened.current = true;
    bloc.startRide(trip);
    bloc.add(new RideInitialEvent(currentTexts()));
    void bloc.loadStoredTrail();
  }

  useBaseHookWidget(bloc, undefined, (state: RideState) => {
    const context = BaseHookWidget.currentContext;
    if (state instanceof RideLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof RideSuccessState) applyScreenReaction({ kind: 'done' }, context);
    else if (state instanceof RideErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof RideLogoutState) applyScreenReaction({ kind: 'logout' }, context);
    else if (state instanceof StopReachedState) {
      void appDialogs.open((close) => RideWidgets.dialog(texts.youHaveArrived, state.stopName, () => close(), 'ride-stop-reached'), { dismissible: false, testId: 'ride-stop-reached' });
    } else if (state instanceof RideAddStopState) {
      requestAnimationFrame(() => {
        const content = sheetContent.current;
        content?.scrollTo({ top: content.scrollHeight, behavior: 'smooth' });
      });
    } else if (state instanceof RideDriverCancelState) {
      appDialogs.closeAll();
      popUntilFirst();
      sl.get(HomeBloc).add(new HomeInitialEvent());
    } else if (state instanceof RideOnboardState) {
      if (bloc.arrivedDialogShown) {
        arrivedClose.current?.();
        bloc.arrivedDialogShown = false;
      }
    } else if (state instanceof RideArrivedState) {
      if (!bloc.arrivedDialogShown) {
        bloc.arrivedDialogShown = true;
        const name = bloc.trip?.rpickuplocationname;
        void appDialogs.open<void>(
          (close) => {
            arrivedClose.current = () => close();
            return RideWidgets.dialog(texts.driverArrived, name && name !== '' ? name : 'NA', () => {
              bloc.arrivedDialogShown = false;
              close();
            }, 'ride-arrived');
          },
          { dismissible: false, testId: 'ride-arrived' },
        );
      }
    } else if (state instanceof RideFeedbackState) {
      applyScreenReaction({ kind: 'done' }, context);
      appDialogs.closeAll();
      const closed = bloc.trip;
      if (closed) replaceRideWithFeedback(closed);
    }
  });

  // Every return to the foreground (and the first build) applies the theme's map style and reloads the trip.
  useEffect(() => {
    const resumed = () => {
      if (document.visibilityState !== 'visible') return;
      bloc.add(new SetRideMapStyleEvent(isDark()));
      bloc.add(new RideReloadEvent());
    };
    resumed();
    document.addEventListener('visibilitychange', resumed);
    return () => document.removeEventListener('visibilitychange', resumed);
  }, [bloc]);

  // Leaving the screen by any means ends the ride's topics; the trip itself goes on.
  useEffect(
    () => () => {
      bloc.leaveRide();
      arrivedClose.current = undefined;
      opened.current = false;
    },
    [bloc],
  );

  const current = bloc.trip;
  const status = current?.rstatus;
  const { title, cancellable, showEta, mapBottomMargin, minSheet } = rideLayout(status, inset, texts);
  const wide = viewport.width > 600;
  const sheetHeight = (expanded ? MAX_SHEET : minSheet) * viewport.height;
  const contentWidth = viewport.width < 600 ? '100%' : '75%';

  const call = () => {
    const phone = getFormattedPhone(bloc.trip?.rdriver_mobile);
    if (phone === 'NA') return;
    bloc.add(new RideCallDriverEvent());
    placePhoneCall(phone);
  };
  const pickStop = (index: number) => {
    void openPlacesSearch(`${texts.stop} ${index + 1}`, bloc.pickupPosition ?? null).then(async (result) => {
      if (!result) return;
      if (result.kind === 'suggestion') {
        const prediction = result.suggestion.placePrediction as { text?: { text?: unknown } } | undefined;
        const address = prediction?.text?.text;
        if (typeof address !== 'string') return;
        const location = await bloc.getLatLngFromAddress(address);
        if (location) bloc.setStopPlace(index, address, location);
      } else {
        const position = destinationCoordinates(result.destination);
        if (position) bloc.setStopPlace(index, result.destination.name ?? '', position);
        else logger.warning('The picked location has no readable coordinates');
      }
    });
  };

  // Drag the handle up to expand and down to collapse; a tap toggles.
  const dragStart = useRef<number | undefined>(undefined);
  const onPointerDown = (event: ReactPointerEvent) => (dragStart.current = event.clientY);
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = dragStart.current;
    dragStart.current = undefined;
    if (start === undefined) return;
    const moved = event.clientY - start;
    if (Math.abs(moved) < 8) setExpanded((open) => !open);
    else setExpanded(moved < 0);
  };

  return (
    <main className="ride" data-testid="ride-screen" data-request-id={current?.Requestid ?? ''} data-status={status ?? ''}>
      <RideMap bloc={bloc} bottomMargin={mapBottomMargin} />
      <button type="button" className="ride-back" onClick={() => goBack()} aria-label="Back" data-testid="ride-back">
        <SvgIcon asset="assets/images/back_icon.svg" size={20} />
      </button>
      <section className="ride-sheet" style={{ height: sheetHeight }} data-testid="ride-sheet" data-expanded={expanded}>
        <div className="ride-sheet-grip" onPointerDown={onPointerDown} onPointerUp={onPointerUp} data-testid="ride-sheet-grip" />
        <div ref={sheetContent} className="ride-sheet-content" style={{ width: contentWidth }}>
          {expanded
            ? RideWidgets.expanded({
                texts,
                trip: current,
                stops: bloc.stops,
                pickupTime: DateTimeUtils.getFormattedTripListDate(current?.rpickupdateandtime),
                phone: getFormattedPhone(current?.rdriver_mobile),
                wide,
                onCall: call,
                onAddStop: () => bloc.add(new RideAddStopEvent()),
                onPickStop: pickStop,
                onRemoveStop: (index) => bloc.add(new RideRemoveStopEvent(index)),
                onSaveStops: () => bloc.add(new RideUpdateRequestEvent()),
              })
            : RideWidgets.header({
                texts,
                trip: current,
                status: title,
                showEta,
                eta: bloc.etaText,
                distance: formatDistanceKm(bloc.distanceKm),
                wide,
                cancellable,
                onCall: call,
                onCancel: () => current && openRideCancel(current),
              })}
        </div>
      </section>
    </main>
  );
}
