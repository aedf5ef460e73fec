import './trip_list.css';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { BlocPort } from '@/core/bloc/bloc';
import type { TripListModel } from '@/core/model/history/trip_list_model';
import { isScreenEffect, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBlocEffects, useBlocSelector } from '@/screens/base/state/bloc_port';
import { openTripDetails } from '@/screens/navbar/tabs/trips/details/view/open_trip_details';
import {
  ListDateRangeEvent,
  ListDetailsClosedEvent,
  ListOpenDetailsEvent,
  ListReloadEvent,
  ListRetryNextPageEvent,
  ListScrolledEvent,
  ListSearchSubmitEvent,
  ListSearchTextEvent,
  type TripListEffect,
  type TripListView,
  type TripListViewEvent,
} from '@/screens/navbar/tabs/trips/list/bloc/trip_list_view';
import { DateRangePicker } from '@/screens/navbar/tabs/trips/list/view/date_range_picker';
import { useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { SvgIcon } from '@/widgets/svg_icon';
import { Skeleton } from '@/widgets/states/offline_banner';

/** The states of either list: its six kinds, each with the snapshot to draw. */
export interface TripListState {
  readonly kind: 'initial' | 'loading' | 'refresh' | 'success' | 'error' | 'logout';
  readonly view: TripListView;
}

export type TripListPort = BlocPort<TripListViewEvent, TripListState, TripListEffect>;

interface PagedTripListViewProps {
  port: TripListPort;
  title: string;
  testId: string;
  /** "My Trips" draws its spinner row without the gap before it. */
  spinnerGap: boolean;
  /** What an empty list says. */
  emptyText: string;
  row: (item: TripListModel, open: () => void) => ReactNode;
}

/** How far a pull from the top must go before it reloads the list. */
const PULL_TO_REFRESH_PX = 64;

/** What is left to scroll below the visible part of the list. */
function extentAfter(element: HTMLElement): number {
  return element.scrollHeight - element.scrollTop - element.clientHeight;
}

/** The note under an empty list: none while the first page is on its way. */
function emptyNote(state: TripListState): 'none' | 'empty' | 'failed' {
  const { view } = state;
  switch (state.kind) {
    case 'initial':
    case 'loading':
      return 'none';
    case 'refresh':
    case 'success':
    case 'error':
    case 'logout':
      if (view.items.length > 0 || view.loadingFirstPage) return 'none';
      return view.firstPageFailed ? 'failed' : 'empty';
    default: {
      const unknown: never = state.kind;
      return unknown;
    }
  }
}

/** Performs the list's effects: loader, snackbar, logout, and the details screen of a tapped row. */
function useTripListEffects(port: TripListPort): void {
  useBlocEffects(port, (effect) => {
    if (isScreenEffect(effect)) {
      performScreenEffect(effect);
      return;
    }
    switch (effect.kind) {
      case 'openDetails':
        void openTripDetails(effect.requestId, effect.isBooking).then((result) => port.add(new ListDetailsClosedEvent(effect.index, effect.requestId, result)));
        return;
      default: {
        const unknown: never = effect;
        return unknown;
      }
    }
  });
}

/** Title, search and date filter, and the paged list of rows (the part both lists share). */
export function PagedTripListView({ port, title, testId, spinnerGap, emptyText, row }: PagedTripListViewProps) {
  const texts = useTexts();
  const state = useBlocSelector(port, (s) => s);
  const { view } = state;
  useTripListEffects(port);
  const [picking, setPicking] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const endPull = () => {
    if (pull >= PULL_TO_REFRESH_PX) port.add(new ListReloadEvent());
    pullStart.current = undefined;
    setPull(0);
  };
  // After every redraw: a page too short to scroll is already at its end, and paging must not wait for a scroll.
  useLayoutEffect(() => {
    if (scroller.current && !view.loadingFirstPage) port.add(new ListScrolledEvent(extentAfter(scroller.current)));
  });
  const note = emptyNote(state);
  return (
    <section className="trip-list" data-testid={testId} aria-busy={view.loadingFirstPage}>
      <AppActionbar showClose={false} title={title} />
      <div className="trip-list-filter">
        <label className="trip-list-search">
          <SvgIcon asset="assets/images/search_leading.svg" size={20} />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={texts.searchCodeTrip}
            value={view.searchText}
            onChange={(event) => port.add(new ListSearchTextEvent(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') port.add(new ListSearchSubmitEvent());
            }}
            data-testid="list-search"
          />
          <SvgIcon asset="assets/images/search_trailing.svg" size={20} />
        </label>
        <button type="button" className="trip-list-filter-button" aria-label={texts.filterByDates} onClick={() => setPicking(true)} data-testid="list-filter">
          <SvgIcon asset="assets/images/filter_icon.svg" size={22} />
        </button>
      </div>
      <div
        ref={scroller}
        className={`trip-list-scroll${spinnerGap ? '' : ' no-spinner-gap'}`}
        onScroll={(event) => port.add(new ListScrolledEvent(extentAfter(event.currentTarget)))}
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
        {view.loadingFirstPage && view.items.length === 0 ? <PlaceholderRows /> : null}
        {view.items.map((item, index) => row(item, () => port.add(new ListOpenDetailsEvent(index, item.requestid))))}
        {view.loadingNextPage ? (
          <div className="trip-list-spinner" data-testid="list-spinner">
            <span />
          </div>
        ) : null}
        {view.nextPageFailed && note === 'none' ? (
          <div className="trip-list-spinner">
            <button type="button" className="trip-list-retry" aria-label={texts.retry} onClick={() => port.add(new ListRetryNextPageEvent())} data-testid="list-retry-next">
              ↻
            </button>
          </div>
        ) : null}
        {note !== 'none' ? (
          <div className="trip-list-note" data-testid={note === 'failed' ? 'list-failed' : 'list-empty'}>
            {note === 'failed' ? (
              <button type="button" className="trip-list-retry" onClick={() => port.add(new ListReloadEvent())} data-testid="list-retry">
                ↻ {texts.retry}
              </button>
            ) : (
              <span className="text-label-large">{emptyText}</span>
            )}
          </div>
        ) : null}
      </div>
      {picking ? (
        <DateRangePicker
          initial={view.dateRange}
          bounds={view.pickerBounds}
          cancelLabel={texts.cancel}
          label={texts.filterByDates}
          onDismissed={() => setPicking(false)}
          onPicked={(start, end) => {
            setPicking(false);
            port.add(new ListDateRangeEvent(start, end));
          }}
        />
      ) : null}
    </section>
  );
}

/** Cards in the shape of rows while the first page is on its way. */
function PlaceholderRows() {
  return (
    <div className="trip-list-placeholders" aria-hidden="true" data-testid="list-placeholders">
      {[0, 1, 2].map((n) => (
        <div key={n} className="trip-card">
          <Skeleton width="40%" />
          <Skeleton width="75%" />
          <Skeleton width="25%" />
        </div>
      ))}
    </div>
  );
}

/** The drop-off place, or "NA" when it has nothing but blanks. */
export function placeOrNa(text: string | undefined): string {
  return text !== undefined && text.trim() !== '' ? text : 'NA';
}
