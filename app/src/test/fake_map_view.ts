/*
 * Replaces the map, the geocoder and the place search with in-memory versions for tests. Calls
 * made by the code under test end up in public fields of the view, which a test then reads. Events
 * travel the other way: listeners are kept in sets and run only when a test calls one of the fire
 * methods, so moving the camera from code notifies nobody. The factory keeps each view it makes,
 * which lets a test reach a view that was created deep inside a component.
 */
import { right } from '@/core/either';
import type { Geocoder } from '@/platform/geocoder';
import {
  INITIAL_CAMERA,
  type CameraPosition,
  type MapLoadError,
  type MapMarker,
  type MapPolyline,
  type MapStyle,
  type MapView,
  type MapViewFactory,
  type MapViewOptions,
  type MarkerChange,
} from '@/platform/map_view';
import type { LatLng } from '@/platform/lat_lng';
import type { PlaceAutocomplete } from '@/platform/place_autocomplete';

/** An in-memory map: keeps what it was told, counts marker updates, and lets a test fire its events. */
export class FakeMapView implements MapView {
  /**
   * There is no loading phase: the map counts as ready from construction until `fireLoadError`
   * turns this off.
   */
  ready = true;
  style: MapStyle;
  readonly markers = new Map<string, MapMarker>();
  readonly polylines = new Map<string, MapPolyline>();
  locationDot: LatLng | null = null;
  description = '';
  camera: CameraPosition;
  lastFit: { points: readonly LatLng[]; padding: number } | null = null;
  /**
   * Rises only when `updateMarker` finds its marker. `setMarker` and `setMarkers` leave it alone,
   * so a test can tell a change in place from a marker that was added again.
   */
  updates = 0;
  destroyed = false;
  private readonly idle = new Set<(camera: CameraPosition) => void>();
  private readonly gestures = new Set<() => void>();
  private readonly moves = new Set<(camera: CameraPosition) => void>();
  private readonly readyListeners = new Set<() => void>();
  private readonly errors = new Set<(error: MapLoadError) => void>();

  constructor(options: MapViewOptions) {
    this.style = options.style;
    this.camera = options.camera ?? INITIAL_CAMERA;
  }

  setStyle(style: MapStyle): void {
    this.style = style;
  }
  setMarker(marker: MapMarker): void {
    this.markers.set(marker.id, marker);
  }
  /**
   * Returns false and counts nothing for an unknown id. Otherwise the change is laid over a copy,
   * so the caller's marker object stays as it was, and the id keeps its place in `markerIds`.
   */
  updateMarker(id: string, change: MarkerChange): boolean {
    const marker = this.markers.get(id);
    if (!marker) return false;
    this.updates++;
    this.markers.set(id, { ...marker, ...change });
    return true;
  }
  removeMarker(id: string): void {
    this.markers.delete(id);
  }
  setMarkers(markers: Iterable<MapMarker>): void {
    // Clears before reading the argument, so a lazy iterator over this view's own `markers` would
    // yield nothing; pass an array copy in that case. When an id comes twice, the later marker
    // wins.
    this.markers.clear();
    for (const marker of markers) this.markers.set(marker.id, marker);
  }
  markerIds(): string[] {
    return [...this.markers.keys()];
  }
  setPolyline(line: MapPolyline): void {
    this.polylines.set(line.id, line);
  }
  removePolyline(id: string): void {
    this.polylines.delete(id);
  }
  setLocationDot(position: LatLng | null): void {
    this.locationDot = position;
  }
  setDescription(text: string): void {
    this.description = text;
  }
  moveTo(target: LatLng, zoom: number): void {
    // Builds a new object, so a camera handed out earlier does not change under its holder.
    this.camera = { ...this.camera, target, zoom };
  }
  fitBounds(points: readonly LatLng[], padding: number): void {
    // An empty list is ignored and the previous fit stays recorded. The camera does not move for a
    // fit either, so a test should look at `lastFit`.
    if (points.length) this.lastFit = { points, padding };
  }
  cameraPosition(): CameraPosition {
    return this.camera;
  }
  onCameraMove(listener: (camera: CameraPosition) => void): () => void {
    // As in the other sets, a function registered twice is held once, and either returned callback
    // removes it.
    this.moves.add(listener);
    return () => this.moves.delete(listener);
  }
  onUserGesture(listener: () => void): () => void {
    this.gestures.add(listener);
    return () => this.gestures.delete(listener);
  }
  onCameraIdle(listener: (camera: CameraPosition) => void): () => void {
    this.idle.add(listener);
    return () => this.idle.delete(listener);
  }
  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }
  onLoadError(listener: (error: MapLoadError) => void): () => void {
    this.errors.add(listener);
    return () => this.errors.delete(listener);
  }
  destroy(): void {
    // Only sets the flag; markers, lines and listeners remain, so a test can still inspect them
    // afterwards.
    this.destroyed = true;
  }

  /** Test controls. */
  fireIdle(target: LatLng): void {
    // The camera changes before the listeners run, so `cameraPosition` called inside one agrees
    // with its argument. The zoom is kept.
    this.camera = { ...this.camera, target };
    for (const listener of this.idle) listener(this.camera);
  }
  fireUserGesture(): void {
    for (const listener of this.gestures) listener();
  }
  fireLoadError(error: MapLoadError): void {
    this.ready = false;
    for (const listener of this.errors) listener(error);
  }
}

export class FakeMapViewFactory implements MapViewFactory {
  /**
   * In order of creation, so `created[0]` is the first map the code under test opened.
   */
  readonly created: FakeMapView[] = [];
  create(_container: HTMLElement, options: MapViewOptions): MapView {
    const view = new FakeMapView(options);
    this.created.push(view);
    return view;
  }
}

/** Finds nothing and suggests nothing unless a test replaces it. */
export const silentGeocoder: Geocoder = {
  // An empty `right` is a success without results, so callers take their "nothing found" path, not
  // their error path.
  locationsFromAddress: async () => right([]),
  placemarksFromCoordinates: async () => right([]),
};

export const silentPlaceAutocomplete: PlaceAutocomplete = {
  autocomplete: async () => right([]),
};
