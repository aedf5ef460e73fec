// The lists' snapshot and effects, and what they keep of a passenger: listed ids, logout, repeated taps, stale filters.
import { afterEach, describe, expect, it } from 'vitest';
import type { BaseEquatable } from '@/api/base_equatable';
import type { BlocPort } from '@/core/bloc/bloc';
import { right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/error_failure';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import type { TripListRequest } from '@/core/model/history/trip_list_request';
import type { TripListResponse } from '@/core/model/history/trip_list_response';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { OwnTrips } from '@/core/session/own_trips';
import { Usecase } from '@/core/usecase/usecase';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { BookingsInitialEvent } from '@/screens/navbar/tabs/bookings/bloc/bookings_event';
import type { TripListBlocDeps } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_bloc_base';
import { ListDateRangeEvent, ListDetailsClosedEvent, ListOpenDetailsEvent, ListReloadEvent, ListRetryNextPageEvent, ListSearchSubmitEvent, ListSearchTextEvent, type TripListEffect } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';
import { TripsBloc } from '@/screens/navbar/tabs/trips/list/bloc/trips_bloc';
import { TripsApiEvent, TripsInitialEvent } from '@/screens/navbar/tabs/trips/list/bloc/trips_event';
import type { TripsState } from '@/screens/navbar/tabs/trips/list/bloc/trips_state';

const row = (id: string): TripListModel => ({ requestid: id, rstatus: 'Trip Closed' });

/** Answers `total` rows by offset, each id prefixed; a held call waits until released. */
class List extends Usecase<TripListResponse, TripListRequest> {
  /**
   * Filled before any wait, so a call that is still held already counts as asked.
   */
  readonly requests: TripListRequest[] = [];
  prefix = 'a';
  /**
   * Holds the resolver of one waiting call. A second held call would replace it and leave the
   * first waiting forever, so a test holds one call at a time.
   */
  private held: (() => void) | undefined;
  /**
   * Read once as a call starts. Clearing it lets later calls through but does not wake the one
   * already waiting; that takes release().
   */
  hold = false;
  constructor(public total: number) {
    super();
  }
  /**
   * Does nothing when no call has reached its wait, so a test must first let the load get that
   * far.
   */
  release(): void {
    this.held?.();
  }
  async call(request: TripListRequest): Promise<Either<Failure, TripListResponse>> {
    this.requests.push(request);
    // Taken before the wait, so an answer asked for under 'a' keeps its a- ids even if the test
    // switches to 'b' before releasing it. That is how a late page is told from a fresh one.
    const prefix = this.prefix;
    if (this.hold) await new Promise<void>((resolve) => (this.held = resolve));
    // Pages count from 0 and hold ten rows. With a total of 12, page 1 starts at 10 and yields
    // min(10, 2) = 2 rows, a-10 and a-11; page 2 yields none.
    const from = (request.pagenumber ?? 0) * 10;
    const detail = Array.from({ length: Math.max(0, Math.min(10, this.total - from)) }, (_, i) => row(`${prefix}-${from + i}`));
    return right({ count: this.total, detail });
  }
}

/**
 * The overrides are spread last, so a test can replace any default or add an optional dependency
 * such as a fixed clock.
 */
function setup(total: number, overrides: Partial<TripListBlocDeps> = {}) {
  const list = new List(total);
  const own = new OwnTrips();
  // Collects the reset callbacks a bloc registers, so a test can run them at the moment it
  // chooses.
  const resets: (() => void)[] = [];
  const deps: TripListBlocDeps = {
    preferences: new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder())),
    tripListUsecase: list,
    currentUser: () => new LoginResponse({ usersid: 'u-1', tenantid: 't-1' }),
    logout: async () => undefined,
    // Resolves at once, so a pause taken through this dependency costs the test no time.
    wait: async () => undefined,
    ownTrips: own,
    perUserState: { register: (reset) => resets.push(reset) },
    ...overrides,
  };
  // Plays the session's end by running the registered resets. It is separate from deps.logout,
  // which does nothing here.
  const logout = () => resets.forEach((reset) => reset());
  return { list, own, deps, logout };
}

/**
 * Must be called before the first event is added, since the arrays gather only what is emitted
 * after subscribing.
 */
function watch(bloc: TripsBloc) {
  const states: TripsState[] = [];
  const effects: TripListEffect[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.subscribeEffects((effect) => effects.push(effect));
  return { states, effects };
}

const previousZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted again.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('snapshot and effects', () => {
  it('a first page shows the loader, then draws its rows from the snapshot and hides the loader', async () => {
    const { deps } = setup(3);
    const bloc = new TripsBloc(deps);
    const { states, effects } = watch(bloc);
    bloc.add(new TripsInitialEvent());
    await bloc.settled();
    // The list begins with 'loading': subscribing does not replay the initial state.
    expect(states.map((state) => state.kind)).toEqual(['loading', 'success']);
    expect(states[0]?.view.items).toEqual([]);
    expect(states[0]?.view.loadingFirstPage).toBe(true);
    expect(states[1]?.view.items.map((item) => item.requestid)).toEqual(['a-0', 'a-1', 'a-2']);
    expect(effects).toEqual([
      { kind: 'loader', visible: true },
      { kind: 'loader', visible: false },
    ]);
  });

  it('typed text is in the snapshot at once, even while a page is on its way', async () => {
    const { deps, list } = setup(3);
    list.hold = true;
    const bloc = new TripsBloc(deps);
    bloc.add(new TripsInitialEvent());
    // Two microtask turns let the queued load reach the held call. A release() before that point
    // would find nothing to wake, and settled() would then wait on a call that nobody releases.
    await Promise.resolve();
    await Promise.resolve();
    bloc.add(new ListSearchTextEvent('TRQ'));
    // Read with no await after the add, so the text must be applied within add() itself and not
    // queued behind the held page.
    expect(bloc.state.view.searchText).toBe('TRQ');
    list.release();
    await bloc.settled();
  });
});

describe('details of a row', () => {
  it('a double tap opens the details once; after they close a tap opens them again', async () => {
    const { deps } = setup(3);
    const bloc = new BookingsBloc(deps);
    const effects: TripListEffect[] = [];
    bloc.subscribeEffects((effect) => effects.push(effect));
    bloc.add(new BookingsInitialEvent());
    await bloc.settled();
    // Drops the loader effects of the first load. The array is emptied in place because the
    // subscriber keeps pushing to this same one.
    effects.length = 0;
    bloc.add(new ListOpenDetailsEvent(1, 'a-1'));
    bloc.add(new ListOpenDetailsEvent(1, 'a-1'));
    // Both taps came with no close between them, so the second is swallowed, although its index
    // and id are the same as the first.
    expect(effects).toEqual([{ kind: 'openDetails', requestId: 'a-1', index: 1, isBooking: true }]);
    bloc.add(new ListDetailsClosedEvent(1, 'a-1', undefined));
    // Another row is tapped, so the second effect shows that closing lifted the block for the
    // whole list.
    bloc.add(new ListOpenDetailsEvent(2, 'a-2'));
    expect(effects).toHaveLength(2);
  });
});

describe('the passenger of the list', () => {
  it.each([
    ['My Trips', (deps: TripListBlocDeps) => new TripsBloc(deps), new TripsInitialEvent()],
    ['Bookings', (deps: TripListBlocDeps) => new BookingsBloc(deps), new BookingsInitialEvent()],
  ])('%s tells the session which requests it lists, page by page', async (_name, make, initial) => {
    const { deps, own } = setup(12);
    // The table yields two bloc classes with different event and state types; this common shape
    // lets one test body drive both.
    const bloc: BlocPort<BaseEquatable, unknown, unknown> & { settled(): Promise<void> } = make(deps);
    bloc.add(initial);
    await bloc.settled();
    // The first page of 12 rows is a-0 to a-9, so a-10 must stay unknown until the second page has
    // arrived.
    expect(own.knows('a-9')).toBe(true);
    expect(own.knows('a-10')).toBe(false);
    // No page has failed here; the retry event simply serves both blocs as a shared way to ask for
    // page 1, which brings a-10 and a-11.
    bloc.add(new ListRetryNextPageEvent());
    await bloc.settled();
    expect(own.knows('a-11')).toBe(true);
    // Guards against a session that would answer yes to any id: no b- row was ever listed.
    expect(own.knows('b-1')).toBe(false);
  });

  it('after logout the list holds nothing of the previous passenger, and a page asked for before logout is dropped', async () => {
    const { deps, list, logout, own } = setup(5);
    const bloc = new TripsBloc(deps);
    bloc.add(new ListSearchTextEvent('old'));
    bloc.add(new TripsInitialEvent());
    await bloc.settled();
    // A fresh bloc supplies the expected range, so the check follows whatever default the bloc
    // computes.
    const initialRange = new TripsBloc(setup(0).deps).state.view.dateRange;
    // Switched on after the first page is in, so it is the reload below that hangs across the
    // logout.
    list.hold = true;
    bloc.add(new TripsApiEvent(true));
    await Promise.resolve();
    await Promise.resolve();
    logout();
    // Checked without awaiting, while the reload is still held: the reset has to clear the state
    // synchronously.
    expect(bloc.state.kind).toBe('initial');
    expect(bloc.state.view).toMatchObject({ items: [], searchText: '', loadingFirstPage: false, dateRange: initialRange });
    // The five old rows arrive only now, after the reset, and must reach neither the state nor
    // bloc.items.
    list.release();
    await bloc.settled();
    expect(bloc.state.view.items).toEqual([]);
    expect(bloc.items).toEqual([]);
    // The next passenger's own first page loads as usual.
    list.hold = false;
    list.prefix = 'b';
    // Called directly, because the helper's logout does no more than run the registered resets.
    own.clear();
    bloc.add(new TripsInitialEvent());
    await bloc.settled();
    expect(bloc.state.view.items.map((item) => item.requestid)).toEqual(['b-0', 'b-1', 'b-2', 'b-3', 'b-4']);
    // The text 'old' typed before logout must not leak into the next passenger's request; the key
    // has to be absent, not just empty.
    expect(list.requests.at(-1)).not.toHaveProperty('searchterm');
  });
});

describe('filters', () => {
  it('the next page is asked with the filter its first page was loaded with, not with text typed since', async () => {
    // 25 rows make three pages, so page 1 exists and a missing request could not be blamed on the
    // end of the list.
    const { deps, list } = setup(25);
    const bloc = new TripsBloc(deps);
    bloc.add(new ListSearchTextEvent('TRQ-1'));
    bloc.add(new ListSearchSubmitEvent());
    await bloc.settled();
    // Typed but not submitted, so the snapshot's text and the filter of the loaded rows now
    // differ.
    bloc.add(new ListSearchTextEvent('other'));
    bloc.add(new TripsApiEvent(false, 1));
    await bloc.settled();
    expect(list.requests.map((request) => [request.pagenumber, request.searchterm])).toEqual([
      [0, 'TRQ-1'],
      [1, 'TRQ-1'],
    ]);
    // Submitting adopts the typed text and starts again at page 0, so rows of two filters never
    // share a list.
    bloc.add(new ListSearchSubmitEvent());
    await bloc.settled();
    expect(list.requests.at(-1)).toMatchObject({ pagenumber: 0, searchterm: 'other' });
  });

  it('a page of the old filter that answers after a new filter was asked for is never drawn', async () => {
    const { deps, list } = setup(3);
    const bloc = new TripsBloc(deps);
    const { states } = watch(bloc);
    list.hold = true;
    bloc.add(new ListSearchTextEvent('old'));
    bloc.add(new ListSearchSubmitEvent());
    await Promise.resolve();
    await Promise.resolve();
    // Asks for a new filter while the call for 'old' is still held, which makes that call's answer
    // stale.
    bloc.add(new ListDateRangeEvent(new Date(), new Date()));
    // Cleared before the release so the new filter's request is answered without waiting; the held
    // call is already past this check.
    list.hold = false;
    list.prefix = 'b';
    list.release();
    await bloc.settled();
    // Looks through every emitted state, not just the last, so a stale row drawn for a moment
    // would also fail.
    expect(states.flatMap((state) => state.view.items.map((item) => item.requestid))).not.toContain('a-0');
    expect(bloc.state.view.items.map((item) => item.requestid)).toEqual(['b-0', 'b-1', 'b-2']);
    expect(bloc.state.kind).toBe('success');
  });

  it('a next page queued before a new filter was asked for is not asked', async () => {
    const { deps, list } = setup(25);
    const bloc = new TripsBloc(deps);
    bloc.add(new TripsInitialEvent());
    await bloc.settled();
    list.hold = true;
    // The held reload keeps the queue busy, so the events added below pile up behind it.
    bloc.add(new ListReloadEvent());
    await Promise.resolve();
    await Promise.resolve();
    // Valid when added, since 25 rows have a page 1, but the search submitted next makes it belong
    // to a replaced list.
    bloc.add(new TripsApiEvent(false, 1));
    bloc.add(new ListSearchTextEvent('new'));
    bloc.add(new ListSearchSubmitEvent());
    list.hold = false;
    list.release();
    await bloc.settled();
    // The first two entries are the initial load and the reload, both without a search term. No
    // entry has page 1, so the queued next page was skipped instead of being sent with either
    // filter.
    expect(list.requests.map((request) => [request.pagenumber, request.searchterm])).toEqual([
      [0, undefined],
      [0, undefined],
      [0, 'new'],
    ]);
  });

  it('in a zone ahead of UTC by 5:30 the first history page asks from the previous UTC day to the end of tomorrow', async () => {
    // Set before the bloc is built, because its range depends on local days; afterEach puts the
    // old zone back.
    process.env.TZ = 'Asia/Kolkata';
    // 09:00 on 5 March in Kolkata.
    const { deps, list } = setup(0, { now: () => new Date('2026-03-05T03:30:00Z') });
    const bloc = new TripsBloc(deps);
    bloc.add(new TripsInitialEvent());
    await bloc.settled();
    // Midnight starting 5 March in Kolkata is 18:30 UTC on 4 March, and the end of 6 March is
    // 18:29 UTC the same day, hence the 4th and the 6th.
    expect(list.requests[0]).toMatchObject({ rrequestdateandtime_velmorafrom: '2026-03-04', rrequestdateandtime_velmorato: '2026-03-06' });
  });
});
