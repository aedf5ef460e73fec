import { BaseEquatable } from '@/api/base_equatable';
import { Bloc } from '@/core/bloc/bloc';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import { DestinationsRequest } from '@/core/model/destination/destinations_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { LatLng } from '@/platform/lat_lng';
import type { PlaceAutocomplete, PlaceSuggestion } from '@/platform/place_autocomplete';
import type { DestinationDataSource } from '@/repos/trip/destination_data_source';
import type { DestinationTexts } from '@/screens/destination/bloc/destination_texts';
import type { PlaceSearchResult } from '@/core/model/destination/place_search_result';
import {
  PlacesDestinationSelectedEvent,
  PlacesModeChangedEvent,
  PlacesQueryChangedEvent,
  PlacesSearchClosedEvent,
  PlacesSearchDoneEvent,
  PlacesSearchOpenedEvent,
  type PlacesSearchEvent,
  type SearchMode,
} from '@/screens/destination/bloc/places_search_event';
import { logger } from '@/utils/logger/logger';

export type { SearchMode } from '@/screens/destination/bloc/places_search_event';

export const PLACE_SEARCH_DEBOUNCE_MS = 100;

/** Everything the destination search draws. */
export interface PlacesSearchSnapshot {
  readonly mode: SearchMode;
  readonly query: string;
  readonly suggestions: readonly PlaceSuggestion[];
  readonly destinations: readonly DestinationModel[];
  readonly selected: DestinationModel | undefined;
  /** Shown under the search field while the place service cannot answer; the fixed locations still work. */
  readonly searchMessage: string | undefined;
}

const FRESH: PlacesSearchSnapshot = { mode: 'fixed', query: '', suggestions: [], destinations: [], selected: undefined, searchMessage: undefined };

abstract class PlacesSearchStateBase extends BaseEquatable {
  abstract readonly kind: string;
  constructor(readonly view: PlacesSearchSnapshot) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.view];
  }
}

/** The fixed locations are being loaded (the blocking loader is up). */
export class PlacesSearchLoadingState extends PlacesSearchStateBase {
  readonly kind = 'PlacesSearchLoadingState';
}
export class PlacesSearchReadyState extends PlacesSearchStateBase {
  readonly kind = 'PlacesSearchReadyState';
}

export type PlacesSearchState = PlacesSearchLoadingState | PlacesSearchReadyState;

export type PlacesSearchEffect =
  | { readonly kind: 'loader'; readonly visible: boolean }
  /** Close the screen, handing the result to the opener. */
  | { readonly kind: 'close'; readonly result: PlaceSearchResult | undefined };

export interface PlacesSearchDeps {
  /** The backend client of one opening: the screen keeps one of its own. */
  destinations: () => DestinationDataSource;
  autocomplete: PlaceAutocomplete;
  currentUser: () => LoginResponse | undefined;
  newSessionToken: () => string;
  texts: () => DestinationTexts;
}

/**
 * Destination search, one opening at a time: the fixed locations, and the place search whose calls are debounced
 * and whose answers count only for the newest query of the opening that asked.
 */
export class PlacesSearchBloc extends Bloc<PlacesSearchEvent, PlacesSearchState, PlacesSearchEffect> {
  private snapshot: PlacesSearchSnapshot = FRESH;
  private loading = false;
  private token = '';
  private biasCentre: LatLng | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private querySeq = 0;
  private inFlight: AbortController | undefined;
  /** Bumped by every opening and closing: answers of an earlier opening are dropped. */
  private opening = 0;
  /** The screen was told to close: a second tap must not close the opener below it too. */
  private done = false;

  constructor(private readonly deps: PlacesSearchDeps) {
    super(new PlacesSearchReadyState(FRESH));
    this.on(PlacesSearchOpenedEvent, (event) => this.onOpened(event));
    this.on(PlacesSearchClosedEvent, () => this.onClosed());
    this.on(PlacesModeChangedEvent, (event) => this.update({ mode: event.mode }));
    this.on(PlacesDestinationSelectedEvent, (event) => this.update({ selected: event.destination }));
    this.on(PlacesQueryChangedEvent, (event) => this.onQueryChanged(event));
    this.on(PlacesSearchDoneEvent, (event) => this.onDone(event));
  }

  /** The token every autocomplete call of this opening carries. */
  get sessionToken(): string {
    return this.token;
  }

  private onOpened(event: PlacesSearchOpenedEvent): void {
    this.stop();
    this.opening += 1;
    this.token = this.deps.newSessionToken();
    this.biasCentre = event.biasCentre;
    this.snapshot = FRESH;
    this.done = false;
    void this.loadDestinations(this.opening);
  }

  private onDone(event: PlacesSearchDoneEvent): void {
    if (this.done) {
      logger.debug('Destination search: already closing');
      return;
    }
    this.done = true;
    this.effect({ kind: 'close', result: event.result });
  }

  private onClosed(): void {
    this.stop();
    this.opening += 1;
    if (this.loading) this.effect({ kind: 'loader', visible: false });
    this.loading = false;
    // The next opening starts from nothing, not from this one's picks.
    this.snapshot = FRESH;
    this.publish();
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  /** Loads the fixed locations; a failure leaves the list empty (place search still works). */
  private async loadDestinations(opening: number): Promise<void> {
    this.loading = true;
    this.publish();
    this.effect({ kind: 'loader', visible: true });
    const user = this.deps.currentUser();
    const answer = await this.deps.destinations().destinations(DestinationsRequest.create({ tenantid: user?.tenantid, loginUserID: user?.usersid }));
    if (opening !== this.opening) return;
    this.loading = false;
    this.effect({ kind: 'loader', visible: false });
    if (answer.isLeft) {
      logger.debug(`Fixed locations not loaded: ${answer.value.message}`);
      this.publish();
      return;
    }
    this.update({ destinations: answer.value });
  }

  /** Every change of the search text restarts the debounce; the call goes out with the text at that moment. */
  private onQueryChanged(event: PlacesQueryChangedEvent): void {
    this.update({ query: event.query });
    if (this.timer !== undefined) clearTimeout(this.timer);
    const opening = this.opening;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.search(this.snapshot.query, opening);
    }, PLACE_SEARCH_DEBOUNCE_MS);
  }

  private async search(query: string, opening: number): Promise<void> {
    const seq = ++this.querySeq;
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    // A text of spaces asks for nothing more than an empty one does.
    const input = query.trim() === '' ? '' : query;
    const answer = await this.deps.autocomplete.autocomplete({ input, biasCentre: this.biasCentre, sessionToken: this.token, signal: controller.signal });
    // An answer to an older query, or of an earlier opening, never replaces the one to a newer query.
    if (opening !== this.opening || seq !== this.querySeq) return;
    this.inFlight = undefined;
    if (answer.isLeft) {
      logger.debug(`Place search failed: ${answer.value.message}`);
      this.update({ searchMessage: this.deps.texts().placeSearchUnavailable });
      return;
    }
    this.update({ suggestions: answer.value, searchMessage: undefined });
  }

  private update(change: Partial<PlacesSearchSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.publish();
  }

  private publish(): void {
    this.emit(this.loading ? new PlacesSearchLoadingState(this.snapshot) : new PlacesSearchReadyState(this.snapshot));
  }
}

/** The fixed locations whose name contains the typed text, ignoring case and the spaces around it, in list order. */
export function filterDestinations(destinations: readonly DestinationModel[], query: string): DestinationModel[] {
  const needle = query.trim().toLowerCase();
  return destinations.filter((destination) => (destination.name ?? '').toLowerCase().includes(needle));
}
