// Development page that mounts the map view alone, for the browser tests and the frame benchmark. Not part of the app.
import { runRepaintFrames, runVehicleFrames, type FrameReport, type VehicleRun } from '@/dev/map_frames_probe';
import type { MapProbe } from '@/platform/vehicle_layer';
import type { CameraPosition, MapLoadError, MapView } from '@/platform/map_view';
import { MaplibreMapViewFactory } from '@/platform/maplibre_map_view';

export interface MapHarness {
  view: MapView;
  ready: Promise<void>;
  errors: MapLoadError[];
  idles: CameraPosition[];
  /** Page position of a marker's anchor relative to the map's top-left corner, or null when it is not drawn. */
  markerPoint(id: string): { x: number; y: number } | null;
  /** The picture address of a drawn marker. */
  markerPicture(id: string): string | null;
  /** `pictures`: how many different pictures the vehicles show (one by default). */
  runVehicleFrames(run: Omit<VehicleRun, 'icons'> & { pictures?: number }): Promise<FrameReport>;
  /** The map drawn anew every frame with nothing moving (markers drawn by the map only). */
  runRepaintFrames(seconds: number): Promise<Pick<FrameReport, 'frames' | 'framesOnBudget' | 'longestFrameMs'>>;
}

declare global {
  interface Window {
    mapHarness?: MapHarness;
  }
}

/** A car seen from above, turned by `degrees` in a square box (the app's pictures are drawn one per heading). */
function carSvg(degrees: number): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">' +
    `<g transform="rotate(${degrees} 15 15)"><rect x="6" y="1" width="18" height="28" rx="5" fill="#f5b400" stroke="#333"/><rect x="9" y="6" width="12" height="6" fill="#333"/></g></svg>`
  );
}
const harnessIcon = (degrees: number) => ({ url: `data:image/svg+xml,${encodeURIComponent(carSvg(degrees))}`, width: 30, height: 30 });
export const HARNESS_ICON = harnessIcon(0);

const container = document.getElementById('map')!;
const params = new URLSearchParams(location.search);
const style = params.get('styleJson') !== null ? { json: params.get('styleJson') ?? '' } : { url: params.get('style') ?? 'assets/map_style.json' };
// `?markers=symbols` draws the markers in the map's own layer, as the home map does.
const symbols = params.get('markers') === 'symbols';
const view = new MaplibreMapViewFactory().create(container, {
  style,
  markers: symbols ? 'symbols' : 'elements',
  camera: { target: { latitude: 12.9352, longitude: 77.6245 }, zoom: 13, bearing: 0, tilt: 0 },
  compass: 'bottom-right',
});
const errors: MapLoadError[] = [];
const idles: CameraPosition[] = [];
view.onLoadError((error) => errors.push(error));
view.onCameraIdle((camera) => idles.push(camera));

/** Placements of markers the map drew itself: their positions on the ground, read from its rendered features. */
function symbolPlacements(): Map<string, string> {
  const probe = (container as HTMLElement & { mapProbe?: MapProbe }).mapProbe;
  const placements = new Map<string, string>();
  for (const marker of probe?.drawnMarkers({ labels: false }) ?? []) placements.set(marker.id, `${marker.latitude.toFixed(7)},${marker.longitude.toFixed(7)}`);
  return placements;
}

function markerRoot(id: string): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-marker-id="${CSS.escape(id)}"]`);
}

window.mapHarness = {
  view,
  errors,
  idles,
  ready: new Promise((resolve) => {
    if (view.ready) resolve();
    else view.onReady(resolve);
  }),
  markerPoint(id) {
    const root = markerRoot(id);
    if (!root) return null;
    const box = root.getBoundingClientRect();
    const frame = container.getBoundingClientRect();
    return { x: box.left - frame.left, y: box.top - frame.top };
  },
  markerPicture(id) {
    return markerRoot(id)?.querySelector('img')?.getAttribute('src') ?? null;
  },
  runVehicleFrames: ({ pictures = 1, ...run }) =>
    runVehicleFrames(view, { ...run, icons: Array.from({ length: pictures }, (_, k) => harnessIcon((k * 360) / pictures)) }, symbols ? symbolPlacements : undefined),
  runRepaintFrames: (seconds) => {
    const probe = (container as HTMLElement & { mapProbe?: MapProbe }).mapProbe;
    if (!probe) return Promise.reject(new Error('the map draws no markers of its own: open the page with ?markers=symbols'));
    return runRepaintFrames(probe.map, seconds);
  },
};
