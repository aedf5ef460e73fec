import './home.css';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appGlobals } from '@/app_config/app_globals';
import { sl } from '@/core/injection/service_registry';
import type { MapLoadError } from '@/platform/map_view';
import { useBlocListener } from '@/screens/base/state/bloc_hooks';
import { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeInitialEvent, HomeLocationEvent, HomeTripInfoEvent, SetMapStyleEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import { HomeMap } from '@/screens/navbar/tabs/home/view/home_map';
import { homeReactions, onSearchingChange } from '@/screens/navbar/tabs/home/view/home_reactions';
import { HomeWidgets } from '@/screens/navbar/tabs/home/view/home_widgets';
import { isDark } from '@/utils/app_utils/look';
import { useTexts } from '@/utils/language/texts';
import { logger } from '@/utils/logger/logger';

/** Redraws only when what the screen shows outside the map changes (the map draws itself from the controller). */
function useHomeFlags(bloc: HomeBloc): { hasOngoingTrip: boolean; searching: boolean } {
  const cached = useRef({ hasOngoingTrip: bloc.hasOngoingTrip, searching: bloc.searching });
  const subscribe = useCallback(
    (notify: () => void) => {
      const stops = [bloc.subscribe(notify), onSearchingChange(notify)];
      return () => stops.forEach((stop) => stop());
    },
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => {
    const current = cached.current;
    if (current.hasOngoingTrip !== bloc.hasOngoingTrip || current.searching !== bloc.searching) {
      cached.current = { hasOngoingTrip: bloc.hasOngoingTrip, searching: bloc.searching };
    }
    return cached.current;
  });
}

function setSystemBars(dark: boolean): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  meta?.setAttribute('content', dark ? '#191B1D' : '#FFFFFF');
}

/** The home tab: the map with the pickup pin, the location button and the destination card. */
export function HomeScreen() {
  const bloc = sl.get(HomeBloc);
  const texts = useTexts();
  const { hasOngoingTrip, searching } = useHomeFlags(bloc);
  const [mapError, setMapError] = useState<MapLoadError | undefined>(undefined);
  const initialised = useRef(false);

  useBlocListener(bloc, (state) => homeReactions(bloc).react(state));

  useEffect(() => {
    const resumed = () => {
      const dark = isDark();
      setSystemBars(dark);
      bloc.add(new SetMapStyleEvent(dark));
      if (bloc.locationSettingsOpened) {
        bloc.locationSettingsOpened = false;
        bloc.add(new HomeLocationEvent());
      }
    };
    if (!initialised.current) {
      initialised.current = true;
      bloc.add(new HomeInitialEvent());
    }
    resumed();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') resumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [bloc]);

  const onMapError = useCallback((error: MapLoadError) => {
    // A missing picture or tile leaves the map usable; only a map that cannot show at all is reported.
    if (error.kind === 'resource') return;
    setMapError(error);
  }, []);

  const onSearch = () => {
    const target = bloc.cameraPosition.target;
    if (target.latitude === 0 && target.longitude === 0) return;
    // Destination search and the request form come with their own download, on the first booking.
    // A new booking reaches the home controller from the form's controller, over the event bus.
    void import('@/screens/request/booking_flow')
      .then(({ openBookingFlow }) => openBookingFlow(target))
      .catch((error: unknown) => logger.error('Booking flow failed', error));
  };

  return (
    <section className="home-screen" data-testid="home-tab">
      {/* Who is signed in, for screen readers; the map tab has no title bar to say it. */}
      <span className="home-visually-hidden" data-testid="navbar-user">
        {[appGlobals.currentUser?.firstname, appGlobals.currentUser?.lastname].filter(Boolean).join(' ')}
      </span>
      <HomeMap bloc={bloc} onLoadError={onMapError} />
      {mapError ? <HomeWidgets.MapUnavailable languageCode={appGlobals.languageCode} /> : null}
      {searching ? null : <HomeWidgets.PickupPin />}
      <HomeWidgets.LocationButton texts={texts} onPressed={() => bloc.add(new HomeLocationEvent())} />
      <HomeWidgets.DestinationCard texts={texts} hasOngoingTrip={hasOngoingTrip} onOngoingTrip={() => bloc.add(new HomeTripInfoEvent())} onSearch={onSearch} />
    </section>
  );
}
