import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';
import { AppRoutes } from '@/screens/base/navigation/app_pages';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { applyScreenReaction, BaseHookWidget } from '@/screens/base/state/base_hook_widget';
import type { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { AlternateVehicleEvent, HomeCancelRequestEvent, HomeCreateRequestEvent, HomeStatusApiEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import {
  HomeBoleroChoiceState,
  HomeCancelSuccessState,
  HomeDriverCancelState,
  HomeDriverLimitState,
  HomeErrorState,
  HomeInfoSuccessState,
  HomeLoadingState,
  HomeLogoutState,
  HomeNoDriverState,
  HomeNoScorpioState,
  HomeNoVehicleState,
  HomeSearchingDriverState,
  HomeShowLocationOff,
  HomeSuccessState,
  type HomeState,
} from '@/screens/navbar/tabs/home/bloc/home_state';
import { openRideScreen } from '@/screens/navbar/tabs/home/view/ride_entry';
import { HomeWidgets } from '@/screens/navbar/tabs/home/view/home_widgets';
import { showInfoDialog, showPrompt } from '@/utils/app_utils/dialogs';
import { DriverCancelNotifyEvent } from '@/utils/events/app_events';
import { eventBus } from '@/utils/events/event_bus';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';
import { appDialogs } from '@/widgets/dialog/dialog_controller';

/** Listeners of the pickup pin: it shows only while no search sheet is open. */
const searchingListeners = new Set<() => void>();
export function onSearchingChange(listener: () => void): () => void {
  searchingListeners.add(listener);
  return () => searchingListeners.delete(listener);
}

/**
 * The home screen's once-per-state reactions. The search sheet and the notices outlive a rebuild of the tab, so
 * their handles live here; a notice already on screen is not opened a second time over itself.
 */
export class HomeReactions {
  private closeSheetHandle: (() => void) | undefined;
  private readonly openNotices = new Set<string>();

  constructor(readonly bloc: HomeBloc) {}

  react(state: HomeState): void {
    const context = BaseHookWidget.currentContext;
    const texts = currentTexts();
    if (state instanceof HomeLoadingState) applyScreenReaction({ kind: 'loading' }, context);
    else if (state instanceof HomeSuccessState) applyScreenReaction({ kind: 'done' }, context);
    else if (state instanceof HomeErrorState) applyScreenReaction({ kind: 'error', message: state.message }, context);
    else if (state instanceof HomeLogoutState) applyScreenReaction({ kind: 'logout' }, context);
    else if (state instanceof HomeSearchingDriverState) {
      applyScreenReaction({ kind: 'done' }, context);
      if (state.bookingType === 'now') {
        this.bloc.addPickupMarker();
        this.openSheet(state.response);
      } else {
        this.notice('created', texts.bookingCreated);
      }
    } else if (state instanceof HomeInfoSuccessState) {
      applyScreenReaction({ kind: 'done' }, context);
      if (this.bloc.searching) {
        this.closeSheet();
        const id = state.trip?.Requestid;
        if (id) void sl.get(AppPreferences).saveString(PrefKeys.lastAcceptRequest, id);
      }
      if (state.trip) openRideScreen(state.trip);
    } else if (state instanceof HomeNoDriverState || state instanceof HomeNoVehicleState) {
      applyScreenReaction({ kind: 'done' }, context);
      this.closeSheet();
      this.notice('no-driver', texts.noNearbyDriver);
    } else if (state instanceof HomeDriverLimitState) {
      applyScreenReaction({ kind: 'done' }, context);
      if (this.bloc.searching) {
        this.closeSheet();
        this.notice('no-driver', texts.noNearbyDriver);
      }
    } else if (state instanceof HomeDriverCancelState) {
      this.notice('driver-cancel', texts.driverCancelledTrip, () => {
        // Another screen on top of the shell is the ride screen, which handles the cancellation itself.
        if (navigatorKey.current?.name !== AppRoutes.navbar) eventBus.publish(new DriverCancelNotifyEvent());
        else this.bloc.add(new HomeStatusApiEvent(true));
      });
    } else if (state instanceof HomeNoScorpioState) {
      applyScreenReaction({ kind: 'done' }, context);
      this.closeSheet();
      this.askForAlternative();
    } else if (state instanceof HomeBoleroChoiceState) {
      applyScreenReaction({ kind: 'done' }, context);
      this.bloc.add(new HomeCreateRequestEvent(state.response, 'now'));
    } else if (state instanceof HomeCancelSuccessState) {
      applyScreenReaction({ kind: 'done' }, context);
      this.closeSheet();
      BaseHookWidget.showSnackBarError(context, texts.bookingCancelled);
    } else if (state instanceof HomeShowLocationOff) {
      this.askToEnableLocation();
    }
  }

  private openSheet(response: TripCreateResponse): void {
    this.closeSheet();
    this.setSearching(true);
    void appDialogs.open<void>(() => <SearchSheetContent onCancel={() => this.bloc.add(new HomeCancelRequestEvent(response))} />, {
      kind: 'sheet',
      dismissible: false,
      testId: 'home-search-sheet',
    });
    // The entry's own close: the sheet may have to close before it was ever drawn.
    const sheet = appDialogs.entries[appDialogs.entries.length - 1];
    this.closeSheetHandle = () => sheet?.close();
  }

  /** Closes the search sheet when one is open. */
  closeSheet(): void {
    const close = this.closeSheetHandle;
    this.closeSheetHandle = undefined;
    close?.();
    if (this.bloc.searching) this.setSearching(false);
  }

  private setSearching(searching: boolean): void {
    this.bloc.searching = searching;
    for (const listener of [...searchingListeners]) listener();
  }

  private notice(kind: string, message: string, afterOk?: () => void): void {
    if (this.openNotices.has(kind)) {
      logger.debug(`Home: "${kind}" notice already shown`);
      return;
    }
    this.openNotices.add(kind);
    void showInfoDialog(message).then((answer) => {
      this.openNotices.delete(kind);
      if (answer) afterOk?.();
    });
  }

  private askForAlternative(): void {
    if (this.openNotices.has('alternative')) return;
    this.openNotices.add('alternative');
    void appDialogs
      .open<boolean>((close) => <VehicleChoiceContent onAnswer={(accept) => close(accept)} />, { dismissible: true, testId: 'home-vehicle-choice' })
      .then((answer) => {
        this.openNotices.delete('alternative');
        if (answer !== undefined) this.bloc.add(new AlternateVehicleEvent(answer));
      });
  }

  private askToEnableLocation(): void {
    if (this.bloc.locationDialogShown) return;
    this.bloc.locationDialogShown = true;
    const texts = currentTexts();
    void showPrompt({
      title: texts.enableLocationServices,
      message: texts.enableLocationServicesMessage,
      positive: 'OK',
      negative: texts.cancel,
      cancelable: false,
    }).then((answer) => {
      this.bloc.locationDialogShown = false;
      if (answer) {
        this.bloc.locationSettingsOpened = true;
        logger.info('Location settings are the browser\'s own on the web; waiting for the return to the app');
      } else if (answer === false) {
        sl.get(PlatformToken).appExit.exit();
      }
    });
  }
}

function SearchSheetContent({ onCancel }: { onCancel: () => void }) {
  const texts = useTexts();
  return <HomeWidgets.SearchSheet texts={texts} onCancel={onCancel} />;
}

function VehicleChoiceContent({ onAnswer }: { onAnswer: (accept: boolean) => void }) {
  const texts = useTexts();
  return <HomeWidgets.VehicleChoiceDialog texts={texts} onAnswer={onAnswer} />;
}

let reactions: HomeReactions | undefined;

/** One set of reactions for the run, like the controller it serves. */
export function homeReactions(bloc: HomeBloc): HomeReactions {
  if (!reactions || reactions.bloc !== bloc) reactions = new HomeReactions(bloc);
  return reactions;
}
