// The one drawing every car picture comes from: a car seen from above, nose up, in a 64 × 64 box, painted in the
// colours of its vehicle set. The page turns it to each heading itself, so no picture file is downloaded.
import type { VehicleKind } from '@/utils/app_utils/car_picture_files';

/** Side of the drawing's box, in drawing units. */
export const CAR_DRAWING_SIDE = 64;

/** A colour, or the body or trim colour of the set being drawn. */
export type CarPaint = 'body' | 'trim' | `#${string}`;

interface Painted {
  readonly fill?: CarPaint;
  readonly stroke?: CarPaint;
  readonly strokeWidth?: number;
  readonly opacity?: number;
  readonly roundCaps?: boolean;
}

export type CarShape =
  | (Painted & { readonly kind: 'ellipse'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number })
  | (Painted & { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly radius: number })
  /** `d` in SVG path syntax, absolute commands only. */
  | (Painted & { readonly kind: 'path'; readonly d: string });

const WINDOW = '#1E2A36';

/**
 * Back to front. The drawing is symmetric about its vertical centre line: the page draws the headings of one half
 * turn and mirrors them into the other.
 */
export const CAR_SHAPES: readonly CarShape[] = [
  { kind: 'ellipse', cx: 32, cy: 33, rx: 15, ry: 28, fill: '#000000', opacity: 0.25 },
  { kind: 'rect', x: 18, y: 5, width: 28, height: 54, radius: 11, fill: 'body', stroke: 'trim', strokeWidth: 1.2 },
  { kind: 'rect', x: 15.5, y: 20, width: 3.5, height: 6, radius: 1.5, fill: 'body', stroke: 'trim', strokeWidth: 0.8 },
  { kind: 'rect', x: 45, y: 20, width: 3.5, height: 6, radius: 1.5, fill: 'body', stroke: 'trim', strokeWidth: 0.8 },
  { kind: 'path', d: 'M21.5 20.5 Q32 15 42.5 20.5 L40.5 28 Q32 25.5 23.5 28 Z', fill: WINDOW },
  { kind: 'path', d: 'M23.5 46 Q32 48 40.5 46 L42 51.5 Q32 54.5 22 51.5 Z', fill: WINDOW },
  { kind: 'rect', x: 23.5, y: 29, width: 17, height: 16, radius: 3, fill: 'body', stroke: 'trim', strokeWidth: 0.8 },
  { kind: 'path', d: 'M21.5 29.5 L23 44.5 M42.5 29.5 L41 44.5', stroke: WINDOW, strokeWidth: 2, roundCaps: true },
  { kind: 'rect', x: 20.5, y: 6.5, width: 6, height: 3, radius: 1.5, fill: '#FFF6C8' },
  { kind: 'rect', x: 37.5, y: 6.5, width: 6, height: 3, radius: 1.5, fill: '#FFF6C8' },
  { kind: 'rect', x: 20.5, y: 55, width: 6, height: 2.5, radius: 1.2, fill: '#E53935' },
  { kind: 'rect', x: 37.5, y: 55, width: 6, height: 2.5, radius: 1.2, fill: '#E53935' },
];

/** A box every shape lies in, strokes included: the part of the drawing worth turning (the rest is transparent). */
export const CAR_BOUNDS = { x: 15, y: 4, width: 34, height: 58 } as const;

export interface CarColours {
  readonly body: `#${string}`;
  readonly trim: `#${string}`;
}

export const CAR_COLOURS: Record<VehicleKind, CarColours> = {
  other: { body: '#F4F5F7', trim: '#8A9099' },
  scorpio: { body: '#E53935', trim: '#8E1B18' },
  bolero: { body: '#43A047', trim: '#1E5E22' },
};

export function paintColour(paint: CarPaint, colours: CarColours): string {
  if (paint === 'body') return colours.body;
  if (paint === 'trim') return colours.trim;
  return paint;
}
