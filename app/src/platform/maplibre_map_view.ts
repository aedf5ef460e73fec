import type { GeoJSONSource, GeoJSONSourceSpecification, Map as MaplibreMap, Marker, StyleSpecification } from 'maplibre-gl';
import { settleFirstMap } from '@/platform/first_map_signal';
import { latLng, type LatLng } from '@/platform/lat_lng';
import { boundsOf, changeProblem, markerProblem, polylineProblem, sameMarker } from '@/platform/map_input';
import { locationDotElement, MarkerElement } from '@/platform/map_marker_element';
import type { MaplibreModule } from '@/platform/maplibre_loader';
import {
  INITIAL_CAMERA,
  type CameraMoveOptions,
  type CameraPosition,
  type FitBoundsOptions,
  type MapLoadError,
  type MapLoadErrorKind,
  type MapMarker,
  type MapPolyline,
  type MapStyle,
  type MapView,
  type MapViewFactory,
  type MapViewOptions,
  type MarkerChange,
  type Unsubscribe,
} from '@/platform/map_view';
import { logger } from '@/utils/logger/logger';
import { exposeMapProbe, VehicleLayer } from '@/platform/vehicle_layer';
import { usesPmtiles, withTileSource, type BasemapSettings } from '@/platform/basemap';

/** Loaded on first use so that the map library stays out of the bundle of the first screens. */
export type MaplibreLoader = () => Promise<MaplibreModule>;

const loadMaplibre: MaplibreLoader = async () => (await import('@/platform/maplibre_loader')).maplibreModule();

let pmtilesAdded: Promise<void> | null = null;

/** The `pmtiles://` protocol, registered once; its code loads only for a deployment that names an archive. */
function addPmtilesProtocol(lib: MaplibreModule): Promise<void> {
  pmtilesAdded ??= import('pmtiles').then(({ Protocol }) => {
    lib.addProtocol('pmtiles', new Protocol().tile);
  });
  return pmtilesAdded;
}

const MAX_ZOOM = 20;
const DEFAULT_FIT_MAX_ZOOM = 17;
const DEFAULT_DURATION_MS = 500;
const LINE_PREFIX = 'tw-line-';
/**
 * A map whose markers move in its own layer is drawn anew in every frame a vehicle moves; above two device pixels per
 * CSS pixel the extra sharpness costs a third or more of each frame where the map is drawn without a GPU.
 */
const SYMBOL_MAP_MAX_PIXEL_RATIO = 2;

/** Shown when a style document cannot be read, so that markers and lines still have a map under them. */
const FALLBACK_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e8e6e1' } }],
};

interface MarkerEntry {
  spec: MapMarker;
  element: MarkerElement | null;
  handle: Marker | null;
  dirty: boolean;
}

/** A camera change; `animate` is false while an animation could not yet hold (see `runCamera`). */
type CameraCommand = (map: MaplibreMap, animate: boolean) => void;

export class MaplibreMapView implements MapView {
  private lib: MaplibreModule | null = null;
  private map: MaplibreMap | null = null;
  private destroyed = false;
  private styleLoaded = false;
  private isReady = false;
  private camera: CameraPosition;
  private pendingCamera: CameraCommand | null = null;
  /** The animated camera move under way, until the camera rests. */
  private movingTo: CameraCommand | null = null;
  private laterStyle: string | StyleSpecification | null = null;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly lines = new Map<string, MapPolyline>();
  private dot: { position: LatLng | null; handle: Marker | null; dirty: boolean } = { position: null, handle: null, dirty: false };
  private flushHandle: number | null = null;
  private flushQueued = false;
  /** The timeline time of the frame of the last write. */
  private lastFlushFrame: number | undefined;
  /** Without a document timeline: set from a write until the next frame begins. */
  private flushGate: number | null = null;
  /** Set when markers are drawn by the map (`markers: 'symbols'`); they are then never page elements. */
  private symbols: VehicleLayer | null = null;
  private symbolsDirty = false;
  private description: string | null = null;
  private readonly moveListeners = new Set<(camera: CameraPosition) => void>();
  private readonly idleListeners = new Set<(camera: CameraPosition) => void>();
  private readonly gestureListeners = new Set<() => void>();
  private readonly readyListeners = new Set<() => void>();
  private readonly errorListeners = new Set<(error: MapLoadError) => void>();

  constructor(
    private readonly container: HTMLElement,
    options: MapViewOptions,
    loader: MaplibreLoader = loadMaplibre,
    private readonly basemap: BasemapSettings = {},
  ) {
    this.camera = options.camera ?? INITIAL_CAMERA;
    void this.start(options, loader);
  }

  get ready(): boolean {
    return this.isReady;
  }

  private async start(options: MapViewOptions, loader: MaplibreLoader): Promise<void> {
    let lib: MaplibreModule;
    try {
      lib = await loader();
    } catch (error) {
      this.fail('library', `The map library could not be loaded: ${messageOf(error)}`);
      return;
    }
    if (this.destroyed) return;
    if (usesPmtiles(this.basemap)) {
      try {
        await addPmtilesProtocol(lib);
      } catch (error) {
        this.fail('resource', `The PMTiles reader could not be loaded: ${messageOf(error)}`);
      }
      if (this.destroyed) return;
    }
    this.lib = lib;
    const style = this.laterStyle ?? this.resolveStyle(options.style) ?? FALLBACK_STYLE;
    const tilesUrl = this.basemap.tilesUrl;
    let map: MaplibreMap;
    try {
      map = new lib.Map({
        container: this.container,
        style,
        center: [this.camera.target.longitude, this.camera.target.latitude],
        zoom: this.camera.zoom,
        bearing: this.camera.bearing,
        pitch: this.camera.tilt,
        interactive: options.interactive ?? true,
        attributionControl: false,
        maxZoom: MAX_ZOOM,
        // Moving markers are new symbols at every step: a fade-in would keep their labels from ever showing fully.
        ...(options.markers === 'symbols' ? { fadeDuration: 0, pixelRatio: symbolMapPixelRatio() } : {}),
        // Every style this map is given, now and later, draws from the deployment's tiles when it names some.
        ...(tilesUrl ? { transformStyle: (_previous: StyleSpecification | undefined, next: StyleSpecification) => withTileSource(next, tilesUrl) } : {}),
      });
    } catch (error) {
      this.fail('webgl', `The map could not be drawn: ${messageOf(error)}`);
      return;
    }
    this.map = map;
    if (this.description !== null) this.describe(map, this.description);
    if (options.markers === 'symbols') {
      this.symbols = new VehicleLayer(
        map,
        () => {
          this.symbolsDirty = true;
          this.scheduleFlush();
        },
        symbolMapPixelRatio(),
      );
      exposeMapProbe(this.container, map, this.symbols);
    }
    if (options.compass) this.guard('compass', () => map.addControl(new lib.NavigationControl({ showCompass: true, showZoom: false, visualizePitch: true }), options.compass));
    map.on('style.load', () => this.onStyleLoaded());
    map.on('load', () => {
      settleFirstMap();
      this.isReady = true;
      for (const listener of this.readyListeners) safely(listener);
      this.emitCamera(this.idleListeners);
    });
    map.on('move', () => this.emitCamera(this.moveListeners));
    // Moves started by a gesture carry the input event that began them; those started by code carry none.
    map.on('movestart', (event: { originalEvent?: unknown }) => {
      if (event.originalEvent) for (const listener of this.gestureListeners) safely(listener);
    });
    map.on('moveend', () => {
      this.movingTo = null;
      this.emitCamera(this.idleListeners);
    });
    map.on('error', (event: { error?: unknown }) => this.fail(this.isReady ? 'resource' : 'style', messageOf(event.error)));
    if (this.pendingCamera) {
      const command = this.pendingCamera;
      this.pendingCamera = null;
      this.guard('camera', () => command(map, false));
    }
    for (const entry of this.markers.values()) entry.dirty = true;
    this.dot.dirty = true;
    this.scheduleFlush();
  }

  setStyle(style: MapStyle): void {
    const resolved = this.resolveStyle(style);
    if (!resolved || this.destroyed) return;
    const map = this.map;
    if (!map) {
      // Asked for while the library loads: the map is made with it.
      this.laterStyle = resolved;
      return;
    }
    this.styleLoaded = false;
    this.symbols?.uninstall();
    // The new style's load would end a move that has not drawn a frame yet where it started: it ends at its goal now.
    const moving = this.movingTo;
    this.movingTo = null;
    if (moving) this.guard('camera', () => moving(map, false));
    // A full reload (no diff) so that "style.load" fires and the lines are put back on the new style.
    this.guard('style', () => map.setStyle(resolved, { diff: false }));
  }

  setMarker(marker: MapMarker): void {
    const problem = markerProblem(marker);
    if (problem) {
      logger.warning(`Map marker dropped: ${problem}`);
      return;
    }
    const entry = this.markers.get(marker.id);
    if (entry) {
      if (sameMarker(entry.spec, marker)) return;
      entry.spec = { ...marker, position: latLng(marker.position.latitude, marker.position.longitude) };
      entry.dirty = true;
    } else {
      this.markers.set(marker.id, {
        spec: { ...marker, position: latLng(marker.position.latitude, marker.position.longitude) },
        element: null,
        handle: null,
        dirty: true,
      });
    }
    this.scheduleFlush();
  }

  updateMarker(id: string, change: MarkerChange): boolean {
    const entry = this.markers.get(id);
    if (!entry) return false;
    const problem = changeProblem(id, change);
    if (problem) {
      logger.warning(`Map marker change dropped: ${problem}`);
      return true;
    }
    const spec = entry.spec;
    entry.spec = {
      ...spec,
      position: change.position ? latLng(change.position.latitude, change.position.longitude) : spec.position,
      rotation: change.rotation ?? spec.rotation,
      icon: change.icon ?? spec.icon,
    };
    entry.dirty = true;
    this.scheduleFlush();
    return true;
  }

  removeMarker(id: string): void {
    const entry = this.markers.get(id);
    if (!entry) return;
    this.markers.delete(id);
    this.symbolsDirty = true;
    this.scheduleFlush();
    this.guard('marker', () => entry.handle?.remove());
  }

  setMarkers(markers: Iterable<MapMarker>): void {
    const keep = new Set<string>();
    for (const marker of markers) {
      this.setMarker(marker);
      if (typeof marker.id === 'string') keep.add(marker.id);
    }
    for (const id of [...this.markers.keys()]) if (!keep.has(id)) this.removeMarker(id);
  }

  markerIds(): string[] {
    return [...this.markers.keys()];
  }

  setPolyline(line: MapPolyline): void {
    const problem = polylineProblem(line);
    if (problem) {
      logger.warning(`Map line dropped: ${problem}`);
      return;
    }
    this.lines.set(line.id, line);
    if (this.styleLoaded) this.guard('line', () => this.drawLine(line));
  }

  removePolyline(id: string): void {
    if (!this.lines.delete(id)) return;
    const map = this.map;
    if (!map || !this.styleLoaded) return;
    this.guard('line', () => {
      if (map.getLayer(LINE_PREFIX + id)) map.removeLayer(LINE_PREFIX + id);
      if (map.getSource(LINE_PREFIX + id)) map.removeSource(LINE_PREFIX + id);
    });
  }

  setLocationDot(position: LatLng | null): void {
    if (position && !(Number.isFinite(position.latitude) && Number.isFinite(position.longitude))) {
      logger.warning('Map location dot dropped: no finite position');
      return;
    }
    this.dot.position = position ? latLng(position.latitude, position.longitude) : null;
    this.dot.dirty = true;
    this.scheduleFlush();
  }

  setDescription(text: string): void {
    this.description = text;
    if (this.map) this.describe(this.map, text);
  }

  private describe(map: MaplibreMap, text: string): void {
    this.guard('description', () => {
      const canvas = map.getCanvas();
      canvas.setAttribute('aria-label', text);
      // The canvas is an image of the map, and the words say what it shows.
      canvas.setAttribute('role', 'img');
    });
  }

  moveTo(target: LatLng, zoom: number, options: CameraMoveOptions = {}): void {
    if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude) || !Number.isFinite(zoom)) {
      logger.warning('Map camera move dropped: no finite target or zoom');
      return;
    }
    const center = latLng(target.latitude, target.longitude);
    this.runCamera((map, animate) => {
      const camera = { center: [center.longitude, center.latitude] as [number, number], zoom };
      if (options.animate === false || !animate) map.jumpTo(camera);
      else map.easeTo({ ...camera, duration: options.durationMs ?? DEFAULT_DURATION_MS });
    }, { ...this.camera, target: center, zoom });
  }

  fitBounds(points: readonly LatLng[], padding: number, options: FitBoundsOptions = {}): void {
    const bounds = boundsOf(points);
    if (!bounds) return;
    this.runCamera((map, animate) => {
      // A padding larger than the map leaves nothing to fit into, and MapLibre would then not move at all.
      const room = Math.min(this.container.clientWidth, this.container.clientHeight);
      const usablePadding = Math.max(0, Math.min(Number.isFinite(padding) ? padding : 0, room * 0.4));
      map.fitBounds(
        [
          [bounds.southWest.longitude, bounds.southWest.latitude],
          [bounds.northEast.longitude, bounds.northEast.latitude],
        ],
        {
          padding: usablePadding,
          maxZoom: options.maxZoom ?? DEFAULT_FIT_MAX_ZOOM,
          animate: animate && (options.animate ?? true),
          duration: options.durationMs ?? DEFAULT_DURATION_MS,
        },
      );
    }, null);
  }

  cameraPosition(): CameraPosition {
    const map = this.map;
    if (!map) return this.camera;
    const center = map.getCenter();
    return { target: latLng(center.lat, center.lng), zoom: map.getZoom(), bearing: map.getBearing(), tilt: map.getPitch() };
  }

  onCameraMove(listener: (camera: CameraPosition) => void): Unsubscribe {
    return subscribe(this.moveListeners, listener);
  }

  onUserGesture(listener: () => void): Unsubscribe {
    return subscribe(this.gestureListeners, listener);
  }

  onCameraIdle(listener: (camera: CameraPosition) => void): Unsubscribe {
    return subscribe(this.idleListeners, listener);
  }

  onReady(listener: () => void): Unsubscribe {
    return subscribe(this.readyListeners, listener);
  }

  onLoadError(listener: (error: MapLoadError) => void): Unsubscribe {
    return subscribe(this.errorListeners, listener);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.flushHandle !== null) cancelFrame(this.flushHandle);
    if (this.flushGate !== null) cancelFrame(this.flushGate);
    this.flushHandle = null;
    this.flushGate = null;
    this.guard('destroy', () => this.map?.remove());
    this.map = null;
    this.markers.clear();
    this.lines.clear();
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.gestureListeners.clear();
    this.readyListeners.clear();
    this.errorListeners.clear();
  }

  private runCamera(command: CameraCommand, expected: CameraPosition | null): void {
    if (this.destroyed) return;
    if (this.map) {
      const map = this.map;
      // Each time a style loads, MapLibre puts a camera that has not moved yet on the style's own view, and an
      // animation that has not drawn a frame by then ends where it started; a jump has moved the camera at once.
      const animate = this.styleLoaded;
      this.guard('camera', () => command(map, animate));
      this.movingTo = animate ? command : null;
      return;
    }
    // Before the map exists only the last request counts; it is applied as soon as the map is made.
    if (expected) this.camera = expected;
    this.pendingCamera = command;
  }

  private resolveStyle(style: MapStyle): string | StyleSpecification | null {
    // A deployment's own style stands in for the bundled day and night styles.
    const deployed = this.basemap.styleUrl?.trim();
    if (deployed) style = { url: deployed };
    if ('url' in style) {
      try {
        return new URL(style.url, globalThis.document?.baseURI ?? globalThis.location?.href).href;
      } catch {
        this.fail('style', `The map style address is not valid: ${style.url}`);
        return null;
      }
    }
    try {
      const parsed: unknown = JSON.parse(style.json);
      if (typeof parsed !== 'object' || parsed === null || (parsed as { version?: unknown }).version !== 8) throw new Error('not a version 8 style document');
      return parsed as StyleSpecification;
    } catch (error) {
      this.fail('style', `The map style could not be read: ${messageOf(error)}`);
      return null;
    }
  }

  private onStyleLoaded(): void {
    this.styleLoaded = true;
    if (this.symbols) this.guard('markers', () => this.symbols?.install());
    for (const line of [...this.lines.values()].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0))) this.guard('line', () => this.drawLine(line));
  }

  private drawLine(line: MapPolyline): void {
    const map = this.map;
    if (!map) return;
    const id = LINE_PREFIX + line.id;
    const coordinates = line.points
      .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
      .map((p) => {
        const point = latLng(p.latitude, p.longitude);
        return [point.longitude, point.latitude];
      });
    const data: GeoJSONSourceSpecification['data'] = {
      type: 'FeatureCollection',
      features: coordinates.length >= 2 ? [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }] : [],
    };
    const source = map.getSource(id) as GeoJSONSource | undefined;
    if (source) {
      source.setData(data).catch((error: unknown) => logger.warning(`Map line "${line.id}" not redrawn: ${messageOf(error)}`));
      map.setPaintProperty(id, 'line-color', line.color);
      map.setPaintProperty(id, 'line-width', line.width);
      return;
    }
    map.addSource(id, { type: 'geojson', data });
    map.addLayer(
      { id, type: 'line', source: id, layout: { 'line-cap': 'butt', 'line-join': 'miter' }, paint: { 'line-color': line.color, 'line-width': line.width } },
      this.layerAbove(line.zIndex ?? 0, line.id),
    );
  }

  /** The first drawn line with a higher z-index, so that lines stack by z-index whatever their order of arrival. */
  private layerAbove(zIndex: number, ownId: string): string | undefined {
    const map = this.map;
    let best: { id: string; z: number } | null = null;
    for (const other of this.lines.values()) {
      const z = other.zIndex ?? 0;
      if (other.id === ownId || z <= zIndex || !map?.getLayer(LINE_PREFIX + other.id)) continue;
      if (!best || z < best.z) best = { id: LINE_PREFIX + other.id, z };
    }
    return best?.id;
  }

  /**
   * The first change of a frame is written at the end of the task that made it, so that a glide step taken in an
   * animation frame reaches the map in that frame; changes after it in the same frame wait for the next one, so that
   * the markers are still written at most once a frame. The frame is told by the document timeline's time, which
   * every callback of one animation frame shares; without a timeline, a write holds the next ones until a frame began.
   */
  private scheduleFlush(): void {
    if (this.flushQueued || this.destroyed || !this.map) return;
    this.flushQueued = true;
    const frame = timelineTime();
    const written = frame === undefined ? this.flushGate !== null : frame === this.lastFlushFrame;
    if (!written) queueMicrotask(() => this.runFlush());
    else
      this.flushHandle = requestFrame(() => {
        this.flushHandle = null;
        this.runFlush();
      });
  }

  private runFlush(): void {
    this.flushQueued = false;
    if (this.destroyed) return;
    this.flush();
    this.lastFlushFrame = timelineTime();
    if (this.lastFlushFrame === undefined) this.flushGate ??= requestFrame(() => (this.flushGate = null));
  }

  /** Draws every marker changed since the last frame, once, however often it changed in between. */
  private flush(): void {
    const map = this.map;
    const lib = this.lib;
    if (!map || !lib || this.destroyed) return;
    if (this.symbols) this.flushSymbols(this.symbols);
    else this.flushElements(map, lib);
    this.flushDot(map, lib);
  }

  /** Every marker changed since the last frame, in one source update. */
  private flushSymbols(layer: VehicleLayer): void {
    let dirty = this.symbolsDirty;
    this.symbolsDirty = false;
    for (const entry of this.markers.values()) {
      if (!entry.dirty) continue;
      entry.dirty = false;
      dirty = true;
    }
    if (dirty) this.guard('markers', () => layer.draw([...this.markers.values()].map((entry) => entry.spec)));
  }

  private flushElements(map: MaplibreMap, lib: MaplibreModule): void {
    for (const entry of this.markers.values()) {
      if (!entry.dirty) continue;
      entry.dirty = false;
      this.guard('marker', () => {
        const { spec } = entry;
        if (!entry.element) entry.element = new MarkerElement(spec.id, this.container.ownerDocument);
        entry.element.apply(spec);
        const lngLat: [number, number] = [spec.position.longitude, spec.position.latitude];
        if (entry.handle) entry.handle.setLngLat(lngLat);
        else entry.handle = new lib.Marker({ element: entry.element.root, anchor: 'center', subpixelPositioning: true }).setLngLat(lngLat).addTo(map);
      });
    }
  }

  private flushDot(map: MaplibreMap, lib: MaplibreModule): void {
    if (this.dot.dirty) {
      this.dot.dirty = false;
      const position = this.dot.position;
      this.guard('location dot', () => {
        if (!position) {
          this.dot.handle?.remove();
          this.dot.handle = null;
          return;
        }
        const lngLat: [number, number] = [position.longitude, position.latitude];
        if (this.dot.handle) this.dot.handle.setLngLat(lngLat);
        else this.dot.handle = new lib.Marker({ element: locationDotElement(this.container.ownerDocument), anchor: 'center', subpixelPositioning: true }).setLngLat(lngLat).addTo(map);
      });
    }
  }

  private emitCamera(listeners: Set<(camera: CameraPosition) => void>): void {
    if (!listeners.size) return;
    const camera = this.cameraPosition();
    for (const listener of listeners) safely(() => listener(camera));
  }

  private fail(kind: MapLoadErrorKind, message: string): void {
    settleFirstMap();
    logger.warning(`Map ${kind} error: ${message}`);
    const error: MapLoadError = { kind, message };
    for (const listener of this.errorListeners) safely(() => listener(error));
  }

  private guard(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      logger.warning(`Map ${what} update failed: ${messageOf(error)}`);
    }
  }
}

export class MaplibreMapViewFactory implements MapViewFactory {
  constructor(
    private readonly loader: MaplibreLoader = loadMaplibre,
    /** Read when each map is made. */
    private readonly basemap: () => BasemapSettings = () => ({}),
  ) {}

  create(container: HTMLElement, options: MapViewOptions): MapView {
    return new MaplibreMapView(container, options, this.loader, this.basemap());
  }
}

function symbolMapPixelRatio(): number {
  return Math.min(globalThis.devicePixelRatio || 1, SYMBOL_MAP_MAX_PIXEL_RATIO);
}

function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

function safely(action: () => void): void {
  try {
    action();
  } catch (error) {
    logger.error('Map listener failed', error);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}

function requestFrame(callback: () => void): number {
  return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : (setTimeout(callback, 16) as unknown as number);
}

/** The time of the animation frame under way, the same for all its callbacks; undefined without a timeline. */
function timelineTime(): number | undefined {
  const time = globalThis.document?.timeline?.currentTime;
  return typeof time === 'number' ? time : undefined;
}

function cancelFrame(handle: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  else clearTimeout(handle);
}
