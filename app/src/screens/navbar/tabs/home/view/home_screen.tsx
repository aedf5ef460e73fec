import './home.css';
import { useCallback, useEffect, useState } from 'react';
import { appGlobals } from '@/app_config/app_globals';
import type { MapLoadError } from '@/platform/map_view';
import { useBloc, useBlocEffects, useBlocSelector, useInitialEvent } from '@/screens/base/state/bloc_port';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeInitialEvent, HomeLocationEvent, HomeResumedEvent, HomeStartBookingEvent, HomeTripInfoEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import type { HomeState } from '@/screens/navbar/tabs/home/bloc/home_state';
import { HomeMap } from '@/screens/navbar/tabs/home/view/home_map';
import { openSearchSheet, performHomeEffect } from '@/screens/navbar/tabs/home/view/home_reactions';
import { HomeWidgets } from '@/screens/navbar/tabs/home/view/home_widgets';
import { isDark } from '@/utils/app_utils/look';
import { useTexts } from '@/utils/language/texts';

function setSystemBars(dark: boolean): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  meta?.setAttribute('content', dark ? '#191B1D' : '#FFFFFF');
}

/** The tab is busy while the controller waits for the backend (for screen readers; the loader covers the rest). */
function isBusy(state: HomeState): boolean {
  switch (state.kind) {
    case 'HomeLoadingState':
      return true;
    case 'HomeInitialState':
    case 'HomeRefreshState':
    case 'HomeSuccessState':
    case 'HomeErrorState':
    case 'HomeLogoutState':
    case 'HomeSearchingDriverState':
    case 'HomeNoDriverState':
    case 'HomeNoVehicleState':
    case 'HomeDriverCancelState':
    case 'HomeDriverLimitState':
    case 'HomeNoScorpioState':
    case 'HomeBoleroChoiceState':
    case 'HomeInfoSuccessState':
    case 'HomeCancelSuccessState':
    case 'HomeShowLocationOff':
      return false;
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** The home tab: the map with the pickup pin, the location button and the destination card. */
export function HomeScreen() {
  const home = useBloc(HomeBloc);
  const texts = useTexts();
  const hasOngoingTrip = useBlocSelector(home, (state) => state.view.hasOngoingTrip);
  const search = useBlocSelector(home, (state) => state.view.search);
  const passengerName = useBlocSelector(home, (state) => state.view.passengerName);
  const busy = useBlocSelector(home, isBusy);
  const [mapError, setMapError] = useState<MapLoadError | undefined>(undefined);

  useBlocEffects(home, (effect) => performHomeEffect(home, effect));
  useInitialEvent(home, () => new HomeInitialEvent());

  useEffect(() => {
    const resumed = () => {
      const dark = isDark();
      setSystemBars(dark);
      home.add(new HomeResumedEvent(dark));
    };
    resumed();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') resumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [home]);

  // The sheet is open exactly while the snapshot names a booking searched.
  useEffect(() => (search ? openSearchSheet(home, search) : undefined), [home, search]);

  const onMapError = useCallback((error: MapLoadError) => {
    // A missing picture or tile leaves the map usable; only a map that cannot show at all is reported.
    if (error.kind === 'resource') return;
    setMapError(error);
  }, []);

  return (
    <section className="home-screen" data-testid="home-tab" aria-busy={busy}>
      {/* Who is signed in, for screen readers; the map tab has no title bar to say it. */}
      <span className="home-visually-hidden" data-testid="navbar-user">
        {passengerName}
      </span>
      <HomeMap home={home} onLoadError={onMapError} />
      {mapError ? <HomeWidgets.MapUnavailable languageCode={appGlobals.languageCode} /> : null}
      {search ? null : <HomeWidgets.PickupPin />}
      <HomeWidgets.LocationButton texts={texts} onPressed={() => home.add(new HomeLocationEvent())} />
      <HomeWidgets.DestinationCard
        texts={texts}
        hasOngoingTrip={hasOngoingTrip}
        onOngoingTrip={() => home.add(new HomeTripInfoEvent())}
        onSearch={() => home.add(new HomeStartBookingEvent())}
      />
    </section>
  );
}
