// The home screen's reactions: the search sheet, notices never stacked over themselves, the driver-limit notice only
// while searching, cancel, acceptance into the ride screen, the driver-cancel hand-over and the vehicle choice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import { AppPreferences } from '@/core/preference/app_preferences';
import { PrefKeys } from '@/core/preference/preference_keys';
import { createFakePlatform } from '@/test/fake_platform';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import { createResponse, homeFixture, settle, trip, type HomeFixture } from '@/screens/navbar/tabs/home/bloc/home_bloc_fixture';
import { AlternateVehicleEvent, HomeStatusApiEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import {
  HomeCancelSuccessState,
  HomeDriverCancelState,
  HomeDriverLimitState,
  HomeInfoSuccessState,
  HomeNoScorpioState,
  HomeNoVehicleState,
  HomeSearchingDriverState,
} from '@/screens/navbar/tabs/home/bloc/home_state';
import { HomeReactions } from '@/screens/navbar/tabs/home/view/home_reactions';
import { RIDE_ROUTE } from '@/screens/navbar/tabs/home/view/ride_entry';
import { setDialogPresenter } from '@/utils/app_utils/dialogs';
import { DriverCancelNotifyEvent } from '@/utils/events/app_events';
import { eventBus } from '@/utils/events/event_bus';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

interface Shown {
  message: string;
  answer(ok: boolean): void;
}

let shown: Shown[];
let f: HomeFixture;
let reactions: HomeReactions;

beforeEach(async () => {
  shown = [];
  setDialogPresenter({
    showInfoDialog: (message) => new Promise((resolve) => shown.push({ message, answer: (ok) => resolve(ok) })),
    showPrompt: async () => undefined,
  });
  f = await homeFixture();
  sl.reset();
  sl.registerLazySingleton(AppPreferences, () => f.preferences);
  sl.registerLazySingleton(PlatformToken, () => createFakePlatform());
  void navigatorKey.resetTo('navbar', () => null as never);
  reactions = new HomeReactions(f.bloc);
});

afterEach(() => {
  appDialogs.closeAll();
  setDialogPresenter(undefined);
  sl.reset();
});

const searchSheets = () => appDialogs.entries.filter((entry) => entry.testId === 'home-search-sheet');

function startSearch(): void {
  f.booking.lastCreateResponse = createResponse();
  reactions.react(new HomeSearchingDriverState(createResponse(), 'now'));
}

describe('HomeReactions', () => {
  it('a `now` booking opens one search sheet and hides the pin; a later one only confirms the booking', () => {
    startSearch();
    expect(searchSheets()).toHaveLength(1);
    expect(f.bloc.searching).toBe(true);
    reactions.react(new HomeSearchingDriverState(createResponse('R-2'), 'later'));
    expect(shown.map((s) => s.message)).toEqual(['Your booking has been created successfully.']);
  });

  it('no vehicle closes the sheet and shows its notice once, even when the state comes again before OK', () => {
    startSearch();
    reactions.react(new HomeNoVehicleState());
    reactions.react(new HomeNoVehicleState());
    expect(searchSheets()).toHaveLength(0);
    expect(f.bloc.searching).toBe(false);
    expect(shown.map((s) => s.message)).toEqual(['No nearby driver found. Travel desk will assign one for you.']);
  });

  it('the same notice can show again once the first was closed', async () => {
    reactions.react(new HomeNoVehicleState());
    shown[0]!.answer(true);
    await Promise.resolve();
    reactions.react(new HomeNoVehicleState());
    expect(shown).toHaveLength(2);
  });

  it('driver limit is shown only while the sheet is open', () => {
    reactions.react(new HomeDriverLimitState());
    expect(shown).toHaveLength(0);
    startSearch();
    reactions.react(new HomeDriverLimitState());
    reactions.react(new HomeDriverLimitState());
    expect(shown).toHaveLength(1);
    expect(searchSheets()).toHaveLength(0);
  });

  it('cancel closes the sheet and says so in the error snackbar', () => {
    startSearch();
    f.bloc.searching = false;
    reactions.react(new HomeCancelSuccessState());
    expect(searchSheets()).toHaveLength(0);
    expect(appSnackbar.current).toMatchObject({ message: 'Your booking has been cancelled.', kind: 'error' });
  });

  it('an assigned trip closes the sheet, keeps its id and opens the ride screen', async () => {
    startSearch();
    reactions.react(new HomeInfoSuccessState(trip({ Requestid: 'R-1' })));
    await Promise.resolve();
    expect(searchSheets()).toHaveLength(0);
    expect(f.preferences.getString(PrefKeys.lastAcceptRequest)).toBe('R-1');
    expect(navigatorKey.current?.name).toBe(RIDE_ROUTE);
  });

  it('a trip that is not under way opens nothing', () => {
    reactions.react(new HomeInfoSuccessState(undefined));
    expect(navigatorKey.current?.name).toBe('navbar');
  });

  it('after a driver cancel, OK asks for the status on the home tab, or tells the ride screen on top', async () => {
    const add = vi.spyOn(f.bloc, 'add');
    reactions.react(new HomeDriverCancelState());
    shown[0]!.answer(true);
    await settle(f.bloc);
    expect(add).toHaveBeenCalledWith(new HomeStatusApiEvent(true));

    const notified = vi.fn();
    const stop = eventBus.listen(DriverCancelNotifyEvent, notified);
    void navigatorKey.push(RIDE_ROUTE, () => null as never);
    reactions.react(new HomeDriverCancelState());
    shown[1]!.answer(true);
    await settle(f.bloc);
    await Promise.resolve();
    expect(notified).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    [true, [new AlternateVehicleEvent(true)]],
    [false, [new AlternateVehicleEvent(false)]],
    [undefined, []],
  ])('the vehicle choice answered %s adds %j', async (answer, added) => {
    const add = vi.spyOn(f.bloc, 'add');
    startSearch();
    reactions.react(new HomeNoScorpioState());
    reactions.react(new HomeNoScorpioState());
    const choices = appDialogs.entries.filter((entry) => entry.testId === 'home-vehicle-choice');
    expect(choices).toHaveLength(1);
    expect(searchSheets()).toHaveLength(0);
    if (answer === undefined) appDialogs.dismissTop();
    else choices[0]!.close(answer);
    await Promise.resolve();
    await Promise.resolve();
    expect(add.mock.calls.map(([event]) => event)).toEqual(added);
  });
});
