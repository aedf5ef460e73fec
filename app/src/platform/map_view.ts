import type { LatLng } from '@/platform/lat_lng';

export type { LatLng } from '@/platform/lat_lng';

/** Asset paths of the two map styles; both are MapLibre style documents. */
export const MAP_STYLE_ASSET = 'assets/map_style.json';
export const MAP_STYLE_NIGHT_ASSET = 'assets/map_style_night.json';

export function mapStyleAsset(isDark: boolean): string {
  return isDark ? MAP_STYLE_NIGHT_ASSET : MAP_STYLE_ASSET;
}

/** A style by address, or the style document's text (as read from the asset). */
export type MapStyle = { readonly url: string } | { readonly json: string };

/** Text under the picture of a marker, as the free-vehicle markers show it. */
export interface MarkerLabel {
  readonly text: string;
  /** CSS colours. */
  readonly background: string;
  readonly color: string;
}

/** The picture of a marker: an image address (SVG, WebP, PNG) drawn at width × height CSS pixels. */
export interface MarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** Drawn below the picture; the anchor stays relative to the picture alone. */
  readonly label?: MarkerLabel;
}

export interface MarkerAnchor {
  /** Fractions of the picture's width and height: 0.5/0.75 is the horizontal centre, three quarters down. */
  readonly x: number;
  readonly y: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  /** Default 0.5/0.5. */
  readonly anchor?: MarkerAnchor;
  /** Degrees clockwise about the anchor, relative to the screen. Default 0. */
  readonly rotation?: number;
  readonly zIndex?: number;
}

/** A partial change of a marker; leaving a field out keeps it. */
export interface MarkerChange {
  readonly position?: LatLng;
  readonly rotation?: number;
  readonly icon?: MarkerIcon;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly color: string;
  /** CSS pixels. */
  readonly width: number;
  readonly zIndex?: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from straight down. */
  readonly tilt: number;
}

export interface CameraMoveOptions {
  /** Default true. */
  readonly animate?: boolean;
  readonly durationMs?: number;
}

export interface FitBoundsOptions extends CameraMoveOptions {
  /** A single point (or points very close together) are shown at this zoom at most. Default 17. */
  readonly maxZoom?: number;
}

export type MapLoadErrorKind = 'library' | 'webgl' | 'style' | 'resource';

/** Why the map (or part of it) could not be shown; the rest of the screen goes on without it. */
export interface MapLoadError {
  readonly kind: MapLoadErrorKind;
  readonly message: string;
}

export type Unsubscribe = () => void;

/**
 * A map on the screen. Markers and lines are kept here whether the map has finished loading or not; what is
 * set before it is ready appears when it is. Every call is cheap and never throws: bad input is dropped with
 * a log line, and a map that cannot load reports it through `onLoadError`.
 */
export interface MapView {
  /** True once the map is drawn with its first style. */
  readonly ready: boolean;

  setStyle(style: MapStyle): void;

  /** Adds the marker or replaces the one with its id. */
  setMarker(marker: MapMarker): void;
  /** Moves, turns or re-pictures a marker; false when no marker has that id. Cheap enough for every animation step. */
  updateMarker(id: string, change: MarkerChange): boolean;
  removeMarker(id: string): void;
  /** Makes the markers exactly these: unchanged ones are left alone, moved ones updated, missing ones removed. */
  setMarkers(markers: Iterable<MapMarker>): void;
  markerIds(): string[];

  /** Adds the line or replaces the one with its id. */
  setPolyline(line: MapPolyline): void;
  removePolyline(id: string): void;

  /** The device's own position as a dot; none hides it. */
  setLocationDot(position: LatLng | null): void;

  /** What the map shows, in words, for screen readers ("5 vehicles nearby"); the map's own name otherwise. */
  setDescription(text: string): void;

  moveTo(target: LatLng, zoom: number, options?: CameraMoveOptions): void;
  /** Shows every point with `padding` CSS pixels on each side; an empty list leaves the camera where it is. */
  fitBounds(points: readonly LatLng[], padding: number, options?: FitBoundsOptions): void;
  cameraPosition(): CameraPosition;

  /** Every camera change, also while a gesture or animation runs. */
  onCameraMove(listener: (camera: CameraPosition) => void): Unsubscribe;
  /** The passenger started moving the camera by hand (drag, pinch, wheel, double tap); camera moves by code do not count. */
  onUserGesture(listener: () => void): Unsubscribe;
  /** The camera came to rest (the pickup pin reads the centre from here). */
  onCameraIdle(listener: (camera: CameraPosition) => void): Unsubscribe;
  onReady(listener: () => void): Unsubscribe;
  onLoadError(listener: (error: MapLoadError) => void): Unsubscribe;

  destroy(): void;
}

export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface MapViewOptions {
  readonly style: MapStyle;
  /** Default: target 0/0, zoom 0. */
  readonly camera?: CameraPosition;
  /** Pan, zoom, rotate and tilt gestures. Default true. */
  readonly interactive?: boolean;
  /** A compass button (north up on tap) in that corner; there are never zoom buttons. Default none. */
  readonly compass?: MapCorner;
  /**
   * How markers are drawn: `elements`, one page element each (the default), or `symbols`, drawn by the map itself in
   * one layer, for maps with many moving markers; their labels then give way to each other instead of overlapping.
   */
  readonly markers?: 'elements' | 'symbols';
}

/** Makes map views; the only part that sees the page element. */
export interface MapViewFactory {
  create(container: HTMLElement, options: MapViewOptions): MapView;
}

export const INITIAL_CAMERA: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0, tilt: 0 };
