import { BaseEquatable } from '@/api/base_equatable';

export abstract class LoginState extends BaseEquatable {}

export class LoginInitialState extends LoginState {}

/** Redraw the card. */
export class LoginRefreshState extends LoginState {}

export class LoginLoadingState extends LoginState {}

export class LoginErrorState extends LoginState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class LoginSuccessState extends LoginState {}
