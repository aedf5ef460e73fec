import { BaseEquatable } from '@/api/base_equatable';

export abstract class TravelAdminState extends BaseEquatable {}

export class TravelAdminInitialState extends TravelAdminState {}

export class TravelAdminLoadingState extends TravelAdminState {}

export class TravelAdminSuccessState extends TravelAdminState {}

export class TravelAdminErrorState extends TravelAdminState {
  constructor(readonly message: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class TravelAdminRefreshState extends TravelAdminState {}

export class TravelAdminLogoutState extends TravelAdminState {}
