import { BaseEquatable } from '@/api/base_equatable';
import type { TripCreateResponse } from '@/core/model/trip/create/trip_create_response';

export abstract class RequestState extends BaseEquatable {}

export class RequestInitialState extends RequestState {}
export class RequestLoadingState extends RequestState {}
export class RequestRefreshState extends RequestState {}
/** A stop was appended; the screen scrolls the stop list to its end. */
export class RequestAddStopState extends RequestState {}

export class RequestErrorState extends RequestState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class RequestBookState extends RequestState {
  constructor(readonly response: TripCreateResponse) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.response];
  }
}

export class RequestUpdateState extends RequestState {}
export class RequestLogoutState extends RequestState {}
