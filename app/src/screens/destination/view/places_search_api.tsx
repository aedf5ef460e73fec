import './places_search.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { appGlobals } from '@/app_config/app_globals';
import { DioHelper } from '@/api/dio_helper';
import { sl } from '@/core/injection/service_registry';
import type { LatLng } from '@/platform/lat_lng';
import { createWebPlaceAutocomplete } from '@/platform/place_autocomplete';
import { DestinationDataSourceImpl } from '@/repos/trip/destination_data_source';
import { BaseHookWidget } from '@/screens/base/state/base_hook_widget';
import { destinationTextsFor } from '@/screens/destination/bloc/destination_texts';
import type { PlaceSearchResult } from '@/screens/destination/bloc/place_search_result';
import { PlacesSearchController, type SearchMode } from '@/screens/destination/bloc/places_search_controller';
import { DestinationPickerSheet } from '@/screens/destination/view/destination_picker_sheet';
import { AppUtils } from '@/utils/app_utils/app_utils';
import { currentTexts, useTexts } from '@/utils/language/texts';
import { AppActionbar } from '@/widgets/app_actionbar/app_actionbar';
import { AppButton, ButtonType } from '@/widgets/app_button/app_button';
import { appDialogs } from '@/widgets/dialog/dialog_controller';
import { SvgIcon } from '@/widgets/svg_icon';
import { localeHolder } from '@/app_config/root_holders';
import { goBack } from '@/utils/app_utils/navigation';

export interface PlacesSearchApiProps {
  title: string;
  biasCentre?: LatLng | null;
}

export const SELECT_BUTTON_COLOURS = ['#FCBA13', '#FD9706'] as const;

function newController(biasCentre: LatLng | null): PlacesSearchController {
  return new PlacesSearchController(
    {
      // The screen keeps an HTTP client of its own (the registry hands out a new one each time).
      destinations: new DestinationDataSourceImpl(sl.get(DioHelper)),
      autocomplete: createWebPlaceAutocomplete(),
      currentUser: () => appGlobals.currentUser,
      newSessionToken: () => crypto.randomUUID(),
      texts: () => destinationTextsFor(localeHolder.value),
    },
    biasCentre,
  );
}

/** Destination search: a company location from the list, or any place found by the place service. */
export function PlacesSearchApi({ title, biasCentre = null }: PlacesSearchApiProps) {
  const texts = useTexts();
  const [search] = useState(() => newController(biasCentre));
  const state = useSyncExternalStore(search.subscribe, search.getSnapshot);

  useEffect(() => {
    void search.loadDestinations();
    return () => search.close();
  }, [search]);
  useEffect(() => {
    if (state.loadingDestinations) BaseHookWidget.showLoader();
    else BaseHookWidget.hideLoader();
  }, [state.loadingDestinations]);
  useEffect(() => () => BaseHookWidget.hideLoader(), []);

  const close = (result?: PlaceSearchResult) => goBack(result);
  const openSheet = () =>
    void appDialogs.open<void>(
      (done) => (
        <DestinationPickerSheet
          destinations={state.destinations}
          selected={state.selected}
          onSelected={(destination) => {
            search.select(destination);
            done();
          }}
        />
      ),
      { kind: 'sheet', testId: 'destination-picker' },
    );

  const mode = (value: SearchMode, label: string) => (
    <label className="places-search-mode">
      <input type="radio" name="places-search-mode" checked={state.mode === value} onChange={() => search.setMode(value)} data-testid={`mode-${value}`} />
      {label}
    </label>
  );

  return (
    <main className="places-search" data-testid="places-search" onClick={(event) => event.target === event.currentTarget && AppUtils.unfocus()}>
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
                onChange={(event) => search.setQuery(event.target.value)}
                data-testid="place-search-input"
              />
              <button type="button" aria-label="Clear" onClick={() => search.clearQuery()} data-testid="place-search-clear">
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
  drop: () => currentTexts().dropOff,
  pickup: () => currentTexts().pickupLocation,
  stop: (number: number) => `${currentTexts().stop} ${number}`,
};
