// The list controllers over a scripted list call: page arithmetic, the debounced next page, failures and retry, filters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import type { TripListRequest } from '@/core/model/history/trip_list_request';
import type { TripListResponse } from '@/core/model/history/trip_list_response';
import { LoginResponse } from '@/core/model/login/login_response';
import { AppPreferences } from '@/core/preference/app_preferences';
import { Usecase } from '@/core/usecase/usecase';
import { MemoryKeyValueStore } from '@/platform/key_value_store';
import { MemoryKeyHolder, WebCryptoSecureStore } from '@/platform/secure_store';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { BookingsApiEvent } from '@/screens/navbar/tabs/bookings/bloc/bookings_event';
import { BookingsRefreshState } from '@/screens/navbar/tabs/bookings/bloc/bookings_state';
import { wireDay } from '@/screens/navbar/tabs/trips/list/bloc/date_range';
import { ListDetailsClosedEvent } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';
import { TripsBloc } from '@/screens/navbar/tabs/trips/list/bloc/trips_bloc';
import { TripsApiEvent, TripsInitialEvent } from '@/screens/navbar/tabs/trips/list/bloc/trips_event';
import { TripsErrorState, TripsLogoutState, type TripsState } from '@/screens/navbar/tabs/trips/list/bloc/trips_state';

/**
 * The number is the row's offset in the whole list, so a gap or a repeated page shows up in the
 * ids.
 */
const row = (n: number): TripListModel => ({ requestid: `r-${n}`, rstatus: 'Trip Closed' });

/** A server list of `total` rows answered by offset; a scripted answer can replace any call. */
class ScriptedList extends Usecase<TripListResponse, TripListRequest> {
  /**
   * Filled before the answer is chosen, so a call that gets a scripted failure counts as well.
   */
  readonly requests: TripListRequest[] = [];
  /**
   * Answers are used up in order, one per call. Once the queue is empty, calls fall back to rows
   * by offset, which lets a test fail one call and have the retry succeed.
   */
  readonly scripted: Either<Failure, TripListResponse>[] = [];
  constructor(public total: number) {
    super();
  }
  async call(request: TripListRequest): Promise<Either<Failure, TripListResponse>> {
    this.requests.push(request);
    const next = this.scripted.shift();
    if (next) return next;
    // With a total of 35, page 3 starts at 30 and returns min(10, 5) = 5 rows, r-30 to r-34; page
    // 4 returns none.
    const from = (request.pagenumber ?? 0) * 10;
    const detail = Array.from({ length: Math.max(0, Math.min(10, this.total - from)) }, (_, i) => row(from + i));
    return right({ count: this.total, detail });
  }
}

/**
 * Replaced before each test, so nothing stored by one test reaches the next. Blocs must therefore
 * be built inside a test, not while the suite is being described.
 */
let preferences: AppPreferences;
const user = new LoginResponse({ usersid: 'u-1', tenantid: 't-1' });

/**
 * The bloc gets no clock, trip session or per-user registry here, so these tests also cover it
 * without those optional dependencies. States are recorded from before the first event.
 */
function tripsBloc(list: ScriptedList) {
  const bloc = new TripsBloc({ preferences, tripListUsecase: list, currentUser: () => user, logout: async () => undefined, wait: async () => undefined });
  const states: TripsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

beforeEach(() => {
  preferences = new AppPreferences(new MemoryKeyValueStore(), new WebCryptoSecureStore(new MemoryKeyValueStore(), new MemoryKeyHolder()));
});

afterEach(() => {
  // Runs after failed tests too; fake timers left on would stall later tests that depend on real
  // ones.
  vi.useRealTimers();
});

describe('page arithmetic', () => {
  // Pages are the count divided by ten, rounded up: 10 gives 1 and 11 gives 2. A count of 0 gives
  // no pages, yet page 0 is still asked, as the count is only known from its answer.
  it.each([
    [0, 0, [0]],
    [10, 1, [0]],
    [11, 2, [0, 1]],
    [35, 4, [0, 1, 2, 3]],
  ])('count %i gives %i pages, asked as %j when scrolled to the end each time', async (total, pages, asked) => {
    const list = new ScriptedList(total);
    const { bloc } = tripsBloc(list);
    bloc.add(new TripsInitialEvent());
    await bloc.settled();
    expect(bloc.totalPages).toBe(pages);
    // Six tries exceed what the longest case needs. With 35 rows the first three load pages 1 to
    // 3, and the others ask past the last page and must send nothing.
    for (let i = 0; i < 6; i += 1) {
      bloc.add(new TripsApiEvent(false, bloc.currentPage + 1));
      await bloc.settled();
    }
    expect(list.requests.map((request) => request.pagenumber)).toEqual(asked);
    expect(bloc.items).toHaveLength(total);
  });

  it('an answer without a count asks for no further page', async () => {
    const list = new ScriptedList(30);
    // The answer has a row but no count, so the bloc cannot tell how many pages there are, even
    // though the list behind it has 30 rows.
    list.scripted.push(right({ detail: [row(0)] }));
    const { bloc } = tripsBloc(list);
    bloc.add(new TripsApiEvent(true));
    await bloc.settled();
    // Tries both ways to a next page, the scroll listener and then a direct event; neither may
    // send a request.
    bloc.scrollListener();
    bloc.add(new TripsApiEvent(false, 1));
    await bloc.settled();
    expect(list.requests).toHaveLength(1);
  });
});

describe('next page on reaching the end', () => {
  it('a burst of ends within 100 ms loads the next page once, 100 ms after the last', async () => {
    vi.useFakeTimers();
    const list = new ScriptedList(30);
    const { bloc } = tripsBloc(list);
    bloc.add(new TripsApiEvent(true));
    await vi.waitFor(() => expect(bloc.items).toHaveLength(10));
    // Ends are reported at 0, 40, 80, 120 and 160 ms. A timer that was not restarted by each
    // report would fire at 100, inside this loop.
    for (let i = 0; i < 5; i += 1) {
      bloc.scrollController.update(0);
      await vi.advanceTimersByTimeAsync(40);
    }
    // The clock stands at 200 ms, 40 after the last report, so nothing may have been asked yet.
    expect(list.requests).toHaveLength(1);
    // Moves the clock to 260 ms, exactly 100 after the last report, when the single load is due.
    await vi.advanceTimersByTimeAsync(60);
    await bloc.settled();
    expect(list.requests.map((request) => request.pagenumber)).toEqual([0, 1]);
    expect(bloc.items).toHaveLength(20);
  });

  it('reaching the end while the first page loads asks nothing more, and a next page meant for an older list is dropped', async () => {
    vi.useFakeTimers();
    const list = new ScriptedList(30);
    const { bloc } = tripsBloc(list);
    // Set by hand so that the page count allows a next page; the running first load is then what
    // has to hold it back.
    bloc.totalPages = 3;
    bloc.add(new TripsApiEvent(true));
    await Promise.resolve();
    expect(bloc.loadingFirstPage).toBe(true);
    bloc.scrollController.update(0);
    // Twice the debounce time, so a next page that had been scheduled by mistake would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(200);
    await bloc.settled();
    // Only page 0 is loaded, so page 3 does not follow it, and 30 rows end at page 2 anyway.
    bloc.add(new TripsApiEvent(false, 3));
    await bloc.settled();
    expect(list.requests.map((request) => request.pagenumber)).toEqual([0]);
  });

  it('a view still above the end asks nothing', async () => {
    vi.useFakeTimers();
    const list = new ScriptedList(30);
    const { bloc } = tripsBloc(list);
    bloc.add(new TripsApiEvent(true));
    await bloc.settled();
    // 120 is still left below the visible part, so no debounce may start; waiting 200 ms would
    // reveal one.
    bloc.scrollController.update(120);
    await vi.advanceTimersByTimeAsync(200);
    expect(list.requests).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a failed next page keeps the rows, shows the message, and the retry asks the same page', async () => {
    const list = new ScriptedList(25);
    const { bloc, states } = tripsBloc(list);
    bloc.add(new TripsApiEvent(true));
    await bloc.settled();
    // Pushed after the first page is in, so it replaces the answer for page 1 and nothing else.
    list.scripted.push(left(new ServerError('Database unavailable', 500)));
    bloc.add(new TripsApiEvent(false, 1));
    await bloc.settled();
    // The ten rows of page 0 stay, and the loading flag must drop as well, since the retry below
    // has to be able to start.
    expect(bloc.items).toHaveLength(10);
    expect(bloc.loadingNextPage).toBe(false);
    expect(bloc.nextPageFailed).toBe(true);
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: 'Database unavailable' });
    expect(states.at(-1)).toBeInstanceOf(TripsErrorState);
    bloc.retryNextPage();
    await bloc.settled();
    expect(list.requests.map((request) => request.pagenumber)).toEqual([0, 1, 1]);
    // Comparing the exact ids r-0 to r-19 shows that the failed try neither skipped a page nor
    // added rows twice.
    expect(bloc.items.map((item) => item.requestid)).toEqual(Array.from({ length: 20 }, (_, i) => `r-${i}`));
  });

  // 25 rows leave a page count of 3 behind. If the failed reload kept it, reaching the end of the
  // now empty list would ask for page 1 of rows no longer shown.
  it('a failed reload of a longer list asks no next page of the list that is gone, and offers one retry', async () => {
    vi.useFakeTimers();
    const list = new ScriptedList(25);
    const { bloc, states } = tripsBloc(list);
    bloc.add(new TripsApiEvent(true));
    await vi.waitFor(() => expect(bloc.items).toHaveLength(10));
    list.scripted.push(left(new ServerError('Please check your internet connection.', 0)));
    bloc.add(new TripsApiEvent(true));
    await bloc.settled();
    // The empty list is at its end at once.
    bloc.scrollController.update(0);
    await vi.advanceTimersByTimeAsync(200);
    await bloc.settled();
    expect(list.requests.map((request) => request.pagenumber)).toEqual([0, 0]);
    // Only the first-page flag may be set; with both, the view would offer two retries for one
    // failure.
    expect(states.at(-1)?.view).toMatchObject({ items: [], firstPageFailed: true, nextPageFailed: false });
  });

  it('an expired session logs out', async () => {
    const list = new ScriptedList(5);
    // The 401 code is what sets this apart from the failures above: it ends in the logout state,
    // not in an error state with a retry.
    list.scripted.push(left(new ServerError('Unauthorized', 401)));
    const { bloc, states } = tripsBloc(list);
    bloc.add(new TripsApiEvent(true));
    await bloc.settled();
    expect(states.at(-1)).toBeInstanceOf(TripsLogoutState);
  });
});

describe('the request', () => {
  it('leaves out an empty search and sends the history filter', async () => {
    const list = new ScriptedList(0);
    const { bloc } = tripsBloc(list);
    // Blanks alone count as no search, so the key is left out of the request altogether.
    bloc.searchController.text = '   ';
    bloc.submitSearch();
    await bloc.settled();
    bloc.searchController.text = 'TRQ-1';
    bloc.submitSearch();
    await bloc.settled();
    expect(list.requests[0]).not.toHaveProperty('searchterm');
    expect(list.requests[1]).toMatchObject({ searchterm: 'TRQ-1', rstatus: 'Trip Closed', pagesize: 10, pagenumber: 0, tenantid: 't-1', loginUserID: 'u-1' });
  });

  // Each bound is converted to UTC before its day is taken. Midnight at +05:30 is 18:30 UTC the
  // day before, giving the 4th; the last moment of the 5th at -05:00 is 04:59 UTC on the 6th.
  it.each([
    ['2026-03-05T00:00:00+05:30', '2026-03-04'],
    ['2026-03-05T23:59:59.999+05:30', '2026-03-05'],
    ['2026-03-05T23:59:59.999-05:00', '2026-03-06'],
  ])('the bound %s goes out as the UTC day %s', (instant, day) => {
    expect(wireDay(new Date(instant))).toBe(day);
  });

  it('a backwards range from the picker is dropped; a range is widened to whole days', async () => {
    const list = new ScriptedList(0);
    const { bloc } = tripsBloc(list);
    const before = bloc.dateRange;
    // Months count from 0, so this runs from 5 January back to 4 January.
    bloc.selectDateRange(new Date(2026, 0, 5), new Date(2026, 0, 4));
    // Compares identity, not just equal dates: the rejected range must leave the very same object
    // in place.
    expect(bloc.dateRange).toBe(before);
    const today = new Date();
    // From 10:00 to 11:00 on one day, so the hours 0 and 23 below can only come from the widening.
    bloc.selectDateRange(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 10), new Date(today.getFullYear(), today.getMonth(), today.getDate(), 11));
    expect(bloc.dateRange.start.getHours()).toBe(0);
    expect(bloc.dateRange.end.getHours()).toBe(23);
    await bloc.settled();
    // One request in total: the accepted range loaded the list once, and the backwards one sent
    // nothing.
    expect(list.requests).toHaveLength(1);
  });
});

describe('bookings after the details screen', () => {
  function bookingsBloc(list: ScriptedList) {
    return new BookingsBloc({ preferences, tripListUsecase: list, currentUser: () => user, logout: async () => undefined, wait: async () => undefined });
  }

  it('a cancelled booking leaves the list at once, found by its id; a changed one reloads the first page', async () => {
    const list = new ScriptedList(5);
    const bloc = bookingsBloc(list);
    bloc.add(new BookingsApiEvent(true));
    await bloc.settled();
    // Subscribed only after the first load, so the states counted below come from the details
    // events alone.
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    // The index is stale (the list was reloaded while the details were open); the id still finds the row.
    bloc.add(new ListDetailsClosedEvent(0, 'r-3', [true, false]));
    await bloc.settled();
    expect(bloc.items.map((item) => item.requestid)).toEqual(['r-0', 'r-1', 'r-2', 'r-4']);
    // One state and no further request: the row is removed locally, without asking the server
    // again.
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(BookingsRefreshState);
    expect((states[0] as BookingsRefreshState).view.items).toHaveLength(4);
    expect(list.requests).toHaveLength(1);
    // The pair is (cancelled, modified), so this result means changed but not cancelled and costs
    // one reload.
    bloc.add(new ListDetailsClosedEvent(1, 'r-1', [false, true]));
    await bloc.settled();
    expect(list.requests).toHaveLength(2);
    // Closing without a result means nothing changed, so the request count stays at 2.
    bloc.add(new ListDetailsClosedEvent(1, 'r-1', undefined));
    await bloc.settled();
    expect(list.requests).toHaveLength(2);
  });
});
