import { BaseEquatable } from '@/api/base_equatable';

export abstract class TripsState extends BaseEquatable {}

export class TripsInitialState extends TripsState {}

export class TripsLoadingState extends TripsState {}

/** Redraw only. */
export class TripsRefreshState extends TripsState {}

export class TripsSuccessState extends TripsState {}

export class TripsErrorState extends TripsState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class TripsLogoutState extends TripsState {}
