import type { BaseEquatable } from '@/api/base_equatable';
import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import type { TripListResponse } from '@/core/model/history/trip_list_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import { ownTrips as sessionTrips, type OwnTrips } from '@/core/session/own_trips';
import { perUserState as sessionState } from '@/core/session/per_user_state';
import type { Usecase } from '@/core/usecase/usecase';
import { TextEditingController } from '@/utils/forms/text_editing_controller';
import { Debouncer } from '@/screens/navbar/tabs/trips/list/bloc/debouncer';
import { wholeDays, wireDay, type DateRange } from '@/screens/navbar/tabs/trips/list/bloc/date_range';
import { ScrollController } from '@/screens/navbar/tabs/trips/list/bloc/scroll_controller';
import {
  ListDateRangeEvent,
  ListDetailsClosedEvent,
  ListOpenDetailsEvent,
  ListReloadEvent,
  ListRetryNextPageEvent,
  ListScrolledEvent,
  ListSearchSubmitEvent,
  ListSearchTextEvent,
  type TripDetailsResult,
  type TripListEffect,
  type TripListView,
  type TripListViewEvent,
} from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';
import { logger } from '@/utils/logger/logger';

export const PAGE_SIZE = 10;
/** Pause after each answer, so the spinner row does not flicker. */
export const AFTER_ANSWER_MS = 500;

export interface TripListBlocDeps {
  preferences: AppPreferences;
  tripListUsecase: Usecase<TripListResponse, TripListRequest>;
  currentUser: () => LoginResponse | undefined;
  /** The common logout routine; not awaited. */
  logout: () => Promise<unknown>;
  /** Told the request ids each loaded page holds, so notices about them are the passenger's. */
  ownTrips?: Pick<OwnTrips, 'rememberListed'>;
  /** Where the per-user reset is registered (logout runs it). */
  perUserState?: { register(reset: () => void): unknown };
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
}

/** What tells the two lists apart: their status filter, their dates, and their own event and state classes. */
export interface TripListFamily<E, S> {
  statusFilter: string;
  isBooking: boolean;
  initialRange(now: Date): DateRange;
  /** The first and last day the date picker offers. */
  pickerBounds(now: Date): DateRange;
  initial(view: TripListView): S;
  loading(view: TripListView): S;
  refresh(view: TripListView): S;
  success(view: TripListView): S;
  error(view: TripListView, message: string): S;
  logout(view: TripListView): S;
  /** A page load; `page` is the page a next-page load was meant for. */
  apiEvent(firstPage: boolean, page?: number): E;
  logoutEvent(): E;
}

/** The filter a first page was asked with; the next pages of that list are asked with the same one. */
interface AppliedFilter {
  readonly searchterm: string | undefined;
  readonly range: DateRange;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A paged list of the passenger's requests. Pages are asked by offset, so a request made or removed between two
 * loads shifts the rows: repeats are dropped by request id, and when rows were removed the pages before are asked
 * again so that no row falls between two pages.
 */
export abstract class TripListBlocBase<E extends BaseEquatable, S extends BaseEquatable> extends Bloc<E | TripListViewEvent, S, TripListEffect> {
  readonly searchController = new TextEditingController();
  readonly scrollController = new ScrollController();
  readonly debouncer = new Debouncer(100);
  dateRange: DateRange;
  currentPage = 0;
  totalCount = 0;
  totalPages = 0;
  items: readonly TripListModel[] = [];
  loadingFirstPage = false;
  loadingNextPage = false;
  nextPageFailed = false;
  firstPageFailed = false;
  /** A details screen opened from this list is still open; a second tap does not open another. */
  detailsOpen = false;
  private applied: AppliedFilter;
  /** Changes on logout: an answer asked for before it belongs to the previous passenger. */
  private generation = 0;
  /** Changes whenever the passenger asks for another first page: a page asked for before is of an older list. */
  private filterVersion = 0;
  /** The version the rows on screen were asked with. */
  private shownVersion = 0;

  protected constructor(
    protected readonly deps: TripListBlocDeps,
    protected readonly family: TripListFamily<E, S>,
  ) {
    const now = (deps.now ?? (() => new Date()))();
    const range = family.initialRange(now);
    super(family.initial({ items: [], searchText: '', dateRange: range, pickerBounds: family.pickerBounds(now), loadingFirstPage: false, loadingNextPage: false, nextPageFailed: false, firstPageFailed: false }));
    this.dateRange = range;
    this.applied = { searchterm: undefined, range };
    this.scrollController.addListener(() => this.scrollListener());
    (deps.perUserState ?? sessionState).register(() => this.resetForNextUser());
    // What the passenger does on the list is applied at once; the loads it asks for are queued.
    this.onNow(ListSearchTextEvent, (event) => {
      this.searchController.text = event.text;
      this.emit(this.family.refresh(this.view()));
    });
    this.onNow(ListScrolledEvent, (event) => this.scrollController.update(event.extentAfter));
    const firstPageAgain = () => {
      this.filterVersion += 1;
      this.add(this.family.apiEvent(true));
    };
    this.onNow(ListSearchSubmitEvent, firstPageAgain);
    this.onNow(ListReloadEvent, firstPageAgain);
    this.onNow(ListRetryNextPageEvent, () => this.add(this.family.apiEvent(false, this.currentPage + 1)));
    this.onNow(ListDateRangeEvent, (event) => this.selectDateRange(event.start, event.end));
    this.onNow(ListOpenDetailsEvent, (event) => this.openDetails(event.index, event.requestId));
    this.onNow(ListDetailsClosedEvent, (event) => {
      this.detailsOpen = false;
      this.detailsClosed(event.index, event.requestId, event.result);
    });
  }

  protected now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  /** The snapshot the view draws. */
  protected view(): TripListView {
    return {
      items: this.items,
      searchText: this.searchController.text,
      dateRange: this.dateRange,
      pickerBounds: this.family.pickerBounds(this.now()),
      loadingFirstPage: this.loadingFirstPage,
      loadingNextPage: this.loadingNextPage,
      nextPageFailed: this.nextPageFailed,
      firstPageFailed: this.firstPageFailed,
    };
  }

  /** Keyboard "search": the first page again with the typed text. */
  submitSearch(): void {
    this.add(new ListSearchSubmitEvent());
  }

  /** A range chosen in the picker; dates outside what the picker offers are clamped to it. */
  selectDateRange(start: Date, end: Date): void {
    const bounds = this.family.pickerBounds(this.now());
    const from = new Date(Math.max(start.getTime(), bounds.start.getTime()));
    const to = new Date(Math.min(end.getTime(), bounds.end.getTime()));
    const range = wholeDays(from, to);
    if (!range) {
      logger.warning('Date range dropped: it ends before it starts');
      return;
    }
    this.dateRange = range;
    this.filterVersion += 1;
    this.add(this.family.apiEvent(true));
  }

  /** The retry offered after a failed next page. */
  retryNextPage(): void {
    this.add(new ListRetryNextPageEvent());
  }

  scrollListener(): void {
    if (!this.scrollController.atEnd) return;
    if (this.currentPage + 1 >= this.totalPages || this.loadingFirstPage || this.loadingNextPage) return;
    // A failed page is asked again only through the retry row, not on every scroll event at the end.
    if (this.nextPageFailed) return;
    const page = this.currentPage + 1;
    this.debouncer.run(() => this.add(this.family.apiEvent(false, page)));
  }

  /** A row was tapped: its details, once, however often the row is tapped before the screen shows. */
  private openDetails(index: number, requestId: string | undefined): void {
    if (this.detailsOpen) {
      logger.debug('Details already open; the repeated tap is dropped');
      return;
    }
    this.detailsOpen = true;
    this.effect({ kind: 'openDetails', requestId, index, isBooking: this.family.isBooking });
  }

  /** The details screen closed; only the bookings list acts on its result. */
  protected detailsClosed(_index: number, _requestId: string | undefined, _result: TripDetailsResult | undefined): void {}

  protected onInitial(): void {
    this.add(this.family.apiEvent(true));
  }

  protected onRefresh(): void {
    this.emit(this.family.refresh(this.view()));
  }

  protected onLogout(): void {
    void this.deps.logout().catch((error: unknown) => logger.error('Logout failed', error));
    this.emit(this.family.logout(this.view()));
    this.effect({ kind: 'logout' });
  }

  protected async onApi(firstPage: boolean, forPage: number | undefined): Promise<void> {
    let page: number;
    if (firstPage) {
      this.debouncer.cancel();
      this.scrollController.reset();
      this.items = [];
      // The pages of the list being replaced are gone: an empty list left by a failed load has no next page.
      this.totalPages = 0;
      this.loadingNextPage = false;
      this.nextPageFailed = false;
      this.firstPageFailed = false;
      this.loadingFirstPage = true;
      this.applied = { searchterm: this.searchTerm(), range: this.dateRange };
      this.shownVersion = this.filterVersion;
      this.emit(this.family.loading(this.view()));
      this.effect({ kind: 'loader', visible: true });
      page = 0;
    } else {
      // Several ends-of-list can queue before the first load is done; each page is asked once.
      if (this.loadingFirstPage || this.loadingNextPage) return;
      if (forPage !== undefined && forPage !== this.currentPage + 1) return;
      if (this.currentPage + 1 >= this.totalPages) return;
      // A new filter's first page is queued: a next page of the rows on screen would only be replaced.
      if (this.shownVersion !== this.filterVersion) return;
      this.loadingNextPage = true;
      this.nextPageFailed = false;
      this.emit(this.family.refresh(this.view()));
      page = this.currentPage + 1;
    }
    const generation = this.generation;
    const filterVersion = this.filterVersion;
    const previousPage = this.currentPage;
    const previousCount = this.totalCount;
    this.currentPage = page;
    const result = await this.deps.tripListUsecase.call(this.requestFor(page));
    await (this.deps.wait ?? sleep)(AFTER_ANSWER_MS);
    if (generation !== this.generation) {
      logger.debug('A list page asked for before logout was dropped');
      return;
    }
    if (filterVersion !== this.filterVersion) {
      // Another filter was asked for meanwhile; its first page is queued and replaces this list.
      if (firstPage) this.loadingFirstPage = false;
      else {
        this.loadingNextPage = false;
        this.currentPage = previousPage;
      }
      return;
    }
    await result.fold(
      async (failure) => {
        if (firstPage) {
          this.loadingFirstPage = false;
          this.firstPageFailed = true;
        } else {
          this.loadingNextPage = false;
          this.nextPageFailed = true;
          // The page was not loaded: the retry must ask the same page again, not skip it.
          this.currentPage = previousPage;
        }
        this.failed(failure);
      },
      async (response) => {
        let rows = response.detail ?? [];
        const count = response.count ?? 0;
        if (!firstPage && count < previousCount) rows = [...(await this.rowsShiftedUp(page, previousCount - count)), ...rows];
        if (generation !== this.generation) return;
        if (firstPage) this.loadingFirstPage = false;
        else this.loadingNextPage = false;
        this.totalCount = count;
        this.totalPages = Math.floor((count + PAGE_SIZE - 1) / PAGE_SIZE);
        this.append(rows);
        this.emit(this.family.success(this.view()));
        this.effect({ kind: 'loader', visible: false });
      },
    );
  }

  /** Removes a row that is gone on the server (a cancelled booking) without a reload. */
  protected removeRow(requestId: string | undefined, index: number): boolean {
    const at = requestId !== undefined ? this.items.findIndex((row) => row.requestid === requestId) : index;
    if (at < 0 || at >= this.items.length) return false;
    this.items = [...this.items.slice(0, at), ...this.items.slice(at + 1)];
    // The server's offsets now start one row earlier; the count kept here lets the next page notice it.
    return true;
  }

  /** Queues an event of the list's own family (the bookings list's reload after a change). */
  protected enqueue(event: E): void {
    this.add(event);
  }

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => {
        this.emit(this.family.error(this.view(), message));
        this.effect({ kind: 'error', message });
      },
      () => this.add(this.family.logoutEvent()),
    );
  }

  /** Nothing of this passenger's list is left for the next one: rows, pages, filters, an open details screen. */
  private resetForNextUser(): void {
    this.generation += 1;
    this.debouncer.cancel();
    this.scrollController.reset();
    this.searchController.text = '';
    this.dateRange = this.family.initialRange(this.now());
    this.applied = { searchterm: undefined, range: this.dateRange };
    this.currentPage = 0;
    this.totalCount = 0;
    this.totalPages = 0;
    this.items = [];
    this.loadingFirstPage = false;
    this.loadingNextPage = false;
    this.nextPageFailed = false;
    this.firstPageFailed = false;
    this.detailsOpen = false;
    this.emit(this.family.initial(this.view()));
  }

  /**
   * Rows removed on the server moved the later rows up by `removed` places, so the start of `page` now holds rows
   * that used to be at the end of the pages before. Those pages are asked again; what cannot be fetched is logged.
   */
  private async rowsShiftedUp(page: number, removed: number): Promise<TripListModel[]> {
    const first = Math.max(0, page - Math.ceil(removed / PAGE_SIZE));
    const rows: TripListModel[] = [];
    for (let earlier = first; earlier < page; earlier += 1) {
      const result = await this.deps.tripListUsecase.call(this.requestFor(earlier));
      result.fold(
        (failure) => logger.warning(`Page ${earlier} could not be asked again after rows were removed: ${failure.message}`),
        (response) => rows.push(...(response.detail ?? [])),
      );
    }
    return rows;
  }

  /** Appends rows in server order, each request once. */
  private append(rows: readonly TripListModel[]): void {
    const known = new Set(this.items.map((row) => row.requestid).filter((id): id is string => id !== undefined));
    const added: TripListModel[] = [];
    for (const row of rows) {
      const id = row.requestid;
      if (id !== undefined) {
        if (known.has(id)) continue;
        known.add(id);
      }
      added.push(row);
    }
    this.items = [...this.items, ...added];
    (this.deps.ownTrips ?? sessionTrips).rememberListed(added.map((row) => row.requestid));
  }

  private searchTerm(): string | undefined {
    const text = this.searchController.text;
    return text.trim() === '' ? undefined : text;
  }

  private requestFor(page: number): TripListRequest {
    const user = this.deps.currentUser();
    return TripListRequest.create({
      tenantid: user?.tenantid,
      loginUserID: user?.usersid,
      pagesize: PAGE_SIZE,
      pagenumber: page,
      searchterm: this.applied.searchterm,
      rstatus: this.family.statusFilter,
      rrequestdateandtime_velmorafrom: wireDay(this.applied.range.start),
      rrequestdateandtime_velmorato: wireDay(this.applied.range.end),
    });
  }
}
