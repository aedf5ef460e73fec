/*
 * Connects the home controller to a map view that is created outside React's rendering. State
 * flows one way through `draw`, which compares each snapshot with what the map last received,
 * while camera effects go straight to the view held in a ref. Camera moves and the map's first
 * appearance go back to the controller as events, and load errors go to the parent. Refs carry the
 * newest callback and summary into handlers that are set up once per view.
 */
import { useEffect, useRef } from 'react';
import type { PortOf } from '@/screens/base/state/bloc_port';
import { useBlocEffects, useBlocSelector } from '@/screens/base/state/bloc_port';
import { loadMapViews } from '@/screens/base/state/map_views';
import { mapStyleAsset, type MapLoadError, type MapMarker, type MapView } from '@/platform/map_view';
import type { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { HomeCameraMovedEvent, HomeMapShownEvent } from '@/screens/navbar/tabs/home/bloc/home_event';
import type { HomeEffect } from '@/screens/navbar/tabs/home/bloc/home_state';
import { isDark } from '@/utils/app_utils/look';
import { logger } from '@/utils/logger/logger';
import { assetUrl } from '@/platform/assets';
import { useMapView } from '@/widgets/map/use_map_view';
import { useTexts } from '@/utils/language/texts';

/**
 * The home map: drawn from the controller's snapshot after every state it emits (markers, device dot, style), and
 * moved by its camera effects. The vehicles are drawn by the map itself in one layer (many of them move at once);
 * the map view writes their changes once per frame.
 */
export function HomeMap({ home, onLoadError }: { home: PortOf<HomeBloc>; onLoadError: (error: MapLoadError) => void }) {
  const container = useRef<HTMLDivElement>(null);
  // Undefined until `attach` runs and again after its cleanup, so every user of it must allow for
  // no map.
  const map = useRef<MapView | undefined>(undefined);
  const reportError = useRef(onLoadError);
  // Without a dependency list this runs after every render, so the map's long-lived error handler
  // reaches the latest callback without being subscribed again.
  useEffect(() => {
    reportError.current = onLoadError;
  });
  const texts = useTexts();
  const vehicles = useBlocSelector(home, (state) => state.view.vehiclesShown);
  const summary = texts.mapVehiclesNearby(vehicles);
  // The map may attach long after the summary was computed; `attach` reads the text from here, as
  // the effect below had no view to write to.
  const shownSummary = useRef(summary);
  useEffect(() => {
    shownSummary.current = summary;
    map.current?.setDescription(summary);
  }, [summary]);

  useBlocEffects(home, (effect: HomeEffect) => {
    const view = map.current;
    // Camera effects that arrive while no view is attached are dropped, not queued.
    if (!view) return;
    // A failed camera move is only logged, leaving the rest of the screen working.
    try {
      if (effect.kind === 'moveCamera') view.moveTo(effect.target, effect.zoom);
      else if (effect.kind === 'fitCamera') view.fitBounds(effect.points, effect.padding, effect.maxZoom === undefined ? {} : { maxZoom: effect.maxZoom });
    } catch (error) {
      logger.debug(`animateCamera failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  });

  useMapView(container, {
    load: loadMapViews,
    options: () => {
      const first = home.state.view;
      return {
        style: first.mapStyle ? { json: first.mapStyle } : { url: assetUrl(mapStyleAsset(isDark())) },
        camera: first.camera,
        compass: 'top-left',
        markers: 'symbols',
      };
    },
    attach: (view) => {
      // Holds the last style handed over, so `draw` reloads the style only when it really changes.
      let shownStyle = home.state.view.mapStyle;
      // Calls made before the map is ready are kept by the view and shown once it is.
      map.current = view;
      view.setDescription(shownSummary.current);
      // Starts undefined so that the first `draw` sends the markers, even an empty list.
      let shownMarkers: readonly MapMarker[] | undefined;
      const draw = () => {
        const { mapStyle, markers, devicePosition } = home.state.view;
        if (mapStyle && mapStyle !== shownStyle) {
          shownStyle = mapStyle;
          view.setStyle({ json: mapStyle });
        }
        // Compared by identity: the controller must supply a new array for a change to be drawn,
        // and an unchanged array costs nothing.
        if (markers !== shownMarkers) {
          shownMarkers = markers;
          view.setMarkers(markers);
        }
        view.setLocationDot(devicePosition ?? null);
      };
      // Brings the map up to the current snapshot without waiting for the next state.
      draw();
      const stops = [
        home.subscribe(draw),
        view.onCameraMove((camera) => home.add(new HomeCameraMovedEvent(camera))),
        view.onLoadError((error) => reportError.current(error)),
      ];
      const shown = () => home.add(new HomeMapShownEvent());
      // The controller is told once the map is usable: at once if the view is already ready,
      // otherwise from its ready callback, whose stop function joins the others.
      if (view.ready) shown();
      else stops.push(view.onReady(shown));
      return () => {
        for (const stop of stops) stop();
        // Clears the ref only if it still holds this view, so a late cleanup cannot detach a newer
        // one.
        if (map.current === view) map.current = undefined;
      };
    },
    // The kind 'library' is not 'resource', so the home screen shows its "map unavailable"
    // message.
    onError: (error) => reportError.current({ kind: 'library', message: error instanceof Error ? error.message : String(error) }),
  });

  return (
    <>
      <div ref={container} className="home-map" data-testid="home-map" />
      <p className="home-visually-hidden" data-testid="home-map-summary">
        {summary}
      </p>
    </>
  );
}
