import type { DestinationModel } from '@/core/model/destination/destination_model';
import { DestinationsRequest } from '@/core/model/destination/destinations_request';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { LatLng } from '@/platform/lat_lng';
import type { PlaceAutocomplete, PlaceSuggestion } from '@/platform/place_autocomplete';
import type { DestinationDataSource } from '@/repos/trip/destination_data_source';
import type { DestinationTexts } from '@/screens/destination/bloc/destination_texts';
import { logger } from '@/utils/logger/logger';

export const PLACE_SEARCH_DEBOUNCE_MS = 100;

export type SearchMode = 'fixed' | 'global';

export interface PlacesSearchSnapshot {
  readonly mode: SearchMode;
  readonly query: string;
  readonly suggestions: readonly PlaceSuggestion[];
  readonly destinations: readonly DestinationModel[];
  readonly selected: DestinationModel | undefined;
  readonly loadingDestinations: boolean;
  /** Shown under the search field while the place service cannot answer; the fixed locations still work. */
  readonly searchMessage: string | undefined;
}

export interface PlacesSearchDeps {
  destinations: DestinationDataSource;
  autocomplete: PlaceAutocomplete;
  currentUser: () => LoginResponse | undefined;
  newSessionToken: () => string;
  texts: () => DestinationTexts;
}

/**
 * State of one opening of the destination search: the fixed locations, and the place search whose calls are
 * debounced and whose answers count only for the newest query.
 */
export class PlacesSearchController {
  readonly sessionToken: string;
  private snapshot: PlacesSearchSnapshot = {
    mode: 'fixed',
    query: '',
    suggestions: [],
    destinations: [],
    selected: undefined,
    loadingDestinations: false,
    searchMessage: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private querySeq = 0;
  private inFlight: AbortController | undefined;
  private closed = false;

  constructor(
    private readonly deps: PlacesSearchDeps,
    readonly biasCentre: LatLng | null,
  ) {
    this.sessionToken = deps.newSessionToken();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PlacesSearchSnapshot => this.snapshot;

  /** Loads the fixed locations; a failure leaves the list empty (place search still works). */
  async loadDestinations(): Promise<void> {
    this.update({ loadingDestinations: true });
    const user = this.deps.currentUser();
    const answer = await this.deps.destinations.destinations(DestinationsRequest.create({ tenantid: user?.tenantid, loginUserID: user?.usersid }));
    if (this.closed) return;
    if (answer.isLeft) {
      logger.debug(`Fixed locations not loaded: ${answer.value.message}`);
      this.update({ loadingDestinations: false });
      return;
    }
    this.update({ loadingDestinations: false, destinations: answer.value });
  }

  setMode(mode: SearchMode): void {
    this.update({ mode });
  }

  select(destination: DestinationModel): void {
    this.update({ selected: destination });
  }

  /** Every change of the search text restarts the debounce; the call goes out with the text at that moment. */
  setQuery(query: string): void {
    this.update({ query });
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.search(this.snapshot.query);
    }, PLACE_SEARCH_DEBOUNCE_MS);
  }

  clearQuery(): void {
    this.setQuery('');
  }

  /** Stops the pending timer and call; nothing arrives after the screen closed. */
  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.inFlight?.abort();
  }

  private async search(input: string): Promise<void> {
    const seq = ++this.querySeq;
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    const answer = await this.deps.autocomplete.autocomplete({ input, biasCentre: this.biasCentre, sessionToken: this.sessionToken, signal: controller.signal });
    // An answer to an older query never replaces the one to a newer query.
    if (this.closed || seq !== this.querySeq) return;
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
    for (const listener of [...this.listeners]) listener();
  }
}

/** The fixed locations whose name contains the typed text, ignoring case, in list order. */
export function filterDestinations(destinations: readonly DestinationModel[], query: string): DestinationModel[] {
  const needle = query.toLowerCase();
  return destinations.filter((destination) => (destination.name ?? '').toLowerCase().includes(needle));
}
