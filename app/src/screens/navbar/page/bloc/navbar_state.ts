import { BaseEquatable } from '@/api/base_equatable';

export abstract class NavbarState extends BaseEquatable {}

export class NavbarInitialState extends NavbarState {}

export class NavbarRefreshState extends NavbarState {}

export class NavbarLoadingState extends NavbarState {}

export class NavbarSuccessState extends NavbarState {}

export class NavbarErrorState extends NavbarState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class NavbarLogoutSuccessState extends NavbarState {}
