import { BaseEquatable } from '@/api/base_equatable';

export abstract class TripsEvent extends BaseEquatable {}

/** The tab was shown: the first page again with the current search text and dates. */
export class TripsInitialEvent extends TripsEvent {}

export class TripsRefreshEvent extends TripsEvent {}

/** Loads the first page, or the next one (`page` is the page a next-page load was meant for). */
export class TripsApiEvent extends TripsEvent {
  constructor(
    readonly firstPage: boolean,
    readonly page?: number,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.firstPage, this.page];
  }
}

export class TripsLogoutEvent extends TripsEvent {}
