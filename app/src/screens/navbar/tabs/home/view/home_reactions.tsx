import type { LatLng } from '@/platform/lat_lng';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { performScreenEffect } from '@/screens/base/state/base_hook_widget';
import type { PortOf } from '@/screens/base/state/bloc_port';
import type { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import {
  AlternateVehicleEvent,
  HomeBookingFlowEndedEvent,
  HomeCancelRequestEvent,
  HomeLocationPromptAnsweredEvent,
  HomeNoticeClosedEvent,
  HomeVehicleChoiceDismissedEvent,
} from '@/screens/navbar/tabs/home/bloc/home_event';
import type { HomeEffect, HomeNotice } from '@/screens/navbar/tabs/home/bloc/home_state';
import { openRideScreen } from '@/screens/navbar/tabs/home/view/ride_entry';
import { HomeWidgets } from '@/screens/navbar/tabs/home/view/home_widgets';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { showInfoDialog, showPrompt } from '@/utils/app_utils/dialogs';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

type HomePort = PortOf<HomeBloc>;

function noticeText(notice: HomeNotice, texts: AppLocalizations): string {
  switch (notice) {
    case 'bookingCreated':
      return texts.bookingCreated;
    case 'noDriver':
      return texts.noNearbyDriver;
    case 'driverCancel':
      return texts.driverCancelledTrip;
    default: {
      const unknown: never = notice;
      return unknown;
    }
  }
}

/** Another screen on top of the shell is the ride screen, which handles a driver's cancellation itself. */
function rideOnTop(): boolean {
  return navigatorKey.current?.name !== AppRoutes.navbar;
}

function openBookingFlow(home: HomePort, pickup: LatLng): void {
  // Destination search and the request form come with their own download, on the first booking.
  void import('@/screens/request/booking_flow')
    .then(({ openBookingFlow: open }) => open(pickup))
    // A booking made there reaches the controller from the form's controller, over the event bus.
    .then(
      () => home.add(new HomeBookingFlowEndedEvent()),
      (error: unknown) => {
        logger.error('Booking flow failed', error);
        home.add(new HomeBookingFlowEndedEvent());
      },
    );
}

/**
 * Performs one effect of the home controller. Every answer the passenger gives goes back as an event; what it
 * means (and whether a dialog may show at all) is the controller's.
 */
export function performHomeEffect(home: HomePort, effect: HomeEffect): void {
  const texts = currentTexts();
  switch (effect.kind) {
    case 'loader':
    case 'error':
    case 'logout':
      performScreenEffect(effect);
      return;
    case 'notice':
      void showInfoDialog(noticeText(effect.notice, texts)).then((answer) => home.add(new HomeNoticeClosedEvent(effect.notice, answer === true, rideOnTop())));
      return;
    case 'vehicleChoice':
      void appDialogs
        .open<boolean>((close) => <VehicleChoiceContent onAnswer={(accept) => close(accept)} />, { dismissible: true, testId: 'home-vehicle-choice' })
        .then((answer) => home.add(answer === undefined ? new HomeVehicleChoiceDismissedEvent() : new AlternateVehicleEvent(answer)));
      return;
    case 'enableLocation':
      void showPrompt({
        title: texts.enableLocationServices,
        message: texts.enableLocationServicesMessage,
        positive: 'OK',
        negative: texts.cancel,
        cancelable: false,
      }).then((answer) => home.add(new HomeLocationPromptAnsweredEvent(answer)));
      return;
    case 'bookingCancelled':
      appSnackbar.show(texts.bookingCancelled, 'success');
      return;
    case 'openRide':
      openRideScreen(effect.trip);
      return;
    case 'openBookingFlow':
      openBookingFlow(home, effect.pickup);
      return;
    case 'moveCamera':
    case 'fitCamera':
      // The map performs these.
      return;
    default: {
      const unknown: never = effect;
      return unknown;
    }
  }
}

/**
 * Shows the driver-search sheet for the booking searched, as long as the snapshot names one; its "Cancel Request"
 * asks the controller to cancel that booking. Answers the sheet's close.
 */
export function openSearchSheet(home: HomePort, booking: TripCreateResponse): () => void {
  void appDialogs.open<void>(() => <SearchSheetContent onCancel={() => home.add(new HomeCancelRequestEvent(booking))} />, {
    kind: 'sheet',
    dismissible: false,
    testId: 'home-search-sheet',
  });
  // The entry's own close: the sheet may have to close before it was ever drawn.
  const sheet = appDialogs.entries[appDialogs.entries.length - 1];
  return () => sheet?.close();
}

function SearchSheetContent({ onCancel }: { onCancel: () => void }) {
  const texts = useTexts();
  return <HomeWidgets.SearchSheet texts={texts} onCancel={onCancel} />;
}

function VehicleChoiceContent({ onAnswer }: { onAnswer: (accept: boolean) => void }) {
  const texts = useTexts();
  return <HomeWidgets.VehicleChoiceDialog texts={texts} onAnswer={onAnswer} />;
}
