import { useEffect, useRef } from 'react';
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import { mapStyleAsset, type MapLoadError, type MapStyle, type MapView } from '@/platform/map_view';
import type { HomeBloc } from '@/screens/navbar/tabs/home/bloc/home_bloc';
import { isDark } from '@/utils/app_utils/look';
import { logger } from '@/utils/logger/logger';
import { assetUrl } from '@/platform/assets';

/**
 * The home map: drawn from the controller's fields after every state it emits (markers, device dot, style).
 * The map view itself draws at most once per frame, so a marker step costs one write here.
 */
export function HomeMap({ bloc, onLoadError }: { bloc: HomeBloc; onLoadError: (error: MapLoadError) => void }) {
  const container = useRef<HTMLDivElement>(null);
  const reportError = useRef(onLoadError);
  useEffect(() => {
    reportError.current = onLoadError;
  });

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let shownStyle = bloc.mapStyle;
    const style: MapStyle = shownStyle ? { json: shownStyle } : { url: assetUrl(mapStyleAsset(isDark())) };
    let detach: (() => void) | undefined;
    let unmounted = false;
    const attach = (view: MapView) => {
      // Calls made before the map is ready are kept by the view and shown once it is.
      bloc.mapController = view;
      const draw = () => {
        if (bloc.mapStyle && bloc.mapStyle !== shownStyle) {
          shownStyle = bloc.mapStyle;
          view.setStyle({ json: shownStyle });
        }
        view.setMarkers(bloc.markers.values());
        view.setLocationDot(bloc.devicePosition ?? null);
      };
      draw();
      const stops = [
        bloc.subscribe(draw),
        view.onCameraMove((camera) => (bloc.cameraPosition = camera)),
        view.onLoadError((error) => reportError.current(error)),
      ];
      detach = () => {
        for (const stop of stops) stop();
        if (bloc.mapController === view) bloc.mapController = undefined;
        view.destroy();
      };
    };
    const fail = (error: unknown) => {
      logger.error('Home map could not be created', error);
      reportError.current({ kind: 'library', message: error instanceof Error ? error.message : String(error) });
    };
    sl.get(PlatformToken)
      .mapViews()
      .then((factory) => {
        if (!unmounted) attach(factory.create(element, { style, camera: bloc.cameraPosition, compass: 'top-left' }));
      })
      .catch(fail);
    return () => {
      unmounted = true;
      detach?.();
    };
  }, [bloc]);

  return <div ref={container} className="home-map" data-testid="home-map" />;
}
