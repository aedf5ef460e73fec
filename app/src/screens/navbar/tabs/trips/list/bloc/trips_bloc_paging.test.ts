// Both lists against the real sandbox: every request once, in server order, while the server's list changes between pages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from '@/api/api_endpoints';
import { loadEnvText } from '@/app_config/env_config';
import { initDependencies } from '@/core/injection/injection';
import { ServiceRegistry } from '@/core/injection/service_registry';
import { LoginRequest } from '@/core/model/login/login_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import { TripRequestCancelModel } from '@/core/model/trip/cancel/trip_request_cancel_model';
import { AppPreferences } from '@/core/preference/app_preferences';
import { LoginUsecase } from '@/core/usecase/account_usecases';
import { TripCancelUsecase, TripListUsecase } from '@/core/usecase/trip_usecases';
import { BookingsBloc } from '@/screens/navbar/tabs/bookings/bloc/bookings_bloc';
import { BookingsApiEvent } from '@/screens/navbar/tabs/bookings/bloc/bookings_event';
import type { TripListBlocBase } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_bloc_base';
import { TripsBloc } from '@/screens/navbar/tabs/trips/list/bloc/trips_bloc';
import { TripsApiEvent } from '@/screens/navbar/tabs/trips/list/bloc/trips_event';
import { createFakePlatform } from '@/test/fake_platform';
import { DEMO_MOBILE, type Sandbox, startSandbox } from '@tripwell/sandbox/testing';

/**
 * Replaced before each test. `deps()` reads `registry` when called, while `currentUser` reads
 * `user` only when the bloc asks.
 */
let sandbox: Sandbox;
let registry: ServiceRegistry;
let user: LoginResponse;

/**
 * Checks the status before parsing, so a refused seed fails here and not later as a wrong list.
 * The returned ids are the expected result the tests compare the loaded rows with.
 */
async function seed(body: Record<string, unknown>): Promise<{ pastTrips: string[]; bookings: string[] }> {
  const answer = await fetch(`${sandbox.url}/control/seed-trips`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { pastTrips: string[]; bookings: string[] };
}

function deps() {
  return {
    preferences: registry.get(AppPreferences),
    tripListUsecase: registry.get(TripListUsecase),
    currentUser: () => user,
    logout: async () => undefined,
    // Resolves at once, so any pause the bloc asks for through `wait` costs the test no time.
    wait: async () => undefined,
  };
}

/** Asks the next page until the list says there is none. */
async function scrollToEnd<E, S>(bloc: TripListBlocBase<never, never> & { add(event: E): void; settled(): Promise<void>; state: S }, next: (page: number) => E): Promise<void> {
  // Pages count from zero: with 4 pages the last one asked is 3. The guard ends the loop after 20
  // rounds if a load fails to advance `currentPage`, so the assertions fail instead of the test
  // hanging.
  for (let guard = 0; guard < 20 && bloc.currentPage + 1 < bloc.totalPages; guard += 1) {
    bloc.add(next(bloc.currentPage + 1));
    // The loop condition reads `currentPage` and `totalPages`, which are up to date only once the
    // load has finished.
    await bloc.settled();
  }
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after the start. That
  // is why the environment is filled from the running sandbox before the dependencies are built.
  sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
  loadEnvText(Object.entries(sandbox.appEnv()).map(([key, value]) => `${key}=${value}`).join('\n'));
  ApiEndpoints.resetForTests();
  registry = new ServiceRegistry();
  await initDependencies(createFakePlatform(), registry);
  const signedIn = await registry.get(LoginUsecase).call(LoginRequest.create({ username: '', mobilenumber: DEMO_MOBILE }));
  const found = signedIn.fold(
    () => undefined,
    (users) => users[0],
  );
  // A failed sign-in and an empty user list both leave `found` undefined, so either stops the
  // setup here.
  if (!found?.token || !found.refreshToken) throw new Error('sign-in failed');
  // Goes into the same registry that `deps()` and the use cases come from, so the tokens must be
  // stored before a test sends its first list request.
  await registry.get(AppPreferences).setAuthTokens({ accessToken: found.token, refreshToken: found.refreshToken });
  user = found;
});

afterEach(async () => {
  await sandbox.stop();
});

describe('paging against the sandbox', () => {
  it('shows each of 35 closed trips once and in order when new trips arrive between pages', async () => {
    const { pastTrips } = await seed({ pastTrips: 35, bookings: 0 });
    const bloc = new TripsBloc(deps());
    bloc.add(new TripsApiEvent(true));
    await bloc.settled();
    expect(bloc.items).toHaveLength(10);
    // 35 rows at 10 a page make three full pages and one of 5.
    expect(bloc.totalPages).toBe(4);
    // Three newer trips push every row three places down before the next page is asked.
    await seed({ pastTrips: 3, bookings: 0, spacingSeconds: 0 });
    // Counting plainly by offset, the second page would now start at old row 7 (from zero),
    // because three rows were put in front, and rows 7 to 9 would come twice.
    await scrollToEnd(bloc as never, (page) => new TripsApiEvent(false, page));
    const ids = bloc.items.map((row) => row.requestid);
    expect(new Set(ids).size).toBe(ids.length);
    // Compared with the first seed only: the three newer trips must not appear, and the order must
    // be the server's.
    expect(ids).toEqual(pastTrips);
  });

  it('loses no booking when rows already shown are cancelled between pages', async () => {
    const { bookings } = await seed({ pastTrips: 0, bookings: 25 });
    const bloc = new BookingsBloc(deps());
    bloc.add(new BookingsApiEvent(true));
    await bloc.settled();
    expect(bloc.items).toHaveLength(10);
    // Three bookings of the first page go away: every later row moves up three places.
    for (const row of bloc.items.slice(0, 3)) {
      // Cancels through the use case and not through the bloc, so the list gets no event about it
      // and must cope when it asks for the next page.
      const removed = await registry.get(TripCancelUsecase).call(TripRequestCancelModel.create({ Requestid: row.requestid, loginUserID: user.usersid }));
      expect(removed.isRight).toBe(true);
    }
    // 22 bookings remain on the server. Counting plainly by offset, the next page would start at
    // old row 13 (from zero), and rows 10 to 12 would never be shown.
    await scrollToEnd(bloc as never, (page) => new BookingsApiEvent(false, page));
    const ids = bloc.items.map((row) => row.requestid);
    expect(new Set(ids).size).toBe(ids.length);
    // All 25 ids are expected, so the three cancelled rows stay in the list already loaded. Sets
    // are compared, so order is not checked here.
    expect(new Set(ids)).toEqual(new Set(bookings));
  });
});
