// Destination search: debounce, newest answer wins, one session token per opening, and the stand-in failing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadEnvText } from '@/app_config/env_config';
import { ApiEndpoints } from '@/api/api_endpoints';
import { DioHelper } from '@/api/dio_helper';
import { left, right, type Either } from '@/core/either';
import { ServerError, type Failure } from '@/core/error/error_failure';
import { LoginRequest } from '@/core/model/login/login_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import { openTestPreferences } from '@/api/testing/loopback_server';
import { HttpPlaceAutocomplete, type AutocompleteQuery, type PlaceAutocomplete, type PlaceSuggestion } from '@/platform/place_autocomplete';
import { LoginDataSourceImpl } from '@/repos/login/login_data_source_impl';
import { DestinationDataSourceImpl, type DestinationDataSource } from '@/repos/trip/destination_data_source';
import { destinationTextsFor } from '@/screens/destination/bloc/destination_texts';
import { filterDestinations, PlacesSearchBloc, type PlacesSearchSnapshot } from '@/screens/destination/bloc/places_search_bloc';
import { PlacesQueryChangedEvent, PlacesSearchClosedEvent, PlacesSearchDoneEvent, PlacesSearchOpenedEvent } from '@/screens/destination/bloc/places_search_event';
import { DEMO_MOBILE, type Sandbox, startSandbox } from '@tripwell/sandbox/testing';

/**
 * Nests the text in `raw` in the same shape as a picked suggestion, and repeats it as the plain
 * `text` the tests read.
 */
const suggestion = (text: string): PlaceSuggestion => ({ raw: { placePrediction: { text: { text } } }, text });

/** A place service whose answers the test releases one by one, in any order. */
class HeldAutocomplete implements PlaceAutocomplete {
  /**
   * Keeps every query in call order, including those aborted later, so tests can count calls and
   * inspect their signals.
   */
  readonly queries: AutocompleteQuery[] = [];
  /**
   * Keyed by the input text: asking the same text twice replaces the earlier entry, and the first
   * promise can then no longer be answered.
   */
  private readonly pending = new Map<string, (answer: Either<Failure, PlaceSuggestion[]>) => void>();
  /**
   * Ignores the abort signal on purpose of the tests: an aborted query can still be answered,
   * which is how a late answer is produced.
   */
  autocomplete(query: AutocompleteQuery): Promise<Either<Failure, PlaceSuggestion[]>> {
    this.queries.push(query);
    return new Promise((resolve) => this.pending.set(query.input, resolve));
  }
  /**
   * Without an explicit answer 'Dom' gives one suggestion, 'Dom Road'. Releasing a text that was
   * never asked for does nothing.
   */
  answer(input: string, answer: Either<Failure, PlaceSuggestion[]> = right([suggestion(`${input} Road`)])): void {
    this.pending.get(input)?.(answer);
  }
}

const noDestinations: DestinationDataSource = { destinations: async () => right([]) };
/**
 * Shared by all controllers in this file, so no two openings get the same token; tests compare
 * with `sessionToken` instead of a fixed number.
 */
let tokens = 0;

/** The controller, opened with the bias centre; queries are typed with `type`. */
function controller(autocomplete: PlaceAutocomplete, bias: { latitude: number; longitude: number } | null = null, destinations = noDestinations) {
  const bloc = new PlacesSearchBloc({
    destinations: () => destinations,
    autocomplete,
    currentUser: () => undefined,
    newSessionToken: () => `token-${++tokens}`,
    texts: () => destinationTextsFor('en'),
  });
  // The opening is queued before the controller is returned, so anything typed by a test comes
  // after it.
  bloc.add(new PlacesSearchOpenedEvent(bias));
  // Adds the helpers to the bloc itself, so the result still takes events and subscribers like any
  // other bloc.
  return Object.assign(bloc, {
    type: (query: string) => bloc.add(new PlacesQueryChangedEvent(query)),
    shown: () => bloc.state.view,
  });
}

const texts = (c: ReturnType<typeof controller>) => c.shown().suggestions.map((s) => s.text);

describe('typing', () => {
  // The tests switch to fake timers themselves; restoring real ones here keeps them away from the
  // tests that wait on real work.
  afterEach(() => void vi.useRealTimers());

  it('four letters within 100 ms of each other send one call with the four-letter text', async () => {
    vi.useFakeTimers();
    const service = new HeldAutocomplete();
    const search = controller(service, { latitude: 12.93, longitude: 77.62 });
    // The letters come at 0, 99, 198 and 297 ms, and the loop ends at 396 ms, 99 ms after the last
    // one. Each letter restarts the wait of 100 ms, so nothing has been sent yet and the single
    // millisecond below completes it.
    for (const text of ['K', 'Ko', 'Kor', 'Kora']) {
      search.type(text);
      await vi.advanceTimersByTimeAsync(99);
    }
    expect(service.queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.queries.map((q) => [q.input, q.sessionToken, q.biasCentre])).toEqual([['Kora', search.sessionToken, { latitude: 12.93, longitude: 77.62 }]]);
  });

  it('an older answer arriving after a newer one never replaces it', async () => {
    vi.useFakeTimers();
    const service = new HeldAutocomplete();
    const search = controller(service);
    search.type('Whi');
    // The full wait passes between the two texts, so both are sent and two answers are open at
    // once.
    await vi.advanceTimersByTimeAsync(100);
    search.type('Whitefield');
    await vi.advanceTimersByTimeAsync(100);
    expect(service.queries.map((q) => q.input)).toEqual(['Whi', 'Whitefield']);
    // Sending the newer query aborts the older one.
    expect(service.queries[0]!.signal?.aborted).toBe(true);
    service.answer('Whitefield');
    // Advancing by zero lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    service.answer('Whi');
    await vi.advanceTimersByTimeAsync(0);
    expect(texts(search)).toEqual(['Whitefield Road']);
  });

  it('a failure keeps the last suggestions and says so; the next answer clears the note', async () => {
    vi.useFakeTimers();
    const service = new HeldAutocomplete();
    const search = controller(service);
    search.type('Dom');
    await vi.advanceTimersByTimeAsync(100);
    service.answer('Dom');
    await vi.advanceTimersByTimeAsync(0);
    // The first query has already filled the list, so the failure that follows has suggestions to
    // preserve.
    search.type('Doml');
    await vi.advanceTimersByTimeAsync(100);
    service.answer('Doml', left(new ServerError('Failed to load predictions', 500)));
    await vi.advanceTimersByTimeAsync(0);
    expect([texts(search), search.shown().searchMessage]).toEqual([['Dom Road'], 'Place search is not available right now. Fixed Locations still work.']);
    // Clearing the text is a query like any other: it waits 100 ms and is sent with an empty
    // input, and its answer removes the note.
    search.type('');
    await vi.advanceTimersByTimeAsync(100);
    expect(service.queries.at(-1)?.input).toBe('');
    service.answer('');
    await vi.advanceTimersByTimeAsync(0);
    expect(search.shown().searchMessage).toBeUndefined();
  });

  it('nothing arrives after the screen closed', async () => {
    vi.useFakeTimers();
    const service = new HeldAutocomplete();
    const search = controller(service);
    search.type('Air');
    // Closes within the 100 ms wait, so the pending query has to be dropped; 200 ms is long enough
    // for it to have been sent otherwise.
    search.add(new PlacesSearchClosedEvent());
    await vi.advanceTimersByTimeAsync(200);
    expect(service.queries).toEqual([]);
  });

  it('each opening has its own session token and starts from nothing', async () => {
    vi.useFakeTimers();
    const service = new HeldAutocomplete();
    const search = controller(service);
    search.type('Dom');
    await vi.advanceTimersByTimeAsync(100);
    service.answer('Dom');
    await vi.advanceTimersByTimeAsync(0);
    // Read before closing, as the next opening replaces it.
    const first = search.sessionToken;
    search.add(new PlacesSearchClosedEvent());
    search.add(new PlacesSearchOpenedEvent(null));
    await vi.advanceTimersByTimeAsync(0);
    expect(search.sessionToken).not.toBe(first);
    expect(search.shown()).toMatchObject({ query: '', suggestions: [], selected: undefined });
  });

  it('a double tap closes the screen once, with the first pick; the next opening can close again', async () => {
    const search = controller(new HeldAutocomplete());
    const closes: unknown[] = [];
    // Keeps only the results of close effects, so its length is the number of times the screen was
    // told to close.
    search.subscribeEffects((effect) => effect.kind === 'close' && closes.push(effect.result));
    const picked = { kind: 'suggestion' as const, suggestion: { placePrediction: { text: { text: 'Koramangala' } } } };
    search.add(new PlacesSearchDoneEvent(picked));
    search.add(new PlacesSearchDoneEvent(picked));
    // A finish without a pick must not get through either, or it would replace the passenger's
    // choice with nothing.
    search.add(new PlacesSearchDoneEvent(undefined));
    await search.settled();
    expect(closes).toEqual([picked]);
    search.add(new PlacesSearchClosedEvent());
    // A new opening allows one more close; this time the result is undefined, meaning that nothing
    // was picked.
    search.add(new PlacesSearchOpenedEvent(null));
    search.add(new PlacesSearchDoneEvent(undefined));
    await search.settled();
    expect(closes).toEqual([picked, undefined]);
  });

  it('a text of spaces is asked for as an empty one', async () => {
    vi.useFakeTimers();
    const service = new HeldAutocomplete();
    const search = controller(service);
    search.type('   ');
    await vi.advanceTimersByTimeAsync(100);
    // The spaces are trimmed before sending, not only for the comparison.
    expect(service.queries.map((q) => q.input)).toEqual(['']);
  });
});

describe('the fixed-location filter', () => {
  it('air matches Airport T3 and Main Air Base but not Railway Station; an empty query keeps all', () => {
    // The entry without a name is kept by an empty query but matches no text, so 'air' leaves two
    // of the four.
    const all = ['Airport T3', 'Railway Station', 'Main Air Base', undefined].map((name) => ({ name }));
    // Case does not matter and the match may lie inside the name, as in 'Main Air Base'. 'Railway'
    // holds 'rai' and 'ail' but not 'air'.
    expect(filterDestinations(all, 'air').map((d) => d.name)).toEqual(['Airport T3', 'Main Air Base']);
    expect(filterDestinations(all, '')).toHaveLength(4);
    // Spaces around the text are not part of a name.
    expect(filterDestinations(all, '  ')).toHaveLength(4);
    expect(filterDestinations(all, 'air ').map((d) => d.name)).toEqual(['Airport T3', 'Main Air Base']);
  });
});

describe('against the sandbox stand-in', () => {
  let sandbox: Sandbox;
  let destinations: DestinationDataSourceImpl;
  let user: LoginResponse;

  // The order matters: the sandbox must run before its address can be loaded, the address must be
  // in place before the login, and the login's tokens must be stored before the destinations are
  // requested.
  beforeAll(async () => {
    sandbox = await startSandbox({ httpPort: 0, mqttPort: 0, mqttWsPort: 0, quiet: true });
    loadEnvText(`PROD_BASE_URL=${sandbox.appEnv().PROD_BASE_URL}\n`);
    ApiEndpoints.resetForTests();
    const prefs = await openTestPreferences();
    const dio = new DioHelper(prefs);
    const login = await new LoginDataSourceImpl(dio).login(LoginRequest.create({ username: '', mobilenumber: DEMO_MOBILE }));
    // Stops with the login's own message, instead of letting the tests fail later for want of a
    // user.
    if (login.isLeft) throw new Error(login.value.message);
    user = login.value[0]!;
    await prefs.setAuthTokens({ accessToken: user.token!, refreshToken: user.refreshToken! });
    destinations = new DestinationDataSourceImpl(dio);
  });
  afterAll(() => sandbox.stop());

  const service = () => new HttpPlaceAutocomplete({ baseUrl: `${sandbox.url}/places`, apiKey: () => sandbox.config.mapsKey });
  // The mode is kept by the sandbox and outlasts a test, so each test sets the one it needs before
  // it searches.
  const setMode = (mode: string) =>
    fetch(`${sandbox.url}/control/places/mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ service: 'autocomplete', mode }) });

  // Opens a new bloc, waits for the fixed locations, then types the query, so the returned view
  // holds both the locations and the outcome of the search.
  async function searched(query: string) {
    const search = new PlacesSearchBloc({
      destinations: () => destinations,
      autocomplete: service(),
      currentUser: () => user,
      newSessionToken: () => crypto.randomUUID(),
      texts: () => destinationTextsFor('en'),
    });
    // Waits on the controller's own states, not on a clock: a loaded machine only makes it slower.
    const until = (done: (view: PlacesSearchSnapshot) => boolean) =>
      new Promise<PlacesSearchSnapshot>((resolve) => {
        const stop = search.subscribe((state) => {
          if (state.kind === 'PlacesSearchReadyState' && done(state.view)) {
            stop();
            resolve(state.view);
          }
        });
      });
    // Subscribed before the opening event is added, so the state that brings the locations cannot
    // be missed.
    const listed = until((view) => view.destinations.length > 0);
    search.add(new PlacesSearchOpenedEvent({ latitude: 12.9352, longitude: 77.6245 }));
    await listed;
    // Ends on suggestions or on a note. An answer with neither would leave the promise open until
    // the test times out, so the query has to be one the sandbox knows.
    const answered = until((view) => view.suggestions.length > 0 || view.searchMessage !== undefined);
    search.add(new PlacesQueryChangedEvent(query));
    return answered;
  }

  it('finds places and lists the company locations', async () => {
    await setMode('normal');
    const found = await searched('Koramangala');
    expect(found.suggestions.length).toBeGreaterThan(0);
    expect(found.searchMessage).toBeUndefined();
    expect(found.destinations.map((d) => d.name)).toContain('Whitefield Tech Park');
  });

  // The three modes break the service in different ways but must look the same to the passenger.
  it.each(['fail', 'garbage', 'malformed'])('a place service in %s mode: a clear note, the fixed locations still listed', async (mode) => {
    await setMode(mode);
    const found = await searched('Koramangala');
    expect(found.suggestions).toEqual([]);
    expect(found.searchMessage).toBe('Place search is not available right now. Fixed Locations still work.');
    expect(found.destinations).toHaveLength(5);
    // Each location has to be a plain decimal pair such as '12.93,77.62', with an optional minus
    // sign and no space after the comma; a missing one fails as well.
    expect(found.destinations.every((d) => /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(d.startlocation ?? ''))).toBe(true);
  });
});
