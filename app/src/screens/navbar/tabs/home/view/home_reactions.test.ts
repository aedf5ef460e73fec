// The home view performs its controller's effects: each dialog's answer goes back as an event, the sheet follows
// the snapshot, acceptance opens the ride screen, cancel shows its snackbar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BlocPort } from '@/core/bloc/bloc';
import { navigatorKey } from '@/screens/base/navigation/app_route';
import type { PortOf } from '@/screens/base/state/bloc_port';
import type { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import {
  AlternateVehicleEvent,
  HomeLocationPromptAnsweredEvent,
  HomeNoticeClosedEvent,
  HomeVehicleChoiceDismissedEvent,
  type HomeEvent,
} from '@/screens/navbar/tabs/home/bloc/home_event';
import { EMPTY_HOME_VIEW, HomeInitialState, type HomeEffect, type HomeState } from '@/screens/navbar/tabs/home/bloc/home_state';
import { createResponse, trip } from '@/screens/navbar/tabs/home/testing/home_bloc_fixture';
import { openSearchSheet, performHomeEffect } from '@/screens/navbar/tabs/home/view/home_reactions';
import { RIDE_ROUTE } from '@/screens/navbar/tabs/home/view/ride_entry';
import { setDialogPresenter } from '@/utils/app_utils/dialogs';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { appSnackbar } from '@/widgets/snackbar/snackbar_controller';

/**
 * A dialog caught by the fake presenter; calling `answer` resolves the promise the code under test
 * is waiting on.
 */
interface Shown {
  message: string;
  answer(ok: boolean | undefined): void;
}

let shown: Shown[];
let prompts: Array<(answer: boolean | undefined) => void>;
let added: HomeEvent[];
/**
 * Stands in for the controller: events sent to it land in `added` and nothing reacts to them.
 */
let home: PortOf<HomeBloc>;

beforeEach(() => {
  shown = [];
  prompts = [];
  added = [];
  setDialogPresenter({
    // The promise stays pending until the test answers, so the state before and after closing can
    // be checked separately.
    showInfoDialog: (message) => new Promise((resolve) => shown.push({ message, answer: resolve })),
    showPrompt: () => new Promise((resolve) => prompts.push(resolve)),
  });
  const port: BlocPort<HomeEvent, HomeState, HomeEffect> = {
    state: new HomeInitialState(EMPTY_HOME_VIEW),
    // `void` discards the new length that push returns, as `add` is meant to return nothing.
    add: (event) => void added.push(event),
    subscribe: () => () => undefined,
    subscribeEffects: () => () => undefined,
  };
  home = port as PortOf<HomeBloc>;
  // The navigator is shared by all tests. Starting from the shell route makes the "ride on top"
  // flag false unless a test pushes the ride screen itself.
  void navigatorKey.resetTo('navbar', () => null as never);
});

// Dialog entries and the presenter are module-wide too; left in place, an open dialog would show
// up in the next test's entries.
afterEach(() => {
  appDialogs.closeAll();
  setDialogPresenter(undefined);
});

/**
 * The answer reaches `added` through promise callbacks, so the tests yield a few microtasks before
 * they look.
 */
const flush = async () => {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
};

describe('performHomeEffect', () => {
  it.each([
    ['bookingCreated', 'Your booking has been created successfully.'],
    ['noDriver', 'No nearby driver found. Travel desk will assign one for you.'],
    ['driverCancel', 'Driver has cancelled the trip, Travel Desk will assign a vehicle.'],
  ] as const)('the %s notice says "%s" and reports its closing', async (notice, text) => {
    performHomeEffect(home, { kind: 'notice', notice });
    // Checked before any flush: the dialog must be requested synchronously by performHomeEffect.
    expect(shown.map((s) => s.message)).toEqual([text]);
    shown[0]!.answer(true);
    await flush();
    // The second argument is the passenger's answer, the third whether another route lay on top
    // when the dialog closed.
    expect(added).toEqual([new HomeNoticeClosedEvent(notice, true, false)]);
  });

  it('a notice closed under the ride screen says so', async () => {
    // With the ride route on top, the same closing must report true as its last argument, which is
    // all that differs from the case above.
    void navigatorKey.push(RIDE_ROUTE, () => null as never);
    performHomeEffect(home, { kind: 'notice', notice: 'driverCancel' });
    shown[0]!.answer(true);
    await flush();
    expect(added).toEqual([new HomeNoticeClosedEvent('driverCancel', true, true)]);
  });

  // Three outcomes, not two: dismissing resolves with undefined and must not be taken for "No",
  // which sends AlternateVehicleEvent(false).
  it.each([
    [true, new AlternateVehicleEvent(true)],
    [false, new AlternateVehicleEvent(false)],
    [undefined, new HomeVehicleChoiceDismissedEvent()],
  ])('the vehicle choice answered %s sends %s', async (answer, event) => {
    performHomeEffect(home, { kind: 'vehicleChoice' });
    // This dialog is opened through appDialogs rather than the presenter, so it is found by its
    // test id.
    const choice = appDialogs.entries.find((entry) => entry.testId === 'home-vehicle-choice')!;
    if (answer === undefined) appDialogs.dismissTop();
    else choice.close(answer);
    await flush();
    expect(added).toEqual([event]);
  });

  it('the enable-location prompt\'s answer goes back to the controller', async () => {
    performHomeEffect(home, { kind: 'enableLocation' });
    // Answers "Cancel"; false must arrive in the event unchanged.
    prompts[0]!(false);
    await flush();
    expect(added).toEqual([new HomeLocationPromptAnsweredEvent(false)]);
  });

  it('cancel says so in the success snackbar (it is no error); an assigned trip opens the ride screen', async () => {
    performHomeEffect(home, { kind: 'bookingCancelled' });
    // The snackbar is set synchronously, so no flush is needed before this check.
    expect(appSnackbar.current).toMatchObject({ message: 'Your booking has been cancelled.', kind: 'success' });
    performHomeEffect(home, { kind: 'openRide', trip: trip({ Requestid: 'R-1' }) });
    // Gives the navigator time to finish the push before its current route is read.
    await flush();
    expect(navigatorKey.current?.name).toBe(RIDE_ROUTE);
  });
});

describe('the search sheet', () => {
  it('cannot be dismissed and closes when the snapshot no longer names a search', () => {
    // The screen's effect runs the returned function when the search ends; the test calls it
    // directly.
    const close = openSearchSheet(home, createResponse('R-1'));
    // A function, so the entries are read afresh after closing.
    const sheets = () => appDialogs.entries.filter((entry) => entry.testId === 'home-search-sheet');
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]!.dismissible).toBe(false);
    close();
    expect(sheets()).toHaveLength(0);
    // Closing from code must not look like the passenger pressing "Cancel Request", so no event is
    // sent.
    expect(added).toEqual([]);
  });
});
