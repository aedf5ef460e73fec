import { BaseEquatable } from '@/api/base_equatable';

export abstract class BookingsState extends BaseEquatable {}

export class BookingsInitialState extends BookingsState {}

export class BookingsLoadingState extends BookingsState {}

/** Redraw only. */
export class BookingsRefreshState extends BookingsState {}

export class BookingsSuccessState extends BookingsState {}

export class BookingsErrorState extends BookingsState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class BookingsLogoutState extends BookingsState {}
