import { BaseEquatable } from '@/api/base_equatable';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import type { ScreenEffect } from '@/screens/base/state/base_hook_widget';
import type { DateRange } from '@/screens/navbar/tabs/trips/list/bloc/date_range';

/** Everything either list draws: the rows loaded so far, the filters and the state of paging. */
export interface TripListView {
  readonly items: readonly TripListModel[];
  readonly searchText: string;
  readonly dateRange: DateRange;
  /** The first and last day the date picker offers. */
  readonly pickerBounds: DateRange;
  readonly loadingFirstPage: boolean;
  readonly loadingNextPage: boolean;
  /** The last next-page load failed; the view offers to try it again. */
  readonly nextPageFailed: boolean;
  /** The last first-page load failed; the view offers to try it again. */
  readonly firstPageFailed: boolean;
}

/** What the details screen gives back when it closes: (cancelled, modified). */
export type TripDetailsResult = readonly [cancelled: boolean, modified: boolean];

export type TripListEffect = ScreenEffect | { kind: 'openDetails'; requestId: string | undefined; index: number; isBooking: boolean };

/**
 * What the passenger does on either list. Typing, scrolling and opening a row take effect at once, not behind a
 * page load that is waiting on the network; the loads they lead to are queued like any other event.
 */
export abstract class TripListViewEvent extends BaseEquatable {}

export class ListSearchTextEvent extends TripListViewEvent {
  constructor(readonly text: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.text];
  }
}

/** The keyboard's "search": the first page again with the typed text. */
export class ListSearchSubmitEvent extends TripListViewEvent {}

/** A range chosen in the date picker. */
export class ListDateRangeEvent extends TripListViewEvent {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.start, this.end];
  }
}

/** The list's scroll position: how much is left below the visible part. */
export class ListScrolledEvent extends TripListViewEvent {
  constructor(readonly extentAfter: number) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.extentAfter];
  }
}

/** Pull to refresh, or the retry after a failed first page. */
export class ListReloadEvent extends TripListViewEvent {}

/** The retry after a failed next page. */
export class ListRetryNextPageEvent extends TripListViewEvent {}

export class ListOpenDetailsEvent extends TripListViewEvent {
  constructor(
    readonly index: number,
    readonly requestId: string | undefined,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.index, this.requestId];
  }
}

/** The details screen of a row closed, with its result or none. */
export class ListDetailsClosedEvent extends TripListViewEvent {
  constructor(
    readonly index: number,
    readonly requestId: string | undefined,
    readonly result: TripDetailsResult | undefined,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.index, this.requestId, this.result];
  }
}
