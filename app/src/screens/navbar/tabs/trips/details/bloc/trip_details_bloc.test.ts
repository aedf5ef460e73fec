// Trip details: when modify and cancel are offered, what a cancel sends, and that no other trip's record stays on screen.
import { describe, expect, it } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import type { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { TripDetailsBloc } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import { TripCancelEvent, TripDetailsModifyClosedEvent, TripDetailsRetryEvent } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_event';
import {
  TripDetailsCancelSuccessState,
  TripDetailsLogoutState,
  TripDetailsRefreshState,
  TripDetailsSuccessState,
  type TripDetailsState,
} from '@/screens/navbar/tabs/trips/details/bloc/trip_details_state';

/**
 * The defaults describe a trip that may be changed: a later booking with no driver_id. Each test
 * overrides just the field that matters to it.
 */
const trip = (overrides: Partial<TripInfoModel> = {}): TripInfoModel => ({ Requestid: 'r-1', rbookingtype: 'Advance Booking', rstatus: 'Vehicle not Assigned', ...overrides });

/**
 * Answers from a function of the request id and records each id in asked, so tests can count loads
 * as well as choose their results.
 */
class Info extends Usecase<TripInfoModel[], TripInfoRequest> {
  readonly asked: string[] = [];
  constructor(public answer: (id: string) => Either<Failure, TripInfoModel[]>) {
    super();
  }
  async call(request: TripInfoRequest): Promise<Either<Failure, TripInfoModel[]>> {
    this.asked.push(request.Requestid ?? '');
    return this.answer(request.Requestid ?? '');
  }
}

class Cancel extends Usecase<string, TripRequestCancelModel> {
  readonly sent: TripRequestCancelModel[] = [];
  /**
   * Mutable, so one test can let a first cancel fail one way and the next another way without
   * building a new bloc.
   */
  answer: Either<Failure, string> = right('201.1');
  async call(request: TripRequestCancelModel): Promise<Either<Failure, string>> {
    this.sent.push(request);
    return this.answer;
  }
}

/**
 * Builds a bloc over in-memory stores and recording fakes. The answer function runs on every load,
 * so a test can change what the server returns by reassigning a variable it closes over.
 */
function make(answer: (id: string) => Either<Failure, TripInfoModel[]>) {
  const info = new Info(answer);
  const cancel = new Cancel();
  let loggedOut = 0;
  const bloc = new TripDetailsBloc({
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    tripInfoUsecase: info,
    tripCancelUsecase: cancel,
    // This user id is the loginUserID expected later in the cancel request.
    currentUser: () => new LoginResponse({ usersid: 'u-1' }),
    logout: async () => void (loggedOut += 1),
  });
  const states: TripDetailsState[] = [];
  bloc.subscribe((state) => states.push(state));
  // loggedOut is returned as a function because the counter is a local number; returning it
  // directly would freeze it at 0.
  return { bloc, info, cancel, states, loggedOut: () => loggedOut };
}

describe('TripDetailsBloc', () => {
  // Columns are name, isBooking, overrides on the default trip, and whether changes are offered.
  // The date-range row passes because the bloc excludes just the 'Current Booking' type, not
  // everything other than 'Advance Booking'.
  it.each([
    ['a later booking without a driver', true, {}, true],
    ['the same trip opened from the history', false, {}, false],
    ['a current booking', true, { rbookingtype: 'Current Booking' }, false],
    ['a booking with a driver', true, { driver_id: 'd-7' }, false],
    ['a date-range booking', true, { rbookingtype: 'Date Range Booking' }, true],
  ])('%s: modify and cancel offered = %s', async (_name, isBooking, overrides, offered) => {
    const { bloc } = make(() => right([trip(overrides)]));
    bloc.open('r-1', isBooking);
    await bloc.settled();
    expect(bloc.canChange).toBe(offered);
  });

  it('an empty answer or another request shows nothing to change, and says the trip was not found', async () => {
    // Request r-1 gets an empty list, while r-2 gets a record numbered r-9. Both must end as
    // notFound, the second because the returned id differs from the one asked for.
    const { bloc, states } = make((id) => right(id === 'r-1' ? [] : [trip({ Requestid: 'r-9' })]));
    bloc.open('r-1', true);
    await bloc.settled();
    expect(bloc.canChange).toBe(false);
    // Not finding the trip is a successful load; the content field, not the state's kind, tells
    // the screen that there is no record.
    expect(states.at(-1)).toBeInstanceOf(TripDetailsSuccessState);
    expect(bloc.state.view.content).toBe('notFound');
    bloc.open('r-2', true);
    await bloc.settled();
    expect(bloc.tripInfo).toEqual({});
    expect(bloc.canChange).toBe(false);
    expect(bloc.state.view.content).toBe('notFound');
  });

  it('a failed first load shows the failure, not a record; one retry loads the trip however often it is tapped', async () => {
    let answer: Either<Failure, TripInfoModel[]> = left(new ServerError('Service unavailable', 503));
    const { bloc, info, states } = make(() => answer);
    bloc.open('r-1', true);
    await bloc.settled();
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: 'Service unavailable' });
    expect(bloc.state.view).toMatchObject({ content: 'failed', trip: {}, canChange: false });
    answer = right([trip()]);
    // Retry is handled at once: the first tap moves content from failed to pending, so the second
    // finds nothing failed and returns. That is why asked grows by one entry, not two.
    bloc.add(new TripDetailsRetryEvent());
    bloc.add(new TripDetailsRetryEvent());
    expect(bloc.state.view.content).toBe('pending');
    await bloc.settled();
    expect(info.asked).toEqual(['r-1', 'r-1']);
    expect(bloc.state.view).toMatchObject({ content: 'trip', canChange: true });
    // With the trip on screen there is nothing to retry.
    bloc.add(new TripDetailsRetryEvent());
    await bloc.settled();
    expect(info.asked).toHaveLength(2);
  });

  it('a failed reload after a change keeps the record on screen', async () => {
    let answer: Either<Failure, TripInfoModel[]> = right([trip()]);
    const { bloc } = make(() => answer);
    bloc.open('r-1', true);
    await bloc.settled();
    // The first load has already put content at 'trip'. A failing load moves content to 'failed'
    // only when no record is on screen, so the trip stays and can still be changed.
    answer = left(new ServerError('Service unavailable', 503));
    bloc.add(new TripDetailsModifyClosedEvent(true, 'updated'));
    await bloc.settled();
    expect(bloc.state.view).toMatchObject({ content: 'trip', trip: trip(), canChange: true });
  });

  it('a new opening drops the record of the last one before its own answer arrives', async () => {
    const { bloc } = make((id) => (id === 'r-1' ? right([trip()]) : left(new ServerError('Not found', 404))));
    bloc.open('r-1', true);
    await bloc.settled();
    expect(bloc.tripInfo.Requestid).toBe('r-1');
    bloc.open('r-2', true);
    // Checked before settled() on purpose: the opening clears the record synchronously, so r-1
    // cannot be modified or cancelled while r-2 is loading.
    expect(bloc.tripInfo).toEqual({});
    await bloc.settled();
    expect(bloc.canChange).toBe(false);
  });

  it('cancel removes the shown request for the signed-in user and closes with (true, modified)', async () => {
    const { bloc, cancel, states } = make(() => right([trip()]));
    bloc.open('r-1', true);
    await bloc.settled();
    bloc.add(new TripDetailsModifyClosedEvent(true, 'Your booking has been updated successfully.'));
    await bloc.settled();
    // Closing the form after a change queues a reload and then a notice. The notice emits the
    // refresh state, so that comes last, after the reload's success state.
    expect(states.at(-1)).toBeInstanceOf(TripDetailsRefreshState);
    expect(bloc.modified).toBe(true);
    bloc.add(new TripCancelEvent());
    await bloc.settled();
    expect(cancel.sent).toEqual([{ Requestid: 'r-1', loginUserID: 'u-1' }]);
    expect(states.at(-1)).toBeInstanceOf(TripDetailsCancelSuccessState);
    // The pair is (cancelled, modified): the first value is the argument, the second was set by
    // the earlier modify and survives both the reload and the cancel.
    expect(bloc.result(true)).toEqual([true, true]);
  });

  it('after a change the details show the server record of that request again', async () => {
    // Read inside the answer function at each call, so changing it between loads acts like an edit
    // saved on the server.
    let pickup = '2026-12-21 10:00:00';
    const { bloc, info } = make(() => right([trip({ rpickupdateandtime: pickup })]));
    bloc.open('r-1', true);
    await bloc.settled();
    pickup = '2026-12-22 09:30:00';
    bloc.add(new TripDetailsModifyClosedEvent(true, 'updated'));
    await bloc.settled();
    // Two loads of the same id: the opening, then the reload queued by the closed form. The new
    // pickup time comes from that second answer, not from the event.
    expect(info.asked).toEqual(['r-1', 'r-1']);
    expect(bloc.tripInfo.rpickupdateandtime).toBe('2026-12-22 09:30:00');
    expect(bloc.result(false)).toEqual([false, true]);
  });

  it('a failed cancel keeps the screen with its message; a 401 logs out', async () => {
    const { bloc, cancel, states, loggedOut } = make(() => right([trip()]));
    bloc.open('r-1', true);
    await bloc.settled();
    // A failed cancel leaves the bloc's cancelled flag unset, so canChange stays true and the
    // second cancel below still reaches the use case.
    cancel.answer = left(new ServerError('Request already has a vehicle', 409));
    bloc.add(new TripCancelEvent());
    await bloc.settled();
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: 'Request already has a vehicle' });
    expect(bloc.tripInfo.Requestid).toBe('r-1');
    cancel.answer = left(new ServerError('Unauthorized', 401));
    bloc.add(new TripCancelEvent());
    await bloc.settled();
    // The 401 takes the failure handler's logout path, which adds a logout event; its handler
    // awaits the logout call before emitting this state.
    expect(states.at(-1)).toBeInstanceOf(TripDetailsLogoutState);
    expect(loggedOut()).toBe(1);
  });

  it('a cancel for a trip that cannot be changed sends nothing', async () => {
    const { bloc, cancel } = make(() => right([trip({ driver_id: 'd-1' })]));
    bloc.open('r-1', true);
    await bloc.settled();
    // Sent directly, without the press that opens the prompt, to show that the cancel handler
    // checks canChange itself: driver d-1 makes it return before any request is built.
    bloc.add(new TripCancelEvent());
    await bloc.settled();
    expect(cancel.sent).toEqual([]);
  });
});
