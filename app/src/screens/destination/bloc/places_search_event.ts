import { BaseEquatable } from '@/api/base_equatable';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import type { LatLng } from '@/platform/lat_lng';
import type { PlaceSearchResult } from '@/core/model/destination/place_search_result';

export type SearchMode = 'fixed' | 'global';

export abstract class PlacesSearchEvent extends BaseEquatable {}

/** A new opening of the screen, with the centre the place search is biased to. */
export class PlacesSearchOpenedEvent extends PlacesSearchEvent {
  constructor(readonly biasCentre: LatLng | null) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.biasCentre];
  }
}

/** The screen closed: nothing of this opening arrives any more. */
export class PlacesSearchClosedEvent extends PlacesSearchEvent {}

export class PlacesModeChangedEvent extends PlacesSearchEvent {
  constructor(readonly mode: SearchMode) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.mode];
  }
}

/** The search text changed (typed or cleared). */
export class PlacesQueryChangedEvent extends PlacesSearchEvent {
  constructor(readonly query: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.query];
  }
}

/** A suggestion or "Select" was tapped, or the close button (no result): the screen closes with it. */
export class PlacesSearchDoneEvent extends PlacesSearchEvent {
  constructor(readonly result: PlaceSearchResult | undefined) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.result];
  }
}

export class PlacesDestinationSelectedEvent extends PlacesSearchEvent {
  constructor(readonly destination: DestinationModel) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.destination];
  }
}
