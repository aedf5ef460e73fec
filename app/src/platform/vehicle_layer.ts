import type { GeoJSONSource, GeoJSONSourceSpecification, Map as MaplibreMap } from 'maplibre-gl';
import { MARKER_LABEL_LAYER, MARKER_PICTURE_LAYER, MARKER_SOURCE, type DrawnMarker } from '@/platform/drawn_marker';
import { drawablePicture, drawPicture } from '@/platform/drawn_pictures';
import type { MapMarker, MarkerAnchor, MarkerIcon } from '@/platform/map_view';
import { logger } from '@/utils/logger/logger';

export { MARKER_LABEL_LAYER, MARKER_PICTURE_LAYER, MARKER_SOURCE, type DrawnMarker };

const LABEL_BOX_IMAGE = 'tw-marker-label-box';

/** Label text size in CSS pixels; the box around it matches the page-element labels (2 px above and below, 6 beside). */
const LABEL_TEXT_SIZE = 10;
const LABEL_PADDING_Y = 2;
const LABEL_PADDING_X = 6;
/** Room between the picture's bottom edge and the label box. */
const LABEL_GAP = 2;
/** The page's own font (the app loads it); the map draws label glyphs with the browser's fonts, no glyph server. */
export const LABEL_FONT = ['Urbanist'];

/**
 * Only plain values: the map's worker hands array properties to the layers as text. The picture's anchor is put in
 * the centre of its map image (see `imageKey`), so that the image needs no offset and turns about the anchor.
 */
export interface MarkerFeatureProperties {
  id: string;
  image: string;
  rotation: number;
  z: number;
  label?: string;
  labelBackground?: string;
  labelColor?: string;
  /** Ems of the label text from the position down to the label's top edge. */
  labelOffset?: number;
}

export interface MarkerFeature {
  type: 'Feature';
  id?: number;
  properties: MarkerFeatureProperties;
  geometry: { type: 'Point'; coordinates: [number, number] };
}

/** One map image per picture address, drawn size and anchor. */
export function imageKey(icon: MarkerIcon, anchor: MarkerAnchor = CENTRE): string {
  return `${icon.url}#${icon.width}x${icon.height}@${anchor.x},${anchor.y}`;
}

const CENTRE: MarkerAnchor = { x: 0.5, y: 0.5 };

/**
 * The map image of a picture: the picture in a transparent box whose centre is the anchor. `x` and `y` are where the
 * picture's top-left corner goes in that box, all in CSS pixels.
 */
export function anchoredBox(icon: MarkerIcon, anchor: MarkerAnchor = CENTRE): { width: number; height: number; x: number; y: number } {
  const width = icon.width * 2 * Math.max(anchor.x, 1 - anchor.x);
  const height = icon.height * 2 * Math.max(anchor.y, 1 - anchor.y);
  return { width, height, x: width / 2 - anchor.x * icon.width, y: height / 2 - anchor.y * icon.height };
}

/** The feature that draws a marker: its picture centred so that the anchor is on the position, its label below. */
export function markerFeature(marker: MapMarker): MarkerFeature {
  const { icon } = marker;
  const anchor = marker.anchor ?? CENTRE;
  const properties: MarkerFeatureProperties = {
    id: marker.id,
    image: imageKey(icon, anchor),
    rotation: marker.rotation ?? 0,
    z: marker.zIndex ?? 0,
  };
  if (icon.label) {
    properties.label = icon.label.text;
    properties.labelBackground = icon.label.background;
    properties.labelColor = icon.label.color;
    const below = (1 - anchor.y) * icon.height + LABEL_GAP + LABEL_PADDING_Y;
    properties.labelOffset = below / LABEL_TEXT_SIZE;
  }
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: [marker.position.longitude, marker.position.latitude] } };
}

/** A decoded picture, kept so that a style change (which drops every map image) can add it again at once. */
interface Picture {
  data: ImageData;
  pixelRatio: number;
  naturalWidth: number;
}

type PictureLoader = (icon: MarkerIcon, anchor: MarkerAnchor, pixelRatio: number) => Promise<Picture>;

/**
 * Markers drawn by the map itself: every picture a map image, every position a point of one GeoJSON source, and the
 * labels a symbol layer whose collision check hides a label that would overlap another. One `draw` per frame writes
 * every change of that frame in one source update, however many markers moved.
 */
export class VehicleLayer {
  private readonly pictures = new Map<string, Picture>();
  private readonly loading = new Set<string>();
  private readonly failed = new Set<string>();
  private installed = false;
  private shown: readonly MapMarker[] = [];
  /** The picture each marker was last drawn with, which it keeps while a new heading's picture is being made. */
  private drawnWith = new Map<string, string>();

  constructor(
    private readonly map: MaplibreMap,
    /** Called when a picture has become drawable: the owner draws again in its next frame. */
    private readonly onPictureReady: () => void,
    private readonly pixelRatio: number = globalThis.devicePixelRatio || 1,
    private readonly loadPicture: PictureLoader = decodePicture,
  ) {}

  /** After each style load: the style brought none of the layer's source, layers or images. */
  install(): void {
    const map = this.map;
    for (const [key, picture] of this.pictures) if (!map.hasImage(key)) map.addImage(key, picture.data, { pixelRatio: picture.pixelRatio });
    if (!map.hasImage(LABEL_BOX_IMAGE)) addLabelBox(map, this.pixelRatio);
    if (!map.getSource(MARKER_SOURCE)) map.addSource(MARKER_SOURCE, { type: 'geojson', data: collection([]) } satisfies GeoJSONSourceSpecification);
    if (!map.getLayer(MARKER_PICTURE_LAYER)) {
      map.addLayer({
        id: MARKER_PICTURE_LAYER,
        type: 'symbol',
        source: MARKER_SOURCE,
        layout: {
          'icon-image': ['get', 'image'],
          'icon-rotate': ['get', 'rotation'],
          'icon-rotation-alignment': 'viewport',
          'icon-pitch-alignment': 'viewport',
          // Every vehicle is shown, however close to another; only the labels give way.
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-sort-key': ['get', 'z'],
        },
      });
    }
    if (!map.getLayer(MARKER_LABEL_LAYER)) {
      map.addLayer({
        id: MARKER_LABEL_LAYER,
        type: 'symbol',
        source: MARKER_SOURCE,
        filter: ['has', 'label'],
        layout: {
          'text-field': ['get', 'label'],
          'text-font': LABEL_FONT,
          'text-size': LABEL_TEXT_SIZE,
          'text-anchor': 'top',
          // A plain number made into the [x, y] pair the layout wants (no expression builds an array otherwise).
          'text-offset': ['interpolate', ['linear'], ['to-number', ['get', 'labelOffset'], 0], 0, ['literal', [0, 0]], 100, ['literal', [0, 100]]],
          'text-allow-overlap': false,
          'text-ignore-placement': false,
          'text-padding': 1,
          'icon-image': LABEL_BOX_IMAGE,
          'icon-text-fit': 'both',
          'icon-text-fit-padding': [LABEL_PADDING_Y, LABEL_PADDING_X, LABEL_PADDING_Y, LABEL_PADDING_X],
          'icon-allow-overlap': false,
          'symbol-sort-key': ['-', 0, ['get', 'z']],
        },
        paint: {
          'icon-color': ['to-color', ['get', 'labelBackground'], '#00000000'],
          'text-color': ['to-color', ['get', 'labelColor'], '#000000'],
        },
      });
    }
    this.installed = true;
    this.write();
  }

  /** The style is being replaced: nothing may be written until it has loaded and `install` ran again. */
  uninstall(): void {
    this.installed = false;
  }

  /** Makes the drawn markers exactly these, in one source update. */
  draw(markers: readonly MapMarker[]): void {
    this.shown = markers;
    if (this.installed) this.write();
  }

  /** The decoded width of a picture drawn by the layer (browser journeys check the car pictures are the real ones). */
  pictureWidth(key: string): number | undefined {
    return this.pictures.get(key)?.naturalWidth;
  }

  private write(): void {
    const features: MarkerFeature[] = [];
    const drawnWith = new Map<string, string>();
    for (const marker of this.shown) {
      const key = imageKey(marker.icon, marker.anchor);
      let feature = markerFeature(marker);
      if (!this.pictures.has(key)) {
        this.load(marker.icon, marker.anchor ?? CENTRE, key);
        // A vehicle that turns must not blink out while its new picture is made: it moves on with the one it had.
        const previous = this.drawnWith.get(marker.id);
        if (previous === undefined || !this.pictures.has(previous)) continue;
        feature = { ...feature, properties: { ...feature.properties, image: previous } };
      }
      drawnWith.set(marker.id, feature.properties.image);
      features.push(feature);
    }
    this.drawnWith = drawnWith;
    const source = this.map.getSource(MARKER_SOURCE) as GeoJSONSource | undefined;
    if (!source) return;
    void Promise.resolve(source.setData(collection(features))).catch((error: unknown) => logger.warning(`Map markers not redrawn: ${messageOf(error)}`));
  }

  /** A picture is decoded once; a marker waits for it off the map rather than drawn without it. */
  private load(icon: MarkerIcon, anchor: MarkerAnchor, key: string): void {
    if (this.loading.has(key) || this.failed.has(key)) return;
    this.loading.add(key);
    this.loadPicture(icon, anchor, this.pixelRatio).then(
      (picture) => {
        this.loading.delete(key);
        this.pictures.set(key, picture);
        try {
          if (this.installed && !this.map.hasImage(key)) this.map.addImage(key, picture.data, { pixelRatio: picture.pixelRatio });
        } catch (error) {
          logger.warning(`Map picture ${icon.url} not added: ${messageOf(error)}`);
        }
        this.onPictureReady();
      },
      (error: unknown) => {
        this.loading.delete(key);
        this.failed.add(key);
        logger.warning(`Map picture ${icon.url} could not be decoded: ${messageOf(error)}`);
      },
    );
  }
}

function collection(features: MarkerFeature[]): Extract<GeoJSONSourceSpecification['data'], { type: 'FeatureCollection' }> {
  return { type: 'FeatureCollection', features };
}

/** Draws the picture at its marker size times the pixel ratio, so that the map shows it as sharp as a page element. */
async function decodePicture(icon: MarkerIcon, anchor: MarkerAnchor, pixelRatio: number): Promise<Picture> {
  const picture = await drawablePicture(icon.url);
  const box = anchoredBox(icon, anchor);
  const width = Math.max(1, Math.round(box.width * pixelRatio));
  const height = Math.max(1, Math.round(box.height * pixelRatio));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  drawPicture(context, picture, box.x * pixelRatio, box.y * pixelRatio, icon.width * pixelRatio, icon.height * pixelRatio);
  return { data: context.getImageData(0, 0, width, height), pixelRatio, naturalWidth: picture.naturalWidth };
}

/** A rounded box that stretches around a label; drawn as a distance field so that each label tints it its own colour. */
function addLabelBox(map: MaplibreMap, pixelRatio: number): void {
  const radius = Math.round(6 * pixelRatio);
  const size = radius * 2 + 2;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#fff';
  context.beginPath();
  context.roundRect(0, 0, size, size, radius);
  context.fill();
  const data = context.getImageData(0, 0, size, size);
  map.addImage(LABEL_BOX_IMAGE, data, {
    pixelRatio,
    sdf: true,
    stretchX: [[radius, size - radius]],
    stretchY: [[radius, size - radius]],
    content: [radius, radius, size - radius, size - radius],
  });
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown error';
}

/**
 * What the map drew, read from its rendered features: for the browser journeys and the benchmarks, which cannot see
 * markers drawn inside the map's canvas the way they see page elements.
 */
export interface MapProbe {
  readonly map: MaplibreMap;
  /** With `labels: false` the labels are not read (half the cost, for a reader that wants positions only). */
  drawnMarkers(options?: { labels?: boolean }): DrawnMarker[];
  pictureWidth(image: string): number | undefined;
}

/** Puts the probe on the map's container element as `mapProbe`. */
export function exposeMapProbe(container: HTMLElement, map: MaplibreMap, layer: VehicleLayer): void {
  const probe: MapProbe = {
    map,
    drawnMarkers: (options = {}) => {
      const labels = new Map<string, string>();
      if (options.labels !== false && map.getLayer(MARKER_LABEL_LAYER)) {
        for (const feature of map.queryRenderedFeatures({ layers: [MARKER_LABEL_LAYER] })) {
          const props = feature.properties as Partial<MarkerFeatureProperties>;
          if (props.id !== undefined && props.label !== undefined) labels.set(String(props.id), String(props.label));
        }
      }
      if (!map.getLayer(MARKER_PICTURE_LAYER)) return [];
      const seen = new Set<string>();
      const drawn: DrawnMarker[] = [];
      for (const feature of map.queryRenderedFeatures({ layers: [MARKER_PICTURE_LAYER] })) {
        const props = feature.properties as Partial<MarkerFeatureProperties>;
        const id = String(props.id);
        if (seen.has(id) || feature.geometry.type !== 'Point') continue;
        seen.add(id);
        const [lng, lat] = feature.geometry.coordinates as [number, number];
        const point = map.project([lng, lat]);
        const label = labels.get(id);
        drawn.push({ id, x: point.x, y: point.y, latitude: lat, longitude: lng, image: String(props.image), ...(label === undefined ? {} : { label }) });
      }
      return drawn;
    },
    pictureWidth: (image) => layer.pictureWidth(image),
  };
  Object.defineProperty(container, 'mapProbe', { value: probe, configurable: true });
}
