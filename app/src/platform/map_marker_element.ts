/*
 * Builds and updates the page elements that show one map marker, and makes the plain dot for the
 * device's position. An apply call compares the given marker with the values remembered from the
 * last call, works through picture, size, label, offset and rotation, and remembers the new values
 * at the end. The picture is an img or a canvas, depending on whether its url is found among the
 * drawn pictures, and is exchanged in place when that kind changes. Root and box stay the same
 * elements throughout, so a holder of the root need not be told of a change.
 */
import { drawnPictures, drawPicture } from '@/platform/drawn_pictures';
import { sameIcon } from '@/platform/map_input';
import type { MapMarker, MarkerIcon } from '@/platform/map_view';

const DEFAULT_ANCHOR = { x: 0.5, y: 0.5 };

/**
 * The page element of one marker: a zero-size root placed on the marker's position, and inside it the picture
 * shifted so that its anchor sits on that point and turned about it.
 */
export class MarkerElement {
  readonly root: HTMLDivElement;
  private readonly box: HTMLDivElement;
  /** An image for a picture file; a canvas for a picture the page drew (see drawn_pictures.ts). */
  private picture: HTMLImageElement | HTMLCanvasElement;
  private label: HTMLDivElement | null = null;
  /**
   * Values written by the last apply. It is null until the first call, so every comparison there
   * counts as a difference and everything is written once.
   */
  private shown: { icon: MarkerIcon; anchorX: number; anchorY: number; rotation: number } | null = null;

  constructor(id: string, doc: Document = document) {
    this.root = doc.createElement('div');
    this.root.className = 'tw-map-marker';
    this.root.dataset.markerId = id;
    this.root.style.cssText = 'width:0;height:0;pointer-events:none;';
    this.box = doc.createElement('div');
    this.box.style.cssText = 'position:absolute;display:flex;flex-direction:column;align-items:center;';
    this.picture = imageElement(doc);
    this.box.appendChild(this.picture);
    this.root.appendChild(this.box);
  }

  /** Writes only what differs from what is shown. */
  apply(marker: MapMarker): void {
    const anchor = marker.anchor ?? DEFAULT_ANCHOR;
    const rotation = marker.rotation ?? 0;
    const previous = this.shown;
    const icon = marker.icon;
    if (!previous || !sameIcon(previous.icon, icon)) {
      // The url is compared on its own because a change of size or label must not load or redraw
      // the picture. This runs before the sizes are written, since it may put a different element
      // into this.picture.
      if (previous?.icon.url !== icon.url) this.showPicture(icon.url);
      this.picture.style.width = `${icon.width}px`;
      this.picture.style.height = `${icon.height}px`;
      this.box.style.width = `${icon.width}px`;
      this.applyLabel(icon);
    }
    if (!previous || previous.icon.width !== icon.width || previous.icon.height !== icon.height || previous.anchorX !== anchor.x || previous.anchorY !== anchor.y) {
      // The anchor's fractions become pixels of the picture alone: 0.5/1 on a 48 × 64 icon gives
      // left -24px and top -64px. The turning point is in pixels too, because a percentage would
      // refer to the whole box, label included.
      const ax = anchor.x * icon.width;
      const ay = anchor.y * icon.height;
      this.box.style.left = `${-ax}px`;
      this.box.style.top = `${-ay}px`;
      this.box.style.transformOrigin = `${ax}px ${ay}px`;
    }
    if (!previous || previous.rotation !== rotation) this.box.style.transform = rotation ? `rotate(${rotation}deg)` : '';
    // CSS takes whole numbers only for z-index, so 2.6 is written as 3; the empty string removes
    // the property again.
    this.root.style.zIndex = marker.zIndex === undefined ? '' : String(Math.round(marker.zIndex));
    this.shown = { icon, anchorX: anchor.x, anchorY: anchor.y, rotation };
  }

  private showPicture(url: string): void {
    const drawn = drawnPictures.get(url);
    const doc = this.root.ownerDocument;
    if (!drawn) {
      const image = this.picture.tagName === 'IMG' ? (this.picture as HTMLImageElement) : this.swapPicture(imageElement(doc));
      image.src = url;
      return;
    }
    const canvas = this.picture.tagName === 'CANVAS' ? (this.picture as HTMLCanvasElement) : this.swapPicture(canvasElement(doc));
    // The picture's own pixels, shown at the marker's size: as sharp as a file of it would be.
    const width = drawn.region?.width ?? drawn.naturalWidth;
    const height = drawn.region?.height ?? drawn.naturalWidth;
    // Setting a canvas's width or height clears it, so both have to come before the drawing.
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context) drawPicture(context, drawn, 0, 0, width, height);
  }

  private swapPicture<T extends HTMLImageElement | HTMLCanvasElement>(next: T): T {
    next.style.width = this.picture.style.width;
    next.style.height = this.picture.style.height;
    this.picture.replaceWith(next);
    this.picture = next;
    return next;
  }

  private applyLabel(icon: MarkerIcon): void {
    if (!icon.label) {
      this.label?.remove();
      this.label = null;
      return;
    }
    if (!this.label) {
      this.label = this.root.ownerDocument.createElement('div');
      this.label.className = 'tw-map-marker-label';
      this.label.style.cssText =
        'margin-top:2px;padding:2px 6px;border-radius:6px;font-size:10px;font-weight:200;line-height:1.2;white-space:nowrap;';
      this.box.appendChild(this.label);
    }
    this.label.textContent = icon.label.text;
    this.label.style.background = icon.label.background;
    this.label.style.color = icon.label.color;
  }
}

function imageElement(doc: Document): HTMLImageElement {
  const image = doc.createElement('img');
  image.alt = '';
  image.draggable = false;
  image.decoding = 'async';
  image.style.cssText = 'display:block;flex:none;';
  return image;
}

function canvasElement(doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  canvas.style.cssText = 'display:block;flex:none;';
  return canvas;
}

/** The blue dot of the device's own position. */
export function locationDotElement(doc: Document = document): HTMLDivElement {
  const dot = doc.createElement('div');
  dot.className = 'tw-map-location-dot';
  dot.style.cssText =
    'width:16px;height:16px;border-radius:50%;background:#4285F4;border:2px solid #fff;box-sizing:border-box;' +
    'box-shadow:0 0 0 6px rgba(66,133,244,0.25);pointer-events:none;';
  return dot;
}
