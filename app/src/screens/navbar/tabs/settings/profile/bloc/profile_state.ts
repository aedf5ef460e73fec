import { BaseEquatable } from '@/api/base_equatable';

export abstract class ProfileState extends BaseEquatable {}

export class ProfileInitialState extends ProfileState {}

export class ProfileLoadingState extends ProfileState {}

export class ProfileSuccessState extends ProfileState {}

export class ProfileErrorState extends ProfileState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class ProfileRefreshState extends ProfileState {}

export class ProfileLogoutState extends ProfileState {}
