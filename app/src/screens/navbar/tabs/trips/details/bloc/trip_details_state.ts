import { BaseEquatable } from '@/api/base_equatable';

export abstract class TripDetailsState extends BaseEquatable {}

export class TripDetailsInitialState extends TripDetailsState {}

export class TripDetailsLoadingState extends TripDetailsState {}

export class TripDetailsSuccessState extends TripDetailsState {}

export class TripDetailsErrorState extends TripDetailsState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class TripDetailsRefreshState extends TripDetailsState {}

export class TripDetailsCancelSuccessState extends TripDetailsState {}

export class TripDetailsLogoutState extends TripDetailsState {}
