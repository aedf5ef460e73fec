/*
 * Renders the destination search and turns taps and typing into events for a bloc that outlives
 * the screen. Mounting adds the opened event, which resets the bloc and starts loading the fixed
 * locations; unmounting adds the closed event. State flows back through two selectors, one for the
 * drawn data and one for loading. Leaving with a result takes a detour: a done event goes in, the
 * bloc answers with a `close` effect, and only then does the screen navigate back.
 */
import './places_search.css';
import { useEffect, useRef } from 'react';
import type { LatLng } from '@/platform/lat_lng';
import { BaseHookWidget, performScreenEffect } from '@/screens/base/state/base_hook_widget';
import { useBloc, useBlocEffects, useBlocSelector } from '@/screens/base/state/bloc_port';
import type { PlaceSearchResult } from '@/core/model/destination/place_search_result';
import { PlacesSearchBloc, type PlacesSearchState, type SearchMode } from '@/screens/destination/bloc/places_search_bloc';
import {
  PlacesDestinationSelectedEvent,
  PlacesModeChangedEvent,
  PlacesQueryChangedEvent,
  PlacesSearchClosedEvent,
  PlacesSearchDoneEvent,
  PlacesSearchOpenedEvent,
} from '@/screens/destination/bloc/places_search_event';
import { DestinationPickerSheet } from '@/screens/destination/view/destination_picker_sheet';
import { AppUtils } from '@/utils/app_utils/app_utils';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { SvgIcon } from '@/widgets/svg_icon';
import { goBack } from '@/utils/app_utils/navigation';

export interface PlacesSearchApiProps {
  title: string;
  biasCentre?: LatLng | null;
}

export const SELECT_BUTTON_COLOURS = ['#FCBA13', '#FD9706'] as const;

/** Whether the destination list is still on its way (the loader covers the screen meanwhile). */
function isLoading(state: PlacesSearchState): boolean {
  // The switch covers each state kind. Adding another to the union makes the `never` assignment
  // below fail to compile until it is handled here.
  switch (state.kind) {
    case 'PlacesSearchLoadingState':
      return true;
    case 'PlacesSearchReadyState':
      return false;
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** Destination search: a company location from the list, or any place found by the place service. */
export function PlacesSearchApi({ title, biasCentre = null }: PlacesSearchApiProps) {
  const texts = useTexts();
  const search = useBloc(PlacesSearchBloc);
  // Selects only the snapshot; whether loading is under way is carried by the state's kind, hence
  // the second selector.
  const state = useBlocSelector(search, (current) => current.view);
  const loading = useBlocSelector(search, isLoading);

  // Navigation happens here and not in the tap handlers, because the bloc lets through one `close`
  // per opening. A double tap on a suggestion therefore goes back once instead of also popping the
  // screen below.
  useBlocEffects(search, (effect) => {
    if (effect.kind === 'close') goBack(effect.result);
    else performScreenEffect(effect);
  });
  // One opening per mount: the bias centre is the opener's at that moment.
  const openedWith = useRef(biasCentre);
  // Reading the centre from the ref leaves `search` as the only dependency. With the prop as a
  // dependency, a new centre object from a parent render would close and reopen the search, losing
  // the query and the selection.
  useEffect(() => {
    search.add(new PlacesSearchOpenedEvent(openedWith.current));
    // Needed because the bloc is shared between openings: closing cancels the pending debounce and
    // request, and makes a late list of locations be ignored.
    return () => search.add(new PlacesSearchClosedEvent());
  }, [search]);
  // The closing reaches the controller after this view stopped listening: the loader must not outlive the screen.
  useEffect(() => () => BaseHookWidget.hideLoader(), []);

  // Called without an argument by the close button, so the opener receives undefined, meaning
  // nothing was picked.
  const close = (result?: PlaceSearchResult) => search.add(new PlacesSearchDoneEvent(result));
  // The sheet gets the destinations and selection of the render whose handler was tapped.
  const openSheet = () =>
    void appDialogs.open<void>(
      (done) => (
        <DestinationPickerSheet
          destinations={state.destinations}
          selected={state.selected}
          onSelected={(destination) => {
            // Picking in the sheet only stores the selection and dismisses the sheet; the screen
            // stays until Select is pressed.
            search.add(new PlacesDestinationSelectedEvent(destination));
            done();
          }}
        />
      ),
      { kind: 'sheet', label: texts.fixedLocations, testId: 'destination-picker' },
    );

  // The radio follows `state.mode`, so it moves once the bloc has published the change. Switching
  // modes keeps the query, suggestions and selection, as only the mode is replaced.
  const mode = (value: SearchMode, label: string) => (
    <label className="places-search-mode">
      <input type="radio" name="places-search-mode" checked={state.mode === value} onChange={() => search.add(new PlacesModeChangedEvent(value))} data-testid={`mode-${value}`} />
      {label}
    </label>
  );

  // Clicks bubbling up from children have a different target, so only a tap on the bare background
  // drops the focus. Select receives no handler until a location is selected, which is what makes
  // the non-null assertion in its callback hold. Suggestion keys include the index because two
  // suggestions may share the same text.
  return (
    <main className="places-search" data-testid="places-search" aria-busy={loading} onClick={(event) => event.target === event.currentTarget && AppUtils.unfocus()}>
      <AppActionbar showClose title={title} centreTitle onClose={() => close()} />
      <div className="places-search-body">
        <div className="places-search-modes" role="radiogroup">
          {mode('fixed', texts.fixedLocations)}
          {mode('global', texts.globalSearch)}
        </div>
        {state.mode === 'fixed' ? (
          <button type="button" className={`places-search-box${state.selected ? '' : ' is-empty'}`} onClick={openSheet} data-testid="fixed-location-box">
            <span>{state.selected?.name ?? texts.location}</span>
            <SvgIcon asset="assets/images/arrow_down.svg" size={18} />
          </button>
        ) : (
          <>
            <div className="places-search-field">
              <SvgIcon asset="assets/images/pickup_location.svg" size={20} />
              <input
                type="search"
                enterKeyHint="search"
                placeholder={texts.search}
                value={state.query}
                onChange={(event) => search.add(new PlacesQueryChangedEvent(event.target.value))}
                data-testid="place-search-input"
              />
              <button type="button" aria-label={texts.clearSearch} onClick={() => search.add(new PlacesQueryChangedEvent(''))} data-testid="place-search-clear">
                ×
              </button>
            </div>
            {state.searchMessage ? (
              <p className="places-search-note" role="status" data-testid="place-search-note">
                {state.searchMessage}
              </p>
            ) : null}
            <ul className="places-search-list">
              {state.suggestions.map((suggestion, index) => (
                <li key={`${index}-${suggestion.text}`}>
                  <button type="button" onClick={() => close({ kind: 'suggestion', suggestion: suggestion.raw })} data-testid="place-suggestion">
                    {suggestion.text}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      {state.mode === 'fixed' ? (
        <footer className="places-search-footer">
          <AppButton
            type={ButtonType.filled}
            label={texts.select}
            colours={SELECT_BUTTON_COLOURS}
            radius={10}
            onPressed={state.selected ? () => close({ kind: 'destination', destination: state.selected! }) : undefined}
            testId="fixed-location-select"
          />
        </footer>
      ) : null}
    </main>
  );
}

/** Titles the openers give the screen. */
export const placesSearchTitles = {
  // Functions rather than plain strings, so the texts are looked up when a title is requested, not
  // when the module loads.
  drop: () => currentTexts().dropOff,
  pickup: () => currentTexts().pickupLocation,
  // With a `stop` text of "Stop", `stop(2)` gives "Stop 2".
  stop: (number: number) => `${currentTexts().stop} ${number}`,
};
