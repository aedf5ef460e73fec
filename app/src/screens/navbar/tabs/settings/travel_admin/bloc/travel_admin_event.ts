import { BaseEquatable } from '@/api/base_equatable';
import type { TravelAdminModel } from '@/core/model/travel_admin/travel_admin_model';

export abstract class TravelAdminEvent extends BaseEquatable {}

export class TravelAdminInitialEvent extends TravelAdminEvent {}

/** A contact was tapped: the call is logged before it is placed. */
export class TravelAdminCallEvent extends TravelAdminEvent {
  constructor(readonly admin: TravelAdminModel) {
    super();
  }
}

export class TravelAdminRefreshEvent extends TravelAdminEvent {}

export class TravelAdminLogoutEvent extends TravelAdminEvent {}
