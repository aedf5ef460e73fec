import { useRef } from 'react';
import { INITIAL_CAMERA, mapStyleAsset, type MapMarker, type MapPolyline, type MapView } from '@/platform/map_view';
import type { PortOf } from '@/screens/base/state/bloc_port';
import { loadMapViews } from '@/screens/base/state/map_views';
import { GUIDE_POLYLINE_ID, type RideBloc } from '@/screens/ride/bloc/ride_bloc';
import { RideCameraReleasedEvent, RideMapCreatedEvent } from '@/screens/ride/bloc/ride_event';
import { isDark } from '@/utils/app_utils/look';
import { assetUrl } from '@/platform/assets';
import { useMapView } from '@/widgets/map/use_map_view';

/**
 * The ride map, drawn straight from the controller's snapshot outside React: a marker step writes the markers and
 * nothing else, and redraws none of the screen around it.
 */
export function RideMap({ port, bottomMargin }: { port: PortOf<RideBloc>; bottomMargin: number }) {
  const container = useRef<HTMLDivElement>(null);
  useMapView(container, {
    load: loadMapViews,
    options: () => {
      const style = port.state.view.mapStyle;
      return { style: style ? { json: style } : { url: assetUrl(mapStyleAsset(isDark())) }, camera: INITIAL_CAMERA, compass: 'top-right' };
    },
    attach: (view) => drawRide(port, view),
    onError: () => undefined,
  });
  return <div ref={container} className="ride-map" style={{ bottom: bottomMargin }} data-testid="ride-map" />;
}

/** Draws each part of the snapshot when it changed; the camera fit once per fit the controller asks for. */
function drawRide(port: PortOf<RideBloc>, view: MapView): () => void {
  let style = port.state.view.mapStyle;
  let markers: readonly MapMarker[] | undefined;
  let route: readonly MapPolyline[] | undefined;
  let guide: MapPolyline | undefined;
  let fit = 0;
  let lines = new Set<string>();
  const draw = () => {
    const shown = port.state.view;
    if (shown.mapStyle && shown.mapStyle !== style) {
      style = shown.mapStyle;
      view.setStyle({ json: style });
    }
    if (shown.markers !== markers) {
      markers = shown.markers;
      view.setMarkers(markers);
    }
    if (shown.route !== route) {
      route = shown.route;
      const next = new Set<string>();
      for (const line of route) {
        view.setPolyline(line);
        next.add(line.id);
      }
      for (const id of lines) if (!next.has(id)) view.removePolyline(id);
      lines = next;
    }
    if (shown.guide !== guide) {
      guide = shown.guide;
      if (guide) view.setPolyline(guide);
      else view.removePolyline(GUIDE_POLYLINE_ID);
    }
    if (shown.fit && shown.fit.id !== fit) {
      fit = shown.fit.id;
      view.fitBounds([shown.fit.southWest, shown.fit.northEast], shown.fit.padding, shown.fit.animate === false ? { animate: false } : {});
    }
  };
  draw();
  const stop = port.subscribe(draw);
  // A hand on the map takes the camera over; the recentre button gives it back.
  const stopGestures = view.onUserGesture(() => port.add(new RideCameraReleasedEvent()));
  // The map exists now: the controller rebuilds the markers and fits the camera to them.
  port.add(new RideMapCreatedEvent());
  return () => {
    stop();
    stopGestures();
  };
}
