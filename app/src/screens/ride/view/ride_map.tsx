import { useEffect, useRef } from 'react';
import { PlatformToken } from '@/core/injection/platform_token';
import { sl } from '@/core/injection/service_registry';
import { INITIAL_CAMERA, mapStyleAsset, type MapStyle, type MapView } from '@/platform/map_view';
import type { RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { isDark } from '@/utils/app_utils/look';
import { logger } from '@/utils/logger/logger';
import { assetUrl } from '@/platform/assets';

/** The ride map: drawn from the controller's markers, route line and style after every state it emits. */
export function RideMap({ bloc, bottomMargin }: { bloc: RideBloc; bottomMargin: number }) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    let shownStyle = bloc.mapStyle;
    const style: MapStyle = shownStyle ? { json: shownStyle } : { url: assetUrl(mapStyleAsset(isDark())) };
    let detach: (() => void) | undefined;
    let unmounted = false;
    const attach = (view: MapView) => {
      let shownLines = new Set<string>();
      const draw = () => {
        if (bloc.mapStyle && bloc.mapStyle !== shownStyle) {
          shownStyle = bloc.mapStyle;
          view.setStyle({ json: shownStyle });
        }
        view.setMarkers([...bloc.markers]);
        const lines = new Set<string>();
        for (const line of bloc.polylines) {
          view.setPolyline(line);
          lines.add(line.id);
        }
        for (const id of shownLines) if (!lines.has(id)) view.removePolyline(id);
        shownLines = lines;
      };
      bloc.mapController = view;
      // The map exists now: the markers are rebuilt and the camera fitted to them.
      bloc.addMarkers();
      draw();
      const stop = bloc.subscribe(draw);
      detach = () => {
        stop();
        if (bloc.mapController === view) bloc.mapController = undefined;
        view.destroy();
      };
    };
    sl.get(PlatformToken)
      .mapViews()
      .then((factory) => {
        if (!unmounted) attach(factory.create(element, { style, camera: INITIAL_CAMERA, compass: 'top-right' }));
      })
      .catch((error: unknown) => logger.error('Ride map could not be created', error));
    return () => {
      unmounted = true;
      detach?.();
    };
  }, [bloc]);

  return <div ref={container} className="ride-map" style={{ bottom: bottomMargin }} data-testid="ride-map" />;
}
