import { BaseEquatable } from '@/api/base_equatable';

export abstract class BookingsEvent extends BaseEquatable {}

/** The tab was shown: the first page again with the current search text and dates. */
export class BookingsInitialEvent extends BookingsEvent {}

export class BookingsRefreshEvent extends BookingsEvent {}

/** Loads the first page, or the next one (`page` is the page a next-page load was meant for). */
export class BookingsApiEvent extends BookingsEvent {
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

export class BookingsLogoutEvent extends BookingsEvent {}
