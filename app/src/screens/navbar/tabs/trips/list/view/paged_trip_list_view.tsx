import './trip_list.css';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BaseEquatable } from '@/api/base_equatable';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import type { TripListBlocBase } from '@/screens/navbar/tabs/trips/list/bloc/trip_list_bloc_base';
import { DateRangePicker } from '@/screens/navbar/tabs/trips/list/view/date_range_picker';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { SvgIcon } from '@/widgets/svg_icon';

interface PagedTripListViewProps<E extends BaseEquatable, S extends BaseEquatable> {
  bloc: TripListBlocBase<E, S>;
  title: string;
  testId: string;
  /** "My Trips" draws its spinner row without the gap before it. */
  spinnerGap: boolean;
  row: (item: TripListModel, index: number) => ReactNode;
}

/** How far a pull from the top must go before it reloads the list. */
const PULL_TO_REFRESH_PX = 64;

/** What is left to scroll below the visible part of the list. */
function extentAfter(element: HTMLElement): number {
  return element.scrollHeight - element.scrollTop - element.clientHeight;
}

/** Title, search and date filter, and the paged list of rows (the part both lists share). */
export function PagedTripListView<E extends BaseEquatable, S extends BaseEquatable>({ bloc, title, testId, spinnerGap, row }: PagedTripListViewProps<E, S>) {
  const texts = useTexts();
  const search = useSyncExternalStore(bloc.searchController.subscribe, bloc.searchController.getSnapshot);
  const [picking, setPicking] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const endPull = () => {
    if (pull >= PULL_TO_REFRESH_PX) bloc.reload();
    pullStart.current = undefined;
    setPull(0);
  };
  // After every redraw: a page too short to scroll is already at its end, and paging must not wait for a scroll.
  useLayoutEffect(() => {
    if (scroller.current && !bloc.loadingFirstPage) bloc.scrollController.update(extentAfter(scroller.current));
  });
  const items = bloc.items;
  const empty = items.length === 0 && !bloc.loadingFirstPage;
  return (
    <section className="trip-list" data-testid={testId}>
      <AppActionbar showClose={false} title={title} />
      <div className="trip-list-filter">
        <label className="trip-list-search">
          <SvgIcon asset="assets/images/search_leading.svg" size={20} />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={texts.searchCodeTrip}
            value={search}
            onChange={(event) => (bloc.searchController.text = event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') bloc.submitSearch();
            }}
            data-testid="list-search"
          />
          <SvgIcon asset="assets/images/search_trailing.svg" size={20} />
        </label>
        <button type="button" className="trip-list-filter-button" aria-label="Filter by dates" onClick={() => setPicking(true)} data-testid="list-filter">
          <SvgIcon asset="assets/images/filter_icon.svg" size={22} />
        </button>
      </div>
      <div
        ref={scroller}
        className={`trip-list-scroll${spinnerGap ? '' : ' no-spinner-gap'}`}
        onScroll={(event) => bloc.scrollController.update(extentAfter(event.currentTarget))}
        // Pull to refresh: a drag down that starts with the list at its top reloads the first page. Touch gestures
        // come as touch events (a pointer would be cancelled once the browser takes the drag); a mouse as pointer events.
        onTouchStart={(event) => {
          if (event.currentTarget.scrollTop <= 0) pullStart.current = event.touches[0]?.clientY;
        }}
        onTouchMove={(event) => {
          const y = event.touches[0]?.clientY;
          if (pullStart.current !== undefined && y !== undefined) setPull(Math.max(0, y - pullStart.current));
        }}
        onTouchEnd={endPull}
        onTouchCancel={endPull}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse' && event.currentTarget.scrollTop <= 0) pullStart.current = event.clientY;
        }}
        onPointerMove={(event) => {
          if (event.pointerType === 'mouse' && pullStart.current !== undefined) setPull(Math.max(0, event.clientY - pullStart.current));
        }}
        onPointerUp={(event) => {
          if (event.pointerType === 'mouse') endPull();
        }}
        style={pull > 0 ? { paddingTop: 4 + Math.min(pull, PULL_TO_REFRESH_PX) } : undefined}
        data-testid="list-scroll"
      >
        {pull >= PULL_TO_REFRESH_PX ? (
          <div className="trip-list-spinner" data-testid="list-pull">
            <span />
          </div>
        ) : null}
        {items.map((item, index) => row(item, index))}
        {bloc.loadingNextPage ? (
          <div className="trip-list-spinner" data-testid="list-spinner">
            <span />
          </div>
        ) : null}
        {bloc.nextPageFailed ? (
          <div className="trip-list-spinner">
            <button type="button" className="trip-list-retry" aria-label="Retry" onClick={() => bloc.retryNextPage()} data-testid="list-retry-next">
              ↻
            </button>
          </div>
        ) : null}
        {empty ? (
          <div className="trip-list-note" data-testid={bloc.firstPageFailed ? 'list-failed' : 'list-empty'}>
            <span className="text-label-large">NA</span>
            {bloc.firstPageFailed ? (
              <button type="button" className="trip-list-retry" aria-label="Retry" onClick={() => bloc.reload()} data-testid="list-retry">
                ↻
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
      {picking ? (
        <DateRangePicker
          initial={bloc.dateRange}
          bounds={bloc.pickerBounds()}
          cancelLabel={texts.cancel}
          onDismissed={() => setPicking(false)}
          onPicked={(start, end) => {
            setPicking(false);
            bloc.selectDateRange(start, end);
          }}
        />
      ) : null}
    </section>
  );
}

/** The drop-off place, or "NA" when it has nothing but blanks. */
export function placeOrNa(text: string | undefined): string {
  return text !== undefined && text.trim() !== '' ? text : 'NA';
}
