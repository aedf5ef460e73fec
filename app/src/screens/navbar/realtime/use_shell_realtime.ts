import { useEffect } from 'react';
import type { PortOf } from '@/screens/base/state/bloc_port';
import type { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarLocationPromptAnsweredEvent, NavbarViewEvent, NavbarVisibilityEvent } from '@/screens/navbar/page/bloc/navbar_event';
import type { NavbarEffect } from '@/screens/navbar/page/bloc/navbar_state';
import { showInfoDialog, showPrompt } from '@/utils/app_utils/dialogs';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { currentTexts } from '@/utils/language/texts';

/**
 * The shell view's part of the realtime work: it tells the controller when a shell view exists and when the app
 * goes to the background or comes back; the controller decides what runs.
 */
export function useShellLifecycle(port: PortOf<NavbarBloc>): void {
  useEffect(() => {
    port.add(new NavbarViewEvent(true));
    const onVisibility = () => port.add(new NavbarVisibilityEvent(document.visibilityState === 'visible'));
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      port.add(new NavbarViewEvent(false));
    };
  }, [port]);
}

/** The notice dialogs and the location prompts of the shell; each answer goes back as an event. */
export function performShellNotice(port: PortOf<NavbarBloc>, effect: Extract<NavbarEffect, { kind: 'bookingReminder' | 'vehicleAssigned' | 'locationNeeded' | 'locationRationale' }>): void {
  const texts = currentTexts();
  switch (effect.kind) {
    case 'bookingReminder':
      void showInfoDialog(texts.bookingReminder(DateTimeUtils.getFormattedTripListDate(effect.pickup)));
      return;
    case 'vehicleAssigned':
      void showInfoDialog(texts.vehicleAssignedForBooking(DateTimeUtils.getFormattedTripListDate(effect.pickup)));
      return;
    case 'locationNeeded':
      void showPrompt({ title: texts.permissionNeeded, message: texts.locationPermissionNeeded, positive: 'OK', negative: texts.cancel, cancelable: false }).then((answer) =>
        port.add(new NavbarLocationPromptAnsweredEvent(answer === true, false)),
      );
      return;
    case 'locationRationale':
      void showPrompt({ title: texts.permissionNeeded, message: texts.locationPermissionOpenSettings, positive: 'OK', showNegative: false, cancelable: false }).then(() =>
        port.add(new NavbarLocationPromptAnsweredEvent(true, true)),
      );
      return;
    default: {
      const unknown: never = effect;
      return unknown;
    }
  }
}
