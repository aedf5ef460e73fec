import { BaseEquatable } from '@/api/base_equatable';
import type { DestinationModel } from '@/core/model/destination/destination_model';
import type { PlaceSuggestionObject } from '@/screens/destination/bloc/place_search_result';

export abstract class RequestEvent extends BaseEquatable {}

/** The form opened: the drop point from the home tab's pick, a place suggestion or a fixed location, if any. */
export class RequestInitialEvent extends RequestEvent {
  constructor(
    readonly suggestion?: PlaceSuggestionObject,
    readonly destination?: DestinationModel,
  ) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.suggestion, this.destination];
  }
}

export class RequestRefreshEvent extends RequestEvent {}
/** "Book Now". */
export class RequestBookEvent extends RequestEvent {}
export class RequestCreateEvent extends RequestEvent {}
export class RequestUpdateEvent extends RequestEvent {}

export class RequestErrorEvent extends RequestEvent {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class RequestAddStopEvent extends RequestEvent {}

export class RequestRemoveStopEvent extends RequestEvent {
  constructor(readonly index: number) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.index];
  }
}

export class RequestLogoutEvent extends RequestEvent {}
