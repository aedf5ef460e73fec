// Trip details: the snapshot of this opening only, prompts and forms opened once, and nothing kept after logout.
import { describe, expect, it } from 'vitest';
import { right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import { LoginResponse } from '@/core/model/login/login_response';
import type { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import type { TripInfoModel } from '@/core/model/trip/info/trip_info_model';
import type { TripInfoRequest } from '@/core/model/trip/info/trip_info_request';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { TripDetailsBloc } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_bloc';
import {
  TripCancelDeclinedEvent,
  TripCancelEvent,
  TripCancelPressedEvent,
  TripDetailsModifyClosedEvent,
  TripDetailsModifyPressedEvent,
  TripDetailsOpenEvent,
} from '@/screens/navbar/tabs/trips/details/bloc/trip_details_event';
import type { TripDetailsEffect } from '@/screens/navbar/tabs/trips/details/bloc/trip_details_state';

/**
 * The id is repeated in the drop-off name, so a comparison with trip('r-1') fails if another
 * request's record is shown. No driver and no pickup time are set.
 */
const trip = (id: string): TripInfoModel => ({ Requestid: id, rbookingtype: 'Advance Booking', rdropofflocationname: `drop of ${id}` });

/** Answers each request with its own record; requests named in `held` wait until released. */
class Info extends Usecase<TripInfoModel[], TripInfoRequest> {
  /**
   * Resolvers by request id. An entry appears only once the bloc has reached call(), so a test
   * flushes before releasing; a release through `?.()` that comes too early does nothing and the
   * request stays waiting.
   */
  readonly held = new Map<string, () => void>();
  /**
   * Releasing a request does not take its id out of this set, so the next request for the same id
   * waits again. The reload test depends on that.
   */
  holding = new Set<string>();
  async call(request: TripInfoRequest): Promise<Either<Failure, TripInfoModel[]>> {
    const id = request.Requestid ?? '';
    // The executor runs synchronously, so the resolver is stored before call() gives up control. A
    // second held call for the same id replaces the first resolver.
    if (this.holding.has(id)) await new Promise<void>((resolve) => this.held.set(id, resolve));
    return right([trip(id)]);
  }
}

/**
 * Records each request before answering, so the tests can count what was really sent. The answer
 * is a success on every call, which means only that path of a cancel is driven here.
 */
class Cancel extends Usecase<string, TripRequestCancelModel> {
  readonly sent: TripRequestCancelModel[] = [];
  async call(request: TripRequestCancelModel): Promise<Either<Failure, string>> {
    this.sent.push(request);
    return right('201.1');
  }
}

/**
 * Builds a fresh bloc with in-memory stores for one test. Its per-user reset is captured in
 * `resets`, and the returned logout() runs that reset directly instead of going through the
 * injected `logout`.
 */
function make() {
  const info = new Info();
  const cancel = new Cancel();
  const resets: (() => void)[] = [];
  const bloc = new TripDetailsBloc({
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    tripInfoUsecase: info,
    tripCancelUsecase: cancel,
    // The same user is returned even after logout(), so what the logout test sees comes from the
    // reset and not from a missing user.
    currentUser: () => new LoginResponse({ usersid: 'u-1' }),
    logout: async () => undefined,
    perUserState: { register: (reset) => resets.push(reset) },
  });
  const effects: TripDetailsEffect[] = [];
  // Subscribed before a test adds its first event, so effects of the first opening are collected
  // too.
  bloc.subscribeEffects((effect) => effects.push(effect));
  // Filters what has been collected up to the moment of the call. Counts therefore add up over a
  // test: a second prompt is expected as length 2, not 1.
  const own = (kind: TripDetailsEffect['kind']) => effects.filter((effect) => effect.kind === kind);
  return { bloc, info, cancel, effects, own, logout: () => resets.forEach((reset) => reset()) };
}

/**
 * Lets five microtask turns pass so the bloc can get as far as a held request. The tests use it
 * while an answer is held back and call settled() after the release.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the record on screen', () => {
  it('a screen opened for A while B is still loading shows nothing of B, then A', async () => {
    const { bloc, info } = make();
    bloc.add(new TripDetailsOpenEvent('r-B', true));
    await bloc.settled();
    // B has already loaded once without a hold, so its record is in the state before this second,
    // held load. Without that first load there would be nothing of B to hide.
    info.holding.add('r-B');
    bloc.add(new TripDetailsOpenEvent('r-B', true));
    await flush();
    bloc.add(new TripDetailsOpenEvent('r-A', true));
    // Checked without an await after the add, so the old record has to be gone synchronously, not
    // when A's answer arrives.
    expect(bloc.state.view).toMatchObject({ requestId: 'r-A', trip: {}, canChange: false });
    // B's answer comes after A was opened; the checks below fail if it replaces A's record.
    info.held.get('r-B')?.();
    await bloc.settled();
    expect(bloc.state.view.trip.Requestid).toBe('r-A');
    expect(bloc.state.view.canChange).toBe(true);
  });

  it('after logout the details hold nothing, and an answer asked for before logout does not land', async () => {
    const { bloc, info, logout } = make();
    info.holding.add('r-1');
    bloc.add(new TripDetailsOpenEvent('r-1', true));
    await flush();
    logout();
    // The answer is released only after the reset has run, which makes it a late answer for the
    // previous passenger.
    info.held.get('r-1')?.();
    await bloc.settled();
    expect(bloc.state.kind).toBe('initial');
    expect(bloc.state.view).toEqual({ requestId: '', isBooking: false, trip: {}, canChange: false, modified: false, content: 'pending' });
  });

  it('draws placeholders until the first answer, whatever it is, and keeps the record on screen while it reloads', async () => {
    const { bloc, info } = make();
    info.holding.add('r-1');
    bloc.add(new TripDetailsOpenEvent('r-1', true));
    await flush();
    expect(bloc.state.view).toMatchObject({ requestId: 'r-1', content: 'pending', trip: {} });
    info.held.get('r-1')?.();
    await bloc.settled();
    expect(bloc.state.view).toMatchObject({ content: 'trip', trip: trip('r-1') });
    // The reload after a change keeps the record drawn until the new one is in.
    bloc.add(new TripDetailsModifyPressedEvent());
    // A change asks for a reload. 'r-1' is still in `holding`, so that reload stops at the use
    // case and the loading state can be examined.
    bloc.add(new TripDetailsModifyClosedEvent(true, 'updated'));
    await flush();
    expect(bloc.state.kind).toBe('loading');
    expect(bloc.state.view).toMatchObject({ content: 'trip', trip: trip('r-1') });
    // This is the reload's resolver, which replaced the one released earlier under the same id.
    info.held.get('r-1')?.();
    await bloc.settled();
  });
});

describe('cancel and modify', () => {
  it('a double tap on "Cancel" asks once; "Not Now" sends nothing and a later tap asks again', async () => {
    const { bloc, cancel, own } = make();
    bloc.add(new TripDetailsOpenEvent('r-1', true));
    await bloc.settled();
    bloc.add(new TripCancelPressedEvent());
    // Added with no await in between, so the second tap arrives before the first has been
    // answered.
    bloc.add(new TripCancelPressedEvent());
    await bloc.settled();
    expect(own('confirmCancel')).toHaveLength(1);
    bloc.add(new TripCancelDeclinedEvent());
    bloc.add(new TripCancelPressedEvent());
    await bloc.settled();
    // One prompt from the double tap and one after "Not Now": declining has to make asking
    // possible again.
    expect(own('confirmCancel')).toHaveLength(2);
    expect(cancel.sent).toEqual([]);
  });

  it('a confirmed cancel is sent once, closes with (true, modified) and leaves nothing to change', async () => {
    const { bloc, cancel, own } = make();
    bloc.add(new TripDetailsOpenEvent('r-1', true));
    await bloc.settled();
    // A change comes first so that the second flag of the result is true; the expected [true,
    // true] reads as cancelled and modified.
    bloc.add(new TripDetailsModifyPressedEvent());
    bloc.add(new TripDetailsModifyClosedEvent(true, 'updated'));
    await bloc.settled();
    bloc.add(new TripCancelPressedEvent());
    bloc.add(new TripCancelEvent());
    bloc.add(new TripCancelEvent());
    await bloc.settled();
    expect(cancel.sent).toHaveLength(1);
    expect(own('cancelled')).toEqual([{ kind: 'cancelled', result: [true, true] }]);
    expect(bloc.state.view.canChange).toBe(false);
  });

  it('a change made through "Modify" is told as a success after the reload, not as an error', async () => {
    const { bloc, own } = make();
    bloc.add(new TripDetailsOpenEvent('r-1', true));
    await bloc.settled();
    bloc.add(new TripDetailsModifyPressedEvent());
    bloc.add(new TripDetailsModifyClosedEvent(true, 'Your booking has been updated successfully.'));
    await bloc.settled();
    // The text given to the closing event comes out unchanged in the notice.
    expect(own('notice')).toEqual([{ kind: 'notice', message: 'Your booking has been updated successfully.' }]);
    expect(own('error')).toEqual([]);
    expect(bloc.state.kind).toBe('refresh');
  });

  it('a double tap on "Modify" opens the form once; a form closed without a change changes nothing', async () => {
    const { bloc, own } = make();
    bloc.add(new TripDetailsOpenEvent('r-1', true));
    await bloc.settled();
    bloc.add(new TripDetailsModifyPressedEvent());
    bloc.add(new TripDetailsModifyPressedEvent());
    await bloc.settled();
    expect(own('modify')).toEqual([{ kind: 'modify', trip: trip('r-1') }]);
    // A message is passed although nothing changed, as the screen does as well; `changed` alone
    // must decide.
    bloc.add(new TripDetailsModifyClosedEvent(false, 'updated'));
    await bloc.settled();
    expect(bloc.state.view.modified).toBe(false);
    expect(own('error')).toEqual([]);
    bloc.add(new TripDetailsModifyPressedEvent());
    await bloc.settled();
    // Closing the form, even without a change, lets the next tap open it again.
    expect(own('modify')).toHaveLength(2);
  });
});
