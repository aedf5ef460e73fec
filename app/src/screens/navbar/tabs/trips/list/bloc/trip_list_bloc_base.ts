import type { BaseEquatable } from '@/api/base_equatable';
import { Bloc } from '@/core/bloc/bloc';
import type { Failure } from '@/core/error/error_failure';
import { FailureHandler } from '@/core/error/failure_handler';
import type { LoginResponse } from '@/core/model/login/login_response';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import { TripListRequest } from '@/core/model/history/trip_list_request';
import type { TripListResponse } from '@/core/model/history/trip_list_response';
import type { AppPreferences } from '@/core/preference/app_preferences';
import type { Usecase } from '@/core/usecase/usecase';
import { TextEditingController } from '@/screens/base/state/text_editing_controller';
import { Debouncer } from '@/screens/navbar/tabs/trips/list/bloc/debouncer';
import { wholeDays, wireDay, type DateRange } from '@/screens/navbar/tabs/trips/list/bloc/date_range';
import { ScrollController } from '@/screens/navbar/tabs/trips/list/bloc/scroll_controller';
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
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
}

/** What tells the two lists apart: their status filter, their dates, and their own event and state classes. */
export interface TripListFamily<E, S> {
  statusFilter: string;
  initialRange(now: Date): DateRange;
  /** The first and last day the date picker offers. */
  pickerBounds(now: Date): DateRange;
  loading(): S;
  refresh(): S;
  success(): S;
  error(message: string): S;
  logout(): S;
  /** A page load; `page` is the page a next-page load was meant for. */
  apiEvent(firstPage: boolean, page?: number): E;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A paged list of the passenger's requests. Pages are asked by offset, so a request made or removed between two
 * loads shifts the rows: repeats are dropped by request id, and when rows were removed the pages before are asked
 * again so that no row falls between two pages.
 */
export abstract class TripListBlocBase<E extends BaseEquatable, S extends BaseEquatable> extends Bloc<E, S> {
  readonly searchController = new TextEditingController();
  readonly scrollController = new ScrollController();
  readonly debouncer = new Debouncer(100);
  dateRange: DateRange;
  currentPage = 0;
  totalCount = 0;
  totalPages = 0;
  items: TripListModel[] = [];
  loadingFirstPage = false;
  loadingNextPage = false;
  /** The last next-page load failed; the view offers to try it again. */
  nextPageFailed = false;
  /** The last first-page load failed; the view offers to try it again. */
  firstPageFailed = false;

  protected constructor(
    initial: S,
    protected readonly deps: TripListBlocDeps,
    protected readonly family: TripListFamily<E, S>,
  ) {
    super(initial);
    this.dateRange = family.initialRange(this.now());
    this.scrollController.addListener(() => this.scrollListener());
  }

  protected now(): Date {
    return (this.deps.now ?? (() => new Date()))();
  }

  /** The first and last day the date picker offers now. */
  pickerBounds(): DateRange {
    return this.family.pickerBounds(this.now());
  }

  /** Keyboard "search": the first page again with the typed text. */
  submitSearch(): void {
    this.add(this.family.apiEvent(true));
  }

  /** A range chosen in the picker; dates outside what the picker offers are clamped to it. */
  selectDateRange(start: Date, end: Date): void {
    const bounds = this.pickerBounds();
    const from = new Date(Math.max(start.getTime(), bounds.start.getTime()));
    const to = new Date(Math.min(end.getTime(), bounds.end.getTime()));
    const range = wholeDays(from, to);
    if (!range) {
      logger.warning('Date range dropped: it ends before it starts');
      return;
    }
    this.dateRange = range;
    this.add(this.family.apiEvent(true));
  }

  /** The retry offered after a failed first page. */
  reload(): void {
    this.add(this.family.apiEvent(true));
  }

  /** The retry offered after a failed next page. */
  retryNextPage(): void {
    this.add(this.family.apiEvent(false, this.currentPage + 1));
  }

  scrollListener(): void {
    if (!this.scrollController.atEnd) return;
    if (this.currentPage + 1 >= this.totalPages || this.loadingFirstPage || this.loadingNextPage) return;
    // A failed page is asked again only through the retry row, not on every scroll event at the end.
    if (this.nextPageFailed) return;
    const page = this.currentPage + 1;
    this.debouncer.run(() => this.add(this.family.apiEvent(false, page)));
  }

  protected onInitial(): void {
    this.add(this.family.apiEvent(true));
  }

  protected onRefresh(): void {
    this.emit(this.family.refresh());
  }

  protected onLogout(): void {
    void this.deps.logout().catch((error: unknown) => logger.error('Logout failed', error));
    this.emit(this.family.logout());
  }

  protected async onApi(firstPage: boolean, forPage: number | undefined): Promise<void> {
    let page: number;
    if (firstPage) {
      this.debouncer.cancel();
      this.scrollController.reset();
      this.emit(this.family.loading());
      this.items = [];
      this.loadingNextPage = false;
      this.nextPageFailed = false;
      this.firstPageFailed = false;
      this.loadingFirstPage = true;
      page = 0;
    } else {
      // Several ends-of-list can queue before the first load is done; each page is asked once.
      if (this.loadingFirstPage || this.loadingNextPage) return;
      if (forPage !== undefined && forPage !== this.currentPage + 1) return;
      if (this.currentPage + 1 >= this.totalPages) return;
      this.loadingNextPage = true;
      this.nextPageFailed = false;
      this.emit(this.family.refresh());
      page = this.currentPage + 1;
    }
    const previousPage = this.currentPage;
    const previousCount = this.totalCount;
    this.currentPage = page;
    const result = await this.deps.tripListUsecase.call(this.requestFor(page));
    await (this.deps.wait ?? sleep)(AFTER_ANSWER_MS);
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
        if (firstPage) this.loadingFirstPage = false;
        else this.loadingNextPage = false;
        this.totalCount = count;
        this.totalPages = Math.floor((count + PAGE_SIZE - 1) / PAGE_SIZE);
        this.append(rows);
        this.emit(this.family.success());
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

  private failed(failure: Failure): void {
    FailureHandler.handle(
      failure,
      (message) => this.emit(this.family.error(message)),
      () => this.add(this.logoutEvent()),
    );
  }

  protected abstract logoutEvent(): E;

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
  }

  private requestFor(page: number): TripListRequest {
    const user = this.deps.currentUser();
    return TripListRequest.create({
      tenantid: user?.tenantid,
      loginUserID: user?.usersid,
      pagesize: PAGE_SIZE,
      pagenumber: page,
      searchterm: this.searchController.text.trim() === '' ? undefined : this.searchController.text,
      rstatus: this.family.statusFilter,
      rrequestdateandtime_velmorafrom: wireDay(this.dateRange.start),
      rrequestdateandtime_velmorato: wireDay(this.dateRange.end),
    });
  }
}
