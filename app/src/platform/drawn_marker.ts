// What the map draws its markers with and what a reader of the map gets back. No imports: the browser journeys use
// this file as it is, outside the app's build.

/** Names of the source and layers the markers are drawn with; the browser journeys query the layers by name. */
export const MARKER_SOURCE = 'tw-markers';
export const MARKER_PICTURE_LAYER = 'tw-marker-pictures';
export const MARKER_LABEL_LAYER = 'tw-marker-labels';

/** A marker as the map drew it, in CSS pixels from the map's top-left corner. */
export interface DrawnMarker {
  id: string;
  x: number;
  y: number;
  latitude: number;
  longitude: number;
  image: string;
  /** The label text when the map placed the label (a label that would overlap another is left out). */
  label?: string;
}
