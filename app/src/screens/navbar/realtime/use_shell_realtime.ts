import { useEffect } from 'react';
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import type { NavbarBloc } from '@/screens/navbar/page/bloc/navbar_bloc';
import { NavbarInitialEvent } from '@/screens/navbar/page/bloc/navbar_event';
import {
  LocationDeniedPermanentlyState,
  LocationDeniedState,
  LocationGrantedState,
  NavbarBookingReminderState,
  NavbarVehicleAssignedState,
  type NavbarState,
} from '@/screens/navbar/page/bloc/navbar_state';
import { useBlocListener } from '@/screens/base/state/bloc_hooks';
import { applyScreenReaction } from '@/screens/base/state/base_hook_widget';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeLocationEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import { showInfoDialog, showPrompt } from '@/utils/app_utils/dialogs';
import { DateTimeUtils } from '@/utils/date_time_utils/date_time_utils';
import { currentTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';

/**
 * The shell view's part of the realtime work: the live timer while a shell view exists, the front/back changes,
 * and the notice and permission reactions.
 */
export function useShellRealtime(bloc: NavbarBloc): void {
  useEffect(() => {
    const realtime = bloc.realtime;
    if (!realtime) return undefined;
    realtime.startLiveTimer();
    const onVisibility = () => {
      realtime.startLiveTimer();
      if (document.visibilityState === 'visible') bloc.add(new NavbarInitialEvent());
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      realtime.stopLiveTimer();
    };
  }, [bloc]);

  useBlocListener(bloc, (state) => reactToShellState(bloc, state));
}

function reactToShellState(bloc: NavbarBloc, state: NavbarState): void {
  const texts = currentTexts();
  const realtime = bloc.realtime;
  if (state instanceof NavbarBookingReminderState) {
    applyScreenReaction({ kind: 'done' });
    void showInfoDialog(texts.bookingReminder(DateTimeUtils.getFormattedTripListDate(state.trip.rpickupdateandtime)));
  } else if (state instanceof NavbarVehicleAssignedState) {
    applyScreenReaction({ kind: 'done' });
    void showInfoDialog(texts.vehicleAssignedForBooking(DateTimeUtils.getFormattedTripListDate(state.trip.rpickupdateandtime)));
  } else if (state instanceof LocationGrantedState) {
    sl.get(HomeBloc).add(new HomeLocationEvent());
  } else if (state instanceof LocationDeniedState && realtime && !realtime.locationPromptShown) {
    realtime.locationPromptShown = true;
    void showPrompt({ title: texts.permissionNeeded, message: texts.locationPermissionNeeded, positive: 'OK', negative: texts.cancel, cancelable: false }).then(
      (answer) => {
        realtime.locationPromptShown = false;
        if (answer) bloc.add(new NavbarInitialEvent());
        else sl.get(PlatformToken).appExit.exit();
      },
    );
  } else if (state instanceof LocationDeniedPermanentlyState && realtime && !realtime.locationPromptShown) {
    realtime.locationPromptShown = true;
    void showPrompt({ title: texts.permissionNeeded, message: texts.locationPermissionOpenSettings, positive: 'OK', showNegative: false, cancelable: false }).then(
      () => {
        realtime.locationPromptShown = false;
        // The browser keeps the site's permissions in its own settings; the page cannot open them.
        logger.info('Location permission is blocked in the browser settings for this site');
      },
    );
  }
}
