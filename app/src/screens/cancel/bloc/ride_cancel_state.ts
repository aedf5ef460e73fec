import { BaseEquatable } from '@/api/base_equatable';

export abstract class RideCancelState extends BaseEquatable {}

export class RideCancelInitialState extends RideCancelState {}

export class RideCancelLoadingState extends RideCancelState {}

export class RideCancelReasonsLoadedState extends RideCancelState {}

export class RideCancelRefreshState extends RideCancelState {}

export class RideCancelErrorState extends RideCancelState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The server accepted the cancellation. */
export class RideCancelSuccessState extends RideCancelState {}

export class RideCancelLogoutState extends RideCancelState {}
