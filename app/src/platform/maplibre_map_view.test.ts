// @vitest-environment jsdom
// The map view over a stand-in of the map library: what is kept before load, what reaches the page per frame, failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaplibreModule } from '@/platform/maplibre_loader';
import { MaplibreMapView } from '@/platform/maplibre_map_view';
import type { CameraPosition, MapLoadError, MapMarker, MapViewOptions } from '@/platform/map_view';

type Handler = (event?: unknown) => void;
type FakeCamera = { center: [number, number]; zoom: number };

/**
 * Records the last position, counts how often one was written and puts its element into the map's
 * container, so tests can check both the calls and the page. It adds itself to fake.markers on
 * creation, so the index there is the order of creation.
 */
class FakeMarker {
  readonly element: HTMLElement;
  lngLat: [number, number] | null = null;
  writes = 0;
  removed = false;
  constructor(options: { element: HTMLElement }) {
    this.element = options.element;
    fake.markers.push(this);
  }
  setLngLat(lngLat: [number, number]) {
    this.lngLat = lngLat;
    this.writes++;
    return this;
  }
  addTo(map: FakeMap) {
    map.container.appendChild(this.element);
    return this;
  }
  remove() {
    this.element.remove();
    this.removed = true;
    return this;
  }
}

/**
 * Keeps camera, styles, sources and layers in plain fields and lets no time pass on its own: a
 * style loads when a test calls finishLoading or fires the event, and an animated move ends when
 * it calls drawFrame. A test can therefore place a style load before an animation's first frame.
 * Positions are [longitude, latitude], the reverse of the view's objects.
 */
class FakeMap {
  readonly container: HTMLElement;
  readonly handlers = new Map<string, Handler[]>();
  readonly styles: unknown[] = [];
  readonly fits: Array<{ bounds: [[number, number], [number, number]]; options: { padding: number; maxZoom: number; animate: boolean } }> = [];
  readonly sources = new Map<string, { data: unknown; setData: (data: unknown) => Promise<void> }>();
  /**
   * Layer ids from bottom to top, so the order in the array is the stacking order.
   */
  readonly layers: string[] = [];
  center: [number, number];
  zoom: number;
  /** Where an animated move is going; it gets there on the next drawn frame. */
  animation: FakeCamera | null = null;
  /**
   * Set by jumpTo alone. Starting an animation leaves it false, so a style load before the first
   * drawn frame still resets the camera.
   */
  moved = false;
  removed = false;
  constructor(readonly options: { container: HTMLElement; style: unknown; center: [number, number]; zoom: number }) {
    // Thrown before the map is added to fake.maps, so a failed creation leaves no entry there.
    if (fake.failCreate) throw new Error('Failed to initialize WebGL');
    this.container = options.container;
    this.center = options.center;
    this.zoom = options.zoom;
    this.styles.push(options.style);
    fake.maps.push(this);
    // Like the library, ahead of every listener of its user: a camera not moved yet goes to the style's view.
    this.on('style.load', () => {
      if (this.moved) return;
      this.animation = null;
      this.center = [0, 0];
      this.zoom = 0;
    });
  }
  on(name: string, handler: Handler) {
    // A new array replaces the old one, so a handler added while an event is being fired is not
    // called for that same event. Handlers run in the order they were added, which keeps the
    // constructor's camera reset first.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  fire(name: string, event?: unknown) {
    for (const handler of this.handlers.get(name) ?? []) handler(event);
  }
  /** What the library does once a style has loaded for the first time. */
  finishLoading() {
    this.fire('style.load');
    this.fire('load');
  }
  getCenter() {
    return { lng: this.center[0], lat: this.center[1] };
  }
  getZoom() {
    return this.zoom;
  }
  getBearing() {
    return 0;
  }
  getPitch() {
    return 0;
  }
  /**
   * Fires its events synchronously and after the fields are set, so listeners read the final
   * camera. Clearing the animation makes a jump replace a move still under way.
   */
  jumpTo(camera: FakeCamera) {
    this.animation = null;
    this.moved = true;
    this.center = camera.center;
    this.zoom = camera.zoom;
    this.fire('move');
    this.fire('moveend');
  }
  easeTo({ center, zoom }: FakeCamera) {
    // Only the goal is noted: centre and zoom stay as they are, and no event is fired, until
    // drawFrame.
    this.animation = { center, zoom };
  }
  fitBounds(bounds: [[number, number], [number, number]], options: { padding: number; maxZoom: number; animate: boolean }) {
    this.fits.push({ bounds, options });
    const [[west, south], [east, north]] = bounds;
    // The zoom is a fixed 14, whatever the padding; the centre is the middle of the bounds, so
    // corners 77.62/12.93 and 77.66/12.95 give 77.64/12.94. The plain moves in the camera tests
    // aim at the same point and zoom, which lets fits and moves share one expectation.
    const camera: FakeCamera = { center: [(west + east) / 2, (south + north) / 2], zoom: 14 };
    if (options.animate) this.animation = camera;
    else this.jumpTo(camera);
  }
  drawFrame() {
    if (this.animation) this.jumpTo(this.animation);
  }
  /**
   * Drops the layers and sources added so far but fires nothing. The test fires style.load itself,
   * and until then the view is between two styles.
   */
  setStyle(style: unknown) {
    this.styles.push(style);
    this.layers.length = 0;
    this.sources.clear();
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addSource(id: string, spec: { data: unknown }) {
    // Writes into the stored source object, so a test that reads data later sees the latest value
    // without a second addSource.
    const source = { data: spec.data, setData: async (data: unknown) => void (source.data = data) };
    this.sources.set(id, source);
  }
  getLayer(id: string) {
    return this.layers.includes(id) ? { id } : undefined;
  }
  addLayer(layer: { id: string }, before?: string) {
    // Without a known layer to go before, the new one lands on top. With ['a', 'b'] and before
    // 'b', adding 'c' gives ['a', 'c', 'b'].
    const at = before ? this.layers.indexOf(before) : -1;
    if (at >= 0) this.layers.splice(at, 0, layer.id);
    else this.layers.push(layer.id);
  }
  removeLayer(id: string) {
    this.layers.splice(this.layers.indexOf(id), 1);
  }
  removeSource(id: string) {
    this.sources.delete(id);
  }
  setPaintProperty() {}
  readonly controls: unknown[] = [];
  addControl(control: unknown) {
    this.controls.push(control);
  }
  remove() {
    this.removed = true;
  }
}

/**
 * The view creates its map and markers itself, so tests reach them through this shared record. The
 * beforeEach hook empties the arrays and resets failCreate, which keeps one test's objects and
 * forced failure out of the next.
 */
const fake = { maps: [] as FakeMap[], markers: [] as FakeMarker[], failCreate: false };
class FakeNavigationControl {
  constructor(readonly options: unknown) {}
}

/**
 * Holds just these three classes, hence the cast through unknown. A further member of the library
 * used by the view would be undefined here until a fake is added.
 */
const lib = { Map: FakeMap, Marker: FakeMarker, NavigationControl: FakeNavigationControl } as unknown as MaplibreModule;

let container: HTMLElement;

beforeEach(() => {
  fake.maps.length = 0;
  fake.markers.length = 0;
  fake.failCreate = false;
  container = document.createElement('div');
  // jsdom does no layout and reports 0 for these sizes. The fixed 390 × 700 gives the padding
  // limit in the fit test something to work from.
  Object.defineProperty(container, 'clientWidth', { value: 390 });
  Object.defineProperty(container, 'clientHeight', { value: 700 });
  document.body.appendChild(container);
});

afterEach(() => {
  container.remove();
});

/**
 * Waits 40 ms of real time, more than two frames at 60 Hz, so pending promise callbacks and a
 * scheduled frame can run before the test looks.
 */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 40));

function marker(overrides: Partial<MapMarker> = {}): MapMarker {
  return { id: 'car', position: { latitude: 12.93, longitude: 77.62 }, icon: { url: 'car.svg', width: 18, height: 18 }, ...overrides };
}

/** A view whose library arrives when `release` is called. */
function deferredView(options: Partial<MapViewOptions> = {}) {
  let release: (module: MaplibreModule) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  // The executor runs at once, so both placeholder functions are replaced before the view is
  // built. The view then waits on this promise until the test settles it one way or the other.
  const loaded = new Promise<MaplibreModule>((resolve, reject) => {
    release = resolve;
    refuse = reject;
  });
  const view = new MaplibreMapView(container, { style: { url: 'assets/map_style.json' }, ...options }, () => loaded);
  const errors: MapLoadError[] = [];
  view.onLoadError((error) => errors.push(error));
  return { view, errors, release: () => release(lib), refuse: (error: Error) => refuse(error) };
}

/**
 * Returns a view whose map exists but whose first style has not loaded. Tests that need the loaded
 * state call map.finishLoading themselves.
 */
async function loadedView(options: Partial<MapViewOptions> = {}) {
  const handle = deferredView(options);
  handle.release();
  await nextFrame();
  return { ...handle, map: fake.maps[0]! };
}

describe('before the map exists', () => {
  it('keeps markers, style and camera and applies them when the map is made', async () => {
    const { view, release } = deferredView();
    view.setMarker(marker());
    view.moveTo({ latitude: 12.9, longitude: 77.6 }, 15);
    view.setStyle({ url: 'assets/map_style_night.json' });
    // No map exists at this point, so the answer can come only from what the view has kept.
    expect(view.cameraPosition().target).toEqual({ latitude: 12.9, longitude: 77.6 });
    release();
    await nextFrame();
    const map = fake.maps[0]!;
    expect(map.options.center).toEqual([77.6, 12.9]);
    expect(map.options.zoom).toBe(15);
    // Only the end is matched, so the check holds for a relative and for an absolute address.
    expect(String(map.options.style)).toMatch(/assets\/map_style_night\.json$/);
    expect(fake.markers[0]!.lngLat).toEqual([77.62, 12.93]);
    expect(container.querySelector('[data-marker-id="car"] img')?.getAttribute('src')).toBe('car.svg');
  });

  it.each([
    ['top-left' as const, [{ showCompass: true, showZoom: false, visualizePitch: true }]],
    [undefined, []],
  ])('with compass %s shows that compass and never zoom buttons', async (compass, controls) => {
    const { map } = await loadedView({ compass });
    expect(map.controls.map((c) => (c as FakeNavigationControl).options)).toEqual(controls);
  });

  it('makes no map once destroyed', async () => {
    const { view, release } = deferredView();
    // Destroyed while the library is still on its way: its later arrival must not create a map.
    view.destroy();
    release();
    await nextFrame();
    expect(fake.maps).toHaveLength(0);
  });
});

describe('markers', () => {
  it('writes a marker once per frame however often it moved in between', async () => {
    const { view } = await loadedView();
    view.setMarker(marker());
    await nextFrame();
    const handle = fake.markers[0]!;
    const before = handle.writes;
    // Five moves in one task, the last to 12.93 + 5 × 0.0001 = 12.9305. A single write with that
    // value shows that the steps in between were merged and not queued.
    for (let i = 1; i <= 5; i++) view.updateMarker('car', { position: { latitude: 12.93 + i * 0.0001, longitude: 77.62 } });
    await nextFrame();
    expect(handle.writes - before).toBe(1);
    expect(handle.lngLat![1]).toBeCloseTo(12.9305, 6);
  });

  it('writes the first change of a frame at once, and a later one of the same frame when the next frame begins', async () => {
    const { view } = await loadedView();
    view.setMarker(marker());
    await nextFrame();
    const handle = fake.markers[0]!;
    // Frame callbacks are collected here instead of run, and the document's timeline becomes an
    // object whose currentTime the test sets, so the test alone decides when a frame begins. The
    // marker was drawn before this, with the ordinary timing.
    const frames: FrameRequestCallback[] = [];
    const timeline = { currentTime: 100 };
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    Object.defineProperty(document, 'timeline', { value: timeline, configurable: true });
    const move = async (latitude: number) => {
      view.updateMarker('car', { position: { latitude, longitude: 77.62 } });
      // Lets queued microtasks run, so a write put off to the end of the current task is visible
      // to the next assertion.
      await Promise.resolve();
    };
    try {
      const before = handle.writes;
      // Written in the task that made the change: a glide step taken in a frame reaches the map in that frame.
      await move(12.931);
      expect(handle.writes - before).toBe(1);
      // The timeline still stands at 100, so this is a second change within the same frame and has
      // to wait for the collected callback.
      await move(12.932);
      expect(handle.writes - before).toBe(1);
      timeline.currentTime = 116;
      // splice(0) takes the callbacks out before they run, so one that asks for another frame
      // lands in the emptied queue and is not called in this round.
      for (const frame of frames.splice(0)) frame(116);
      expect(handle.writes - before).toBe(2);
      expect(handle.lngLat![1]).toBeCloseTo(12.932, 6);
      // A new frame time with nothing written in it yet, so the change goes out at once again.
      timeline.currentTime = 132;
      await move(12.933);
      expect(handle.writes - before).toBe(3);
    } finally {
      // Both replacements are global and would reach later tests if a failed assertion skipped
      // this. The timeline can be deleted only because it was defined as configurable.
      vi.unstubAllGlobals();
      Reflect.deleteProperty(document, 'timeline');
    }
  });

  it('leaves an unchanged copy alone and removes what the new set lacks', async () => {
    const { view } = await loadedView();
    view.setMarkers([marker(), marker({ id: 'pickup' })]);
    await nextFrame();
    const writes = fake.markers.map((m) => m.writes);
    // Equal content in new objects: a comparison by identity would take this for a change and
    // raise the write count.
    view.setMarkers([marker({ icon: { url: 'car.svg', width: 18, height: 18 } })]);
    await nextFrame();
    expect(fake.markers.map((m) => m.writes)).toEqual(writes);
    expect(fake.markers.map((m) => m.removed)).toEqual([false, true]);
    expect(view.markerIds()).toEqual(['car']);
  });

  it('turns the picture about its anchor and shows a label under it', async () => {
    const { view } = await loadedView();
    view.setMarker(
      marker({ anchor: { x: 0.5, y: 0.75 }, rotation: 30, icon: { url: 'car.webp', width: 20, height: 40, label: { text: '1234', background: 'rgba(244,67,54,0.2)', color: '#fff' } } }),
    );
    await nextFrame();
    const box = container.querySelector<HTMLElement>('[data-marker-id="car"] > div')!;
    // 0.5 × 20 = 10 and 0.75 × 40 = 30. The label adds height to the box but must not enter these
    // numbers.
    expect(box.style.left).toBe('-10px');
    expect(box.style.top).toBe('-30px');
    expect(box.style.transformOrigin).toBe('10px 30px');
    expect(box.style.transform).toBe('rotate(30deg)');
    expect(container.querySelector('.tw-map-marker-label')?.textContent).toBe('1234');
  });

  it('drops bad input and keeps what was drawn', async () => {
    const { view } = await loadedView();
    view.setMarker(marker());
    view.setMarker(marker({ id: 'broken', position: { latitude: Number.NaN, longitude: 1 } }));
    // True says that the marker exists, not that the change was taken; the infinite longitude is
    // dropped and the old position stays.
    expect(view.updateMarker('car', { position: { latitude: 1, longitude: Number.POSITIVE_INFINITY } })).toBe(true);
    expect(view.updateMarker('gone', { rotation: 3 })).toBe(false);
    await nextFrame();
    expect(view.markerIds()).toEqual(['car']);
    expect(fake.markers[0]!.lngLat).toEqual([77.62, 12.93]);
  });
});

describe('camera', () => {
  it('fits bounds with the padding, limited to what the map has room for, and ignores an empty list', async () => {
    const { view, map } = await loadedView();
    view.fitBounds([], 75);
    view.fitBounds([{ latitude: 12.9, longitude: 77.6 }, { latitude: 13.0, longitude: 77.7 }], 75);
    view.fitBounds([{ latitude: 12.9, longitude: 77.6 }], 500);
    expect(map.fits.map((f) => f.bounds)).toEqual([
      [
        [77.6, 12.9],
        [77.7, 13.0],
      ],
      [
        [77.6, 12.9],
        [77.6, 12.9],
      ],
    ]);
    // 75 is passed on unchanged. 500 on each side would need 1000 pixels of a map 390 wide; 156 is
    // two fifths of that width and leaves 390 - 2 × 156 = 78 pixels for the points.
    expect(map.fits.map((f) => f.options.padding)).toEqual([75, 156]);
    expect(map.fits[1]!.options.maxZoom).toBe(17);
  });

  const route = [
    { latitude: 12.93, longitude: 77.62 },
    { latitude: 12.95, longitude: 77.66 },
  ];

  // The first style loads before an animation's first frame when the style comes as a document.
  it.each([
    ['a fit asked for before the map is made', true, (view: MaplibreMapView) => view.fitBounds(route, 75)],
    ['a fit asked for before the first style has loaded', false, (view: MaplibreMapView) => view.fitBounds(route, 75)],
    ['a move asked for before the map is made', true, (view: MaplibreMapView) => view.moveTo({ latitude: 12.94, longitude: 77.64 }, 14)],
    ['a move asked for before the first style has loaded', false, (view: MaplibreMapView) => view.moveTo({ latitude: 12.94, longitude: 77.64 }, 14)],
  ])('%s is where the camera stays once the style has loaded', async (_case, beforeMap, move) => {
    const { view, release } = deferredView();
    if (beforeMap) move(view);
    release();
    await nextFrame();
    const map = fake.maps[0]!;
    if (!beforeMap) move(view);
    // The fake's reset on style.load cancels an animation that has not drawn a frame. A move
    // merely started as an animation would therefore end at 0/0 here, which is what the
    // expectations below rule out.
    map.finishLoading();
    map.drawFrame();
    expect(map.center[0]).toBeCloseTo(77.64, 6);
    expect(map.center[1]).toBeCloseTo(12.94, 6);
    expect(map.zoom).toBe(14);
  });

  // The ride map gets its style document after the first style, in the same redraw as its first fit.
  const nightStyle = { json: JSON.stringify({ version: 8, sources: {}, layers: [] }) };
  it.each([
    ['a fit asked for while a new style loads', (view: MaplibreMapView) => (view.setStyle(nightStyle), view.fitBounds(route, 75))],
    ['a fit still on its way when a new style is asked for', (view: MaplibreMapView) => (view.fitBounds(route, 75), view.setStyle(nightStyle))],
    ['a move still on its way when a new style is asked for', (view: MaplibreMapView) => (view.moveTo({ latitude: 12.94, longitude: 77.64 }, 14), view.setStyle(nightStyle))],
  ])('%s is where the camera stays once that style has loaded', async (_case, move) => {
    const { view, map } = await loadedView();
    map.finishLoading();
    move(view);
    // Comes after the move and before any drawn frame, the order in which a running animation can
    // be lost. drawFrame then completes whatever is still under way.
    map.fire('style.load');
    map.drawFrame();
    expect(map.center[0]).toBeCloseTo(77.64, 6);
    expect(map.center[1]).toBeCloseTo(12.94, 6);
    expect(map.zoom).toBe(14);
  });

  it('animates fits and moves once the style has loaded, unless told not to', async () => {
    const { view, map } = await loadedView();
    map.finishLoading();
    view.fitBounds(route, 75);
    expect(map.fits.map((f) => f.options.animate)).toEqual([true]);
    // The fit has begun but no frame has been drawn, so the centre is still the one the style load
    // left.
    expect(map.center).toEqual([0, 0]);
    map.drawFrame();
    view.fitBounds(route, 75, { animate: false });
    view.moveTo({ latitude: 12.9, longitude: 77.6 }, 15);
    expect(map.fits.map((f) => f.options.animate)).toEqual([true, false]);
    // The goal is still pending because no frame was drawn after the move; a jump would have left
    // animation null.
    expect(map.animation).toEqual({ center: [77.6, 12.9], zoom: 15 });
  });

  it('reports each rest of the camera, and a failing listener does not stop the others', async () => {
    const { view, map } = await loadedView();
    const seen: CameraPosition[] = [];
    // Registered first, so the second listener receives something only if the error is caught
    // between the two.
    view.onCameraIdle(() => {
      throw new Error('listener fault');
    });
    view.onCameraIdle((camera) => seen.push(camera));
    view.moveTo({ latitude: 12.95, longitude: 77.61 }, 14, { animate: false });
    map.finishLoading();
    // The first entry comes from the moveend of the jump, the second arrives during finishLoading.
    // They are equal because a camera that has been moved is not reset by the style load.
    expect(seen.map((c) => [c.target.latitude, c.target.longitude, c.zoom])).toEqual([
      [12.95, 77.61, 14],
      [12.95, 77.61, 14],
    ]);
  });
});

describe('gestures', () => {
  it('tells a camera move started by the passenger from one started by code', async () => {
    const { view, map } = await loadedView();
    let gestures = 0;
    const stop = view.onUserGesture(() => gestures++);
    // The library attaches originalEvent to camera moves that come from user input; an event
    // without it stands for a move made by code.
    map.fire('movestart', {});
    view.moveTo({ latitude: 12.9, longitude: 77.6 }, 15);
    expect(gestures).toBe(0);
    map.fire('movestart', { originalEvent: new MouseEvent('mousedown') });
    expect(gestures).toBe(1);
    stop();
    map.fire('movestart', { originalEvent: new MouseEvent('mousedown') });
    expect(gestures).toBe(1);
  });
});

describe('lines', () => {
  it('draws lines once the style is loaded, and again on a new style', async () => {
    const { view, map } = await loadedView();
    const line = { id: 'route_polyline', color: '#4285F4', width: 6, points: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] };
    view.setPolyline(line);
    // The map exists but its style has not loaded, so the line is kept and not yet drawn.
    expect(map.layers).toEqual([]);
    map.finishLoading();
    expect(map.layers).toEqual(['tw-line-route_polyline']);
    view.setStyle({ json: JSON.stringify({ version: 8, sources: {}, layers: [] }) });
    // The fake dropped its layers with the old style; the line returns when style.load is fired,
    // without a new setPolyline call.
    expect(map.layers).toEqual([]);
    map.fire('style.load');
    expect(map.layers).toEqual(['tw-line-route_polyline']);
    view.setPolyline({ ...line, points: [...line.points, { latitude: 5, longitude: 6 }] });
    const data = map.sources.get('tw-line-route_polyline')!.data as { features: Array<{ geometry: { coordinates: number[][] } }> };
    // GeoJSON puts longitude first, so latitude 1, longitude 2 becomes [2, 1]. The third point
    // shows that setting a line with a known id replaces its points.
    expect(data.features[0]!.geometry.coordinates).toEqual([
      [2, 1],
      [4, 3],
      [6, 5],
    ]);
    view.removePolyline('route_polyline');
    expect(map.layers).toEqual([]);
  });

  it('stacks lines by z-index whatever order they come in', async () => {
    const { view, map } = await loadedView();
    map.finishLoading();
    const points = [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }];
    // The upper line is set first on purpose: adding layers simply in order of arrival would give
    // top below bottom and fail the check.
    view.setPolyline({ id: 'top', color: '#000', width: 2, points, zIndex: 2 });
    view.setPolyline({ id: 'bottom', color: '#000', width: 2, points, zIndex: 1 });
    expect(map.layers).toEqual(['tw-line-bottom', 'tw-line-top']);
  });
});

describe('failures', () => {
  it.each([
    ['the library does not load', 'library'],
    ['WebGL is missing', 'webgl'],
  ])('reports when %s, and every later call is harmless', async (_case, kind) => {
    const handle = deferredView();
    if (kind === 'library') handle.refuse(new Error('chunk failed'));
    else {
      // Has to be set before release, because the map is constructed once the library's promise
      // has resolved.
      fake.failCreate = true;
      handle.release();
    }
    await nextFrame();
    expect(handle.errors.map((e) => e.kind)).toEqual([kind]);
    // None of these calls may throw, although no map will ever come; the line with no points is
    // included as an edge case.
    handle.view.setMarker(marker());
    handle.view.fitBounds([{ latitude: 1, longitude: 2 }], 10);
    handle.view.setPolyline({ id: 'l', color: '#000', width: 1, points: [] });
    handle.view.destroy();
    expect(handle.view.ready).toBe(false);
  });

  it('reports a style that cannot be read and makes the map on a plain background', async () => {
    // The text breaks off inside the layers list, so it cannot be parsed. The map is still made,
    // with a style of exactly one layer.
    const { errors, map } = await loadedView({ style: { json: '{"version": 8, "layers": [' } });
    expect(errors.map((e) => e.kind)).toEqual(['style']);
    expect((map.options.style as { layers: unknown[] }).layers).toHaveLength(1);
  });

  it('reports errors of the map itself, as a style error before the first load', async () => {
    const { errors, map } = await loadedView();
    // loadedView does not finish the first style, so this error falls before the load and the next
    // one after it; the kind depends on that moment, not on the message.
    map.fire('error', { error: new Error('style 404') });
    map.finishLoading();
    map.fire('error', { error: new Error('tile 500') });
    expect(errors).toEqual([
      { kind: 'style', message: 'style 404' },
      { kind: 'resource', message: 'tile 500' },
    ]);
  });
});
